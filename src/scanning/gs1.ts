// GS1 barcodes on cartons and medicines: one scan carries the product's GTIN and, behind their application
// identifiers (AIs), its lot, dates, serial, count and measures. This module tells such a scan from an
// ordinary product or shelf code and reads it; it touches no page, so the booking form and the scan targets
// can call it on any text a camera or a keyboard-wedge scanner delivers.
//
// A text is GS1 content only by a marker: a group separator, a GS1 symbology identifier, the parentheses
// form or a Digital Link path. A bare 13- or 14-digit number stays an ordinary product code, so every scan
// without a marker keeps the handling it had before.

/** One element string as the barcode holds it, in the barcode's order. */
export interface Gs1Field {
  readonly ai: string;
  readonly value: string;
}

export interface Gs1Date {
  /** YYYY-MM-DD; for a code that gives the month only (day "00"), the month's last day. */
  readonly iso: string;
  /** The code gave the month only. */
  readonly monthOnly: boolean;
}

export interface Gs1DateTime {
  /** YYYY-MM-DDTHH:MM */
  readonly iso: string;
}

/** A trade measure (310n to 369n): the AI's last digit is the number of decimals. */
export interface Gs1Measure {
  readonly ai: string;
  readonly what: string;
  readonly unit: string;
  readonly value: number;
}

export interface Gs1Content {
  readonly kind: "gs1";
  /** Every element string in the barcode's order, the values as they stand (GTINs as 14 digits). */
  readonly fields: readonly Gs1Field[];
  readonly sscc?: string;
  readonly gtin?: string;
  /** The GTIN of the trade items a logistic unit holds (02). */
  readonly content?: string;
  readonly lot?: string;
  readonly serial?: string;
  readonly variant?: string;
  readonly productionDate?: Gs1Date;
  readonly dueDate?: Gs1Date;
  readonly packagingDate?: Gs1Date;
  readonly bestBefore?: Gs1Date;
  readonly sellBy?: Gs1Date;
  readonly expiry?: Gs1Date;
  readonly expiryTime?: Gs1DateTime;
  /** The count of items: a variable count (30), else the count of trade items in a logistic unit (37). */
  readonly count?: number;
  /** The net weight in kilograms (310n) or, failing that, in pounds (320n). */
  readonly netWeight?: { readonly value: number; readonly unit: "kg" | "lb" };
  readonly measures: readonly Gs1Measure[];
}

export type Gs1Scan =
  { readonly kind: "not-gs1" } | { readonly kind: "invalid"; readonly problem: string } | Gs1Content;

export interface Gs1Options {
  /** The character a scanner is set to send for the group separator, where it is not ASCII 29. */
  readonly separator?: string;
  /** The year the GS1 century rule counts from; this year unless given. */
  readonly referenceYear?: number;
  /** The symbology identifier ("]C1", "]d2", ...) a decoder reports beside the text rather than in it. */
  readonly symbology?: string;
}

export const GROUP_SEPARATOR = "\u001d";

/** GS1-128, GS1 DataMatrix, GS1 QR Code, GS1 DataBar. */
const GS1_SYMBOLOGIES: readonly string[] = ["]C1", "]d2", "]Q3", "]e0"];
/** Plain QR Code and DataMatrix: where a Digital Link arrives from a scanner that sends identifiers. */
const LINK_SYMBOLOGIES: readonly string[] = ["]Q1", "]d1"];

const NOT_GS1: Gs1Scan = { kind: "not-gs1" };

interface Context {
  readonly referenceYear: number;
}

/** What is wrong with a value, as the end of a sentence that names the field; undefined when it is right. */
type Check = (value: string, context: Context) => string | undefined;

interface AiRule {
  readonly noun: string;
  readonly check: Check;
  /** The value's length when every value of the AI has the same one. */
  readonly length?: number;
}

// Values

