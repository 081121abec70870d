// The text of an uploaded CSV file. Spreadsheets save CSV in several encodings: UTF-8 with or without a
// byte-order mark, UTF-16 with one ("Unicode text"), and the older Windows code page, which Latin-1 files
// are part of. Each is read as what it is; a file that holds a NUL character is no text CSV (a workbook, or
// UTF-16 without its mark) and is refused with a text that says so, rather than imported as garbage.

type Unicode = "UTF-8" | "UTF-16LE" | "UTF-16BE";
export type CsvEncoding = Unicode | "Windows-1252";

export type CsvText = { text: string; encoding: CsvEncoding } | { problem: string };

const MARKS: ReadonlyArray<readonly [Unicode, readonly number[]]> = [
  ["UTF-8", [0xef, 0xbb, 0xbf]],
  ["UTF-16LE", [0xff, 0xfe]],
  ["UTF-16BE", [0xfe, 0xff]],
];

const DECODER_LABELS: Record<Unicode, string> = {
  "UTF-8": "utf-8",
  "UTF-16LE": "utf-16le",
  "UTF-16BE": "utf-16be",
};

// Bytes 0x80 to 0x9F of the Windows code page (the euro sign, curly quotes, dashes...); Node's decoder for
// the label reads them as Latin-1's control characters. The five the code page leaves out stay as they are.
const WINDOWS_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeWindows(bytes: Uint8Array): string {
  return new TextDecoder("latin1")
    .decode(bytes)
    .replace(/[\u0080-\u009f]/g, (c) => WINDOWS_HIGH[c.charCodeAt(0) - 0x80] ?? c);
}

const startsWith = (bytes: Uint8Array, mark: readonly number[]) =>
  bytes.length >= mark.length && mark.every((byte, i) => bytes[i] === byte);

function decode(bytes: Uint8Array, encoding: Unicode): string | undefined {
  try {
    return new TextDecoder(DECODER_LABELS[encoding], { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

const SAVE_AS = 'Please save it again as "CSV UTF-8" and import that file.';

function nulProblem(text: string, encoding: CsvEncoding | undefined): string | undefined {
  const at = text.indexOf("\u0000");
  if (at < 0) return undefined;
  const line = text.slice(0, at).split("\n").length;
  const read = encoding === undefined ? "" : ` read as ${encoding}`;
  return `The file${read} holds a NUL character on line ${line}: it is not a text CSV file (a workbook, or UTF-16 without its byte-order mark?). ${SAVE_AS}`;
}

/** The file's text and the encoding it was read in, or why it cannot be read. */
export function readCsvText(bytes: Uint8Array | undefined): CsvText {
  if (!bytes || bytes.length === 0) return { text: "", encoding: "UTF-8" };
  for (const [encoding, mark] of MARKS) {
    if (!startsWith(bytes, mark)) continue;
    const text = decode(bytes.subarray(mark.length), encoding);
    if (text === undefined)
      return {
        problem: `The file begins with the mark of ${encoding} but is not ${encoding} text. ${SAVE_AS}`,
      };
    const nul = nulProblem(text, encoding);
    return nul ? { problem: nul } : { text, encoding };
  }
  // A NUL byte is never part of a Windows or UTF-8 text file.
  const nul = bytes.indexOf(0);
  if (nul >= 0)
    return {
      problem: nulProblem(new TextDecoder("latin1").decode(bytes.subarray(0, nul + 1)), undefined) ?? SAVE_AS,
    };
  const utf8 = decode(bytes, "UTF-8");
  if (utf8 !== undefined) return { text: utf8, encoding: "UTF-8" };
  // Not UTF-8: the Windows code page, whose every byte is a character (Latin-1's letters among them).
  return { text: decodeWindows(bytes), encoding: "Windows-1252" };
}
