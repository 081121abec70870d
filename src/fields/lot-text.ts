// Lot text: the available lot numbers of a product or a pick line, as JSON with backslash escapes on top.
import type { LotEntry } from "../platform/tag-input.ts";

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: "\n",
  r: "\r",
  t: "\t",
  b: "\b",
  f: "\f",
  v: "\v",
  "0": "\0",
};

const ESCAPE = /\\(?:x([0-9A-Fa-f]{2})|u([0-9A-Fa-f]{4})|([\s\S])|$)/g;

/**
 * Resolves every backslash escape as in a C-like quoted string: \" \' \\ stand for themselves, \n \r \t
 * \b \f \v \0 for their control characters, \xHH and \uHHHH for the character of that code, and a
 * backslash before any other character for that character. Text that cannot be unescaped throws: an \x
 * or \u without its full hexadecimal digits, and a lone backslash at the very end, which means the text
 * was cut short.
 */
export function unescapeLotText(text: string): string {
  return text.replace(ESCAPE, (_match, hex2?: string, hex4?: string, other?: string, offset?: number) => {
    const hex = hex2 ?? hex4;
    if (hex !== undefined) return String.fromCharCode(Number.parseInt(hex, 16));
    if (other === undefined) throw new SyntaxError("Lot text ends in a lone backslash");
    if (other === "x" || other === "u") {
      throw new SyntaxError(`Lot text has an incomplete \\${other} escape at ${offset}`);
    }
    return SIMPLE_ESCAPES[other] ?? other;
  });
}

/** The lots of a lot text: a JSON array of lot numbers, or of objects with a value and an optional text. */
export function parseLotText(text: string): LotEntry[] {
  const parsed: unknown = JSON.parse(unescapeLotText(text));
  if (!Array.isArray(parsed)) throw new TypeError("Lot text is not a list of lots");
  return parsed.map((entry: unknown, index) => toLotEntry(entry, index));
}

function toLotEntry(entry: unknown, index: number): LotEntry {
  if (typeof entry === "string") return { value: entry };
  if (typeof entry === "object" && entry !== null && !Array.isArray(entry)) {
    const { value, text } = entry as { value?: unknown; text?: unknown };
    if (typeof value === "string" && (text === undefined || typeof text === "string")) {
      return text === undefined ? { value } : { value, text };
    }
  }
  throw new TypeError(`Lot text entry ${index} is not a lot: ${JSON.stringify(entry)}`);
}