/** GS1 mod-10: the check digit makes the weighted sum (3, 1, 3, ... from the right) a multiple of ten. */
function hasValidCheckDigit(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

// Character set 82: what a GS1 variable field may hold.
const CSET_82 = /^[A-Za-z0-9!"%&'()*+,\-./:;<=>?_]$/;

function describeCharacter(char: string): string {
  if (char === GROUP_SEPARATOR) return "a group separator";
  if (char === " ") return "a space";
  const code = char.codePointAt(0) ?? 0;
  if (code < 32 || code === 127)
    return `the control character U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
  return `the character "${char}"`;
}

function characterProblem(value: string): string | undefined {
  const bad = [...value].find((char) => !CSET_82.test(char));
  return bad === undefined ? undefined : `holds ${describeCharacter(bad)}, which a GS1 barcode may not carry`;
}

const ALL_DIGITS = /^\d+$/;

function digits(length: number, checkDigit = false): Pick<AiRule, "check" | "length"> {
  return {
    length,
    check: (value) => {
      if (!ALL_DIGITS.test(value) || value.length !== length) return `should have ${length} digits`;
      if (checkDigit && !hasValidCheckDigit(value)) return "has a wrong check digit";
      return undefined;
    },
  };
}

function numberUpTo(max: number): Pick<AiRule, "check"> {
  return {
    check: (value) => {
      if (!ALL_DIGITS.test(value)) return "is not a number";
      return value.length > max ? `is longer than ${max} digits` : undefined;
    },
  };
}

function textUpTo(max: number): Pick<AiRule, "check"> {
  return {
    check: (value) => (value.length > max ? `is longer than ${max} characters` : characterProblem(value)),
  };
}

/** A fixed run of digits (with a check digit when asked) followed by a variable run. */
function digitsThen(
  head: number,
  headCheckDigit: boolean,
  tail: { readonly numeric: boolean; readonly max: number },
  description: string,
): Pick<AiRule, "check"> {
  return {
    check: (value) => {
      const start = value.slice(0, head);
      const rest = value.slice(head);
      const wrongShape = `should be ${description}`;
      if (start.length !== head || !ALL_DIGITS.test(start) || rest.length > tail.max) return wrongShape;
      if (tail.numeric && !/^\d*$/.test(rest)) return wrongShape;
      if (tail.numeric && rest === "") return wrongShape;
      const characters = characterProblem(rest);
      if (characters !== undefined) return characters;
      return headCheckDigit && !hasValidCheckDigit(start) ? "has a wrong check digit" : undefined;
    },
  };
}

/** The GS1 century rule: a year more than 50 years ahead is in the previous century, one 50 or more years
 * back in the next. */
function fullYear(yy: number, referenceYear: number): number {
  const century = Math.floor(referenceYear / 100) * 100;
  const ahead = yy - (referenceYear % 100);
  if (ahead >= 51) return century - 100 + yy;
  if (ahead <= -50) return century + 100 + yy;
  return century + yy;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** YYMMDD; day "00" stands for the month's last day where the AI allows it. */
function readDate(yymmdd: string, context: Context, monthOnlyAllowed = true): Gs1Date | undefined {
  if (!/^\d{6}$/.test(yymmdd)) return undefined;
  const year = fullYear(Number(yymmdd.slice(0, 2)), context.referenceYear);
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12) return undefined;
  const last = daysInMonth(year, month);
  const monthOnly = day === 0;
  if ((monthOnly && !monthOnlyAllowed) || day > last) return undefined;
  return { iso: `${year}-${pad2(month)}-${pad2(monthOnly ? last : day)}`, monthOnly };
}

function date(): Pick<AiRule, "check" | "length"> {
  return {
    length: 6,
    check: (value, context) => {
      if (!/^\d{6}$/.test(value)) return "should have 6 digits";
      return readDate(value, context) ? undefined : "is not a date";
    },
  };
}

/** YYMMDDHH followed by nothing, MM or MMSS; a real day, no "00". */
function readDateTime(value: string, context: Context): Gs1DateTime | undefined {
  if (!/^\d{8}(\d{2}){0,2}$/.test(value)) return undefined;
  const day = readDate(value.slice(0, 6), context, false);
  const [hour, minute, second] = [value.slice(6, 8), value.slice(8, 10) || "00", value.slice(10, 12) || "00"];
  if (!day || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  return { iso: `${day.iso}T${hour}:${minute}` };
}

function dateTime(minLength: number, maxLength: number): Pick<AiRule, "check"> {
  const shape = minLength === maxLength ? `${minLength} digits` : `${minLength} to ${maxLength} digits`;
  return {
    check: (value, context) => {
      if (!ALL_DIGITS.test(value) || value.length < minLength || value.length > maxLength)
        return `should have ${shape}`;
      return readDateTime(value, context) ? undefined : "is not a date and time";
    },
  };
}

// The AI table

const RULES = new Map<string, AiRule>();

function rule(ais: string | readonly string[], noun: string, format: Pick<AiRule, "check" | "length">): void {
  for (const ai of typeof ais === "string" ? [ais] : ais) RULES.set(ai, { noun, ...format });
}

const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

rule("00", "SSCC", digits(18, true));
rule("01", "GTIN", digits(14, true));
rule("02", "GTIN of the contents", digits(14, true));
rule("10", "lot", textUpTo(20));
rule("11", "production date", date());
rule("12", "due date", date());
rule("13", "packaging date", date());
rule("15", "best-before date", date());
rule("16", "sell-by date", date());
rule("17", "expiry date", date());
rule("20", "variant", digits(2));
rule("21", "serial number", textUpTo(20));
rule("22", "consumer product variant", textUpTo(20));
rule("30", "count", numberUpTo(8));
rule("37", "count of trade items", numberUpTo(8));
rule("240", "additional product ID", textUpTo(30));
rule("241", "customer part number", textUpTo(30));
rule("242", "made-to-order variation", numberUpTo(6));
rule("250", "secondary serial number", textUpTo(30));
rule("251", "source entity reference", textUpTo(30));
rule(
  "253",
  "document type ID (GDTI)",
  digitsThen(13, true, { numeric: false, max: 17 }, "13 digits and up to 17 characters"),
);
rule("254", "GLN extension", textUpTo(20));
rule(range(3900, 3909), "amount payable", numberUpTo(15));
rule(
  range(3910, 3919),
  "amount payable with currency",
  digitsThen(3, false, { numeric: true, max: 15 }, "a 3-digit currency code and up to 15 digits"),
);
rule(range(3920, 3929), "price", numberUpTo(15));
rule(
  range(3930, 3939),
  "price with currency",
  digitsThen(3, false, { numeric: true, max: 15 }, "a 3-digit currency code and up to 15 digits"),
);
rule("400", "order number", textUpTo(30));
rule("401", "consignment number", textUpTo(30));
rule("402", "shipment ID", digits(17, true));
rule("403", "routing code", textUpTo(30));
rule("410", "ship-to GLN", digits(13, true));
rule("411", "bill-to GLN", digits(13, true));
rule("412", "purchased-from GLN", digits(13, true));
rule("413", "ship-for GLN", digits(13, true));
rule("414", "location GLN", digits(13, true));
rule("415", "invoicing party GLN", digits(13, true));
rule("416", "production location GLN", digits(13, true));
rule("417", "party GLN", digits(13, true));
rule("420", "ship-to postal code", textUpTo(20));
rule(
  "421",
  "ship-to postal code with country",
  digitsThen(3, false, { numeric: false, max: 9 }, "a 3-digit country code and up to 9 characters"),
);
rule("422", "country of origin", digits(3));
rule("7003", "expiry date and time", { length: 10, ...dateTime(10, 10) });
// National healthcare reimbursement numbers: medicine packs carry them beside the GTIN.
rule(range(710, 716), "national healthcare reimbursement number", textUpTo(20));
rule(
  "8003",
  "returnable asset ID (GRAI)",
  digitsThen(14, true, { numeric: false, max: 16 }, "14 digits and up to 16 characters"),
);
rule("8004", "individual asset ID (GIAI)", textUpTo(30));
rule("8005", "price per unit", digits(6));
rule("8006", "component ID (ITIP)", {
  length: 18,
  check: (value) => {
    if (!/^\d{18}$/.test(value)) return "should have 18 digits";
    return hasValidCheckDigit(value.slice(0, 14)) ? undefined : "has a wrong check digit";
  },
});
rule("8008", "production date and time", dateTime(8, 12));
rule("8018", "service relation number (GSRN)", digits(18, true));
rule("8020", "payment slip reference", textUpTo(25));
rule("90", "internal information", textUpTo(30));
rule(range(91, 99), "company internal information", textUpTo(90));

/** The trade measures by their first three digits: what they measure and in which unit. */
const MEASURES: ReadonlyMap<string, readonly [what: string, unit: string]> = new Map([
  ["310", ["net weight", "kg"]],
  ["311", ["length", "m"]],
  ["312", ["width", "m"]],
  ["313", ["depth", "m"]],
  ["314", ["area", "m²"]],
  ["315", ["net volume", "l"]],
  ["316", ["net volume", "m³"]],
  ["320", ["net weight", "lb"]],
  ["321", ["length", "in"]],
  ["322", ["length", "ft"]],
  ["323", ["length", "yd"]],
  ["324", ["width", "in"]],
  ["325", ["width", "ft"]],
  ["326", ["width", "yd"]],
  ["327", ["depth", "in"]],
  ["328", ["depth", "ft"]],
  ["329", ["depth", "yd"]],
  ["330", ["gross weight", "kg"]],
  ["331", ["length of the logistic unit", "m"]],
  ["332", ["width of the logistic unit", "m"]],
  ["333", ["depth of the logistic unit", "m"]],
  ["334", ["area of the logistic unit", "m²"]],
  ["335", ["gross volume", "l"]],
  ["336", ["gross volume", "m³"]],
  ["337", ["weight per area", "kg/m²"]],
  ["340", ["gross weight", "lb"]],
  ["341", ["length of the logistic unit", "in"]],
  ["342", ["length of the logistic unit", "ft"]],
  ["343", ["length of the logistic unit", "yd"]],
  ["344", ["width of the logistic unit", "in"]],
  ["345", ["width of the logistic unit", "ft"]],
  ["346", ["width of the logistic unit", "yd"]],
  ["347", ["depth of the logistic unit", "in"]],
  ["348", ["depth of the logistic unit", "ft"]],
  ["349", ["depth of the logistic unit", "yd"]],
  ["350", ["area", "in²"]],
  ["351", ["area", "ft²"]],
  ["352", ["area", "yd²"]],
  ["353", ["area of the logistic unit", "in²"]],
  ["354", ["area of the logistic unit", "ft²"]],
  ["355", ["area of the logistic unit", "yd²"]],
  ["356", ["net weight", "troy oz"]],
  ["357", ["net volume", "oz"]],
  ["360", ["net volume", "qt"]],
  ["361", ["net volume", "gal"]],
  ["362", ["gross volume", "qt"]],
  ["363", ["gross volume", "gal"]],
  ["364", ["net volume", "in³"]],
  ["365", ["net volume", "ft³"]],
  ["366", ["net volume", "yd³"]],
  ["367", ["gross volume", "in³"]],
  ["368", ["gross volume", "ft³"]],
  ["369", ["gross volume", "yd³"]],
]);

for (const [prefix, [what, unit]] of MEASURES) {
  for (let decimals = 0; decimals <= 5; decimals++)
    rule(`${prefix}${decimals}`, `${what} in ${unit}`, digits(6));
}

/** AIs starting with these two digits have a length fixed by the standard itself: no separator follows
 * them, so the next AI starts right after their value. Every other AI runs to a separator or the end. */
const PREDEFINED_LENGTH = new Set([
  "00",
  "01",
  "02",
  "03",
  "04",
  ...range(11, 20),
  "23",
  ...range(31, 36),
  "41",
]);

function isPredefinedLength(ai: string): boolean {
  return PREDEFINED_LENGTH.has(ai.slice(0, 2));
}

/** AIs are prefix-free: the first two, three or four digits that name one are the AI. */
function aiAt(text: string, at: number): string | undefined {
  for (let length = 2; length <= 4; length++) {
    const ai = text.slice(at, at + length);
    if (ai.length === length && RULES.has(ai)) return ai;
  }
  return undefined;
}

// Reading

type Reading = { readonly fields: Gs1Field[] } | { readonly problem: string };

function fieldProblem(ai: string, value: string, context: Context): string | undefined {
  const found = RULES.get(ai);
  if (!found) return `The barcode holds (${ai}), which is not a known application identifier (AI).`;
  if (value === "") return `The ${found.noun} (${ai}) is empty.`;
  const wrong = found.check(value, context);
  return wrong === undefined ? undefined : `The ${found.noun} (${ai}) "${value}" ${wrong}.`;
}

function nounOf(ai: string): string {
  return RULES.get(ai)?.noun ?? ai;
}

/** Element strings one after another: predefined-length values end by their length, the others at a
 * separator or the end. */
function readElementStrings(
  text: string,
  separators: ReadonlySet<string>,
  context: Context,
  findRunOn = true,
): Reading {
  const fields: Gs1Field[] = [];
  let at = 0;
  while (at < text.length) {
    if (separators.has(text[at] ?? "")) {
      at++;
      continue;
    }
    const ai = aiAt(text, at);
    if (ai === undefined)
      return {
        problem: `The barcode has no known application identifier (AI) where it reads "${text.slice(at, at + 6)}".`,
      };
    const start = at + ai.length;
    const fixed = isPredefinedLength(ai) ? RULES.get(ai)?.length : undefined;
    let end = fixed === undefined ? text.length : Math.min(start + fixed, text.length);
    for (let i = start; i < end; i++) {
      if (separators.has(text[i] ?? "")) {
        end = i;
        break;
      }
    }
    const value = text.slice(start, end);
    const problem = fieldProblem(ai, value, context);
    if (problem !== undefined) {
      const runOn =
        fixed === undefined && findRunOn ? runOnProblem(ai, value, separators, context) : undefined;
      return { problem: runOn ?? problem };
    }
    fields.push({ ai, value });
    at = end;
  }
  if (fields.length === 0) return { problem: "The GS1 barcode holds no data." };
  return { fields };
}

/** A variable field with no separator after it swallows the fields that follow: when the longest right
 * start of the value leaves a rest that reads as element strings, that is what went wrong. */
function runOnProblem(
  ai: string,
  value: string,
  separators: ReadonlySet<string>,
  context: Context,
): string | undefined {
  for (let cut = value.length - 1; cut >= 1; cut--) {
    const own = value.slice(0, cut);
    if (fieldProblem(ai, own, context) !== undefined) continue;
    const rest = readElementStrings(value.slice(cut), separators, context, false);
    const next = "fields" in rest ? rest.fields[0] : undefined;
    if (next)
      return `The ${nounOf(ai)} (${ai}) "${own}" runs on into the ${nounOf(next.ai)} (${next.ai}): the separator after it is missing.`;
  }
  return undefined;
}

/** "(01)09506000134352(17)261231(10)LOT42": the parentheses mark every field, so no length decides. */
function readParenthesised(text: string, context: Context): Reading {
  const parts = text.split(/\((\d{2,4})\)/);
  // split with a captured group gives: text before the first AI, then AI and value in turns.
  const fields: Gs1Field[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const ai = parts[i] ?? "";
    const value = (parts[i + 1] ?? "").trim();
    const problem = fieldProblem(ai, value, context);
    if (problem !== undefined) return { problem };
    fields.push({ ai, value });
  }
  return { fields };
}

/** The primary keys a Digital Link path may start with, what their value looks like, and the key
 * qualifiers that may follow them, in their order. */
const LINK_KEYS: ReadonlyMap<string, { readonly shape: RegExp; readonly qualifiers: readonly string[] }> =
  new Map([
    ["01", { shape: /^(\d{8}|\d{12,14})$/, qualifiers: ["22", "10", "21"] }],
    ["8006", { shape: /^\d{18}$/, qualifiers: ["22", "10", "21"] }],
    ["00", { shape: /^\d{18}$/, qualifiers: [] }],
    ["414", { shape: /^\d{13}$/, qualifiers: ["254"] }],
    ["417", { shape: /^\d{13}$/, qualifiers: [] }],
  ]);

const LINK = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?(?:\?([^#\s]*))?(?:#\S*)?$/i;

function decoded(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** Where in the path the key and its qualifiers start; any path may come before them. */
function linkKeyStart(segments: readonly string[]): number | undefined {
  for (let i = 0; i + 1 < segments.length; i++) {
    const key = LINK_KEYS.get(segments[i] ?? "");
    if (!key?.shape.test(segments[i + 1] ?? "")) continue;
    let next = 0;
    let j = i + 2;
    for (; j + 1 < segments.length; j += 2) {
      const position = key.qualifiers.indexOf(segments[j] ?? "", next);
      if (position < 0) break;
      next = position + 1;
    }
    if (j === segments.length) return i;
  }
  return undefined;
}

/** A GS1 Digital Link URL: key and qualifiers in the path, data attributes in the query; any other URL is
 * not one. */
function readDigitalLink(text: string, context: Context): Reading | undefined {
  const match = LINK.exec(text);
  if (!match) return undefined;
  const segments = (match[1] ?? "").split("/").slice(1);
  if (segments.at(-1) === "") segments.pop();
  const start = linkKeyStart(segments);
  if (start === undefined) return undefined;
  const pairs: [string, string][] = [];
  for (let i = start; i < segments.length; i += 2) pairs.push([segments[i] ?? "", segments[i + 1] ?? ""]);
  for (const parameter of (match[2] ?? "").split("&")) {
    const equals = parameter.indexOf("=");
    if (equals < 0) continue;
    const name = decoded(parameter.slice(0, equals));
    if (name !== undefined && RULES.has(name)) pairs.push([name, parameter.slice(equals + 1)]);
  }
  const fields: Gs1Field[] = [];
  for (const [ai, raw] of pairs) {
    const value = decoded(raw);
    if (value === undefined)
      return { problem: `The ${nounOf(ai)} (${ai}) in the link "${raw}" is not properly encoded.` };
    // The link may shorten a GTIN to its 8, 12 or 13 digits.
    const full = ai === "01" && ALL_DIGITS.test(value) ? value.padStart(14, "0") : value;
    const problem = fieldProblem(ai, full, context);
    if (problem !== undefined) return { problem };
    fields.push({ ai, value: full });
  }
  return { fields };
}

// The result

function contentOf(fields: readonly Gs1Field[], context: Context): Gs1Scan {
  const seen = new Map<string, string>();
  for (const { ai, value } of fields) {
    const before = seen.get(ai);
    if (before !== undefined && before !== value)
      return {
        kind: "invalid",
        problem: `The barcode holds the ${nounOf(ai)} (${ai}) twice, as "${before}" and as "${value}".`,
      };
    seen.set(ai, value);
  }
  const first = (ai: string): string | undefined => seen.get(ai);
  const dateOf = (ai: string): Gs1Date | undefined => {
    const value = first(ai);
    return value === undefined ? undefined : readDate(value, context);
  };
  const measures: Gs1Measure[] = [];
  for (const { ai, value } of fields) {
    const measure = ai.length === 4 ? MEASURES.get(ai.slice(0, 3)) : undefined;
    if (measure)
      measures.push({ ai, what: measure[0], unit: measure[1], value: Number(value) / 10 ** Number(ai[3]) });
  }
  const weight =
    measures.find((measure) => measure.ai.startsWith("310")) ??
    measures.find((measure) => measure.ai.startsWith("320"));
  const count = first("30") ?? first("37");
  const expiryTime = first("7003");
  const content: Gs1Content = {
    kind: "gs1",
    fields,
    sscc: first("00"),
    gtin: first("01"),
    content: first("02"),
    lot: first("10"),
    serial: first("21"),
    variant: first("20"),
    productionDate: dateOf("11"),
    dueDate: dateOf("12"),
    packagingDate: dateOf("13"),
    bestBefore: dateOf("15"),
    sellBy: dateOf("16"),
    expiry: dateOf("17"),
    expiryTime: expiryTime === undefined ? undefined : readDateTime(expiryTime, context),
    count: count === undefined ? undefined : Number(count),
    netWeight: weight ? { value: weight.value, unit: weight.unit === "kg" ? "kg" : "lb" } : undefined,
    measures,
  };
  // Only the fields the barcode gave: a caller can spread the result without undefined values.
  return Object.fromEntries(Object.entries(content).filter(([, value]) => value !== undefined)) as Gs1Content;
}

function result(reading: Reading, context: Context): Gs1Scan {
  return "problem" in reading
    ? { kind: "invalid", problem: reading.problem }
    : contentOf(reading.fields, context);
}

function separatorsOf(separator: string | undefined): Set<string> {
  const separators = new Set([GROUP_SEPARATOR]);
  if (separator === undefined || separator === "") return separators;
  if ([...separator].length !== 1)
    throw new RangeError(`A group separator is one character, not "${separator}"`);
  separators.add(separator);
  return separators;
}

/** Blanks and line ends around a scan are the scanner's or the typist's, unless the separator is one. */
function trimmed(text: string, separators: ReadonlySet<string>): string {
  const blank = (char: string | undefined): boolean =>
    char !== undefined && /\s/.test(char) && !separators.has(char);
  let start = 0;
  let end = text.length;
  while (start < end && blank(text[start])) start++;
  while (end > start && blank(text[end - 1])) end--;
  return text.slice(start, end);
}

/**
 * Reads a scanned or typed text as GS1 content. "not-gs1": the text carries no GS1 marker and is an
 * ordinary code for the caller to handle as before; "invalid": it is GS1 content with the problem named.
 */
export function parseGs1(scanned: string, options: Gs1Options = {}): Gs1Scan {
  const context: Context = { referenceYear: options.referenceYear ?? new Date().getFullYear() };
  const separators = separatorsOf(options.separator);
  let text = trimmed(scanned, separators);
  let symbology = options.symbology ?? "";
  const prefix = /^\][A-Za-z][0-9A-Za-z]/.exec(text)?.[0];
  if (prefix !== undefined) {
    symbology = prefix;
    text = text.slice(prefix.length);
  }
  if (GS1_SYMBOLOGIES.includes(symbology))
    return result(readElementStrings(text, separators, context), context);
  if (symbology === "" || LINK_SYMBOLOGIES.includes(symbology)) {
    const link = readDigitalLink(text, context);
    if (link) return result(link, context);
  }
  if (symbology !== "") return NOT_GS1;
  if (/^\(\d{2,4}\)/.test(text)) return result(readParenthesised(text, context), context);
  const startsWithSeparator = separators.has(text[0] ?? "");
  const holdsSeparator = [...text].some((char) => separators.has(char));
  if (startsWithSeparator || (holdsSeparator && /^\d/.test(text)))
    return result(readElementStrings(text, separators, context), context);
  return NOT_GS1;
}

/**
 * The codes an ordinary product barcode may be stored under for a GTIN: the GTIN-14 itself, the EAN-13
 * when it starts with 0, the UPC-A when it starts with 00 and the EAN-8 when it starts with 000000.
 */
export function gtinCandidates(gtin: string): string[] {
  if (!/^(\d{8}|\d{12,14})$/.test(gtin)) return [gtin];
  const gtin14 = gtin.padStart(14, "0");
  const candidates = [gtin14];
  for (const length of [13, 12, 8]) {
    if (gtin14.slice(0, 14 - length) === "0".repeat(14 - length)) candidates.push(gtin14.slice(14 - length));
  }
  return candidates;
}
