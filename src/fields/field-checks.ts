// Field checks shared by the booking screens: field state, numbers, job numbers, lots and serial lists.
import { isVisible } from "../shell/dom.ts";
import { removeCRLFAtEnd } from "../shell/fields.ts";
import { MANDATORY_CLASS } from "./field-rules.ts";

export const FIELD_MISSING = -1;
export const FIELD_PRESENT = 2;
export const FIELD_OPTIONAL_EMPTY = 1;
export const FIELD_OPTIONAL_FILLED = 0;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function isNumericField(field: Element | null): field is HTMLInputElement {
  return field instanceof HTMLInputElement && (field.type === "number" || field.type === "tel");
}

function isMarkedAndVisible(field: Element): boolean {
  return field.classList.contains(MANDATORY_CLASS) && isVisible(field);
}

/** "12,5" and "12,50" are decimal commas, "1,250" a thousands separator; only digits and one point stay. */
export function toNumericValue(text: string): string {
  let value = text;
  if (value.length > 2) {
    if (value.at(-2) === ",") value = `${value.slice(0, -2)}.${value.slice(-1)}`;
    else if (value.at(-3) === ",") value = `${value.slice(0, -3)}.${value.slice(-2)}`;
  }
  const pieces = value.split(".");
  const keepPoint = pieces.length === 2 && pieces[0] !== "" && pieces[1] !== "";
  let result = "";
  let pointAdded = false;
  for (const c of value) {
    if (c >= "0" && c <= "9") result += c;
    else if (c === "." && keepPoint && !pointAdded) {
      result += c;
      pointAdded = true;
    }
  }
  return result === "." ? "0" : result;
}

/** The number a text starts with, as far as it reads as a decimal number; NaN when it starts with none. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The field's state; a numeric field's text is normalised on the way. */
export function isFieldValueEmpty(field: Field | null): number {
  if (!field) return FIELD_OPTIONAL_EMPTY;
  if (isNumericField(field)) field.value = toNumericValue(field.value);
  const text = field.value;
  if (isMarkedAndVisible(field)) {
    if (text === "") return FIELD_MISSING;
    const placeholder = "placeholder" in field ? field.placeholder : "";
    if (isNumericField(field) && placeholder !== "" && !placeholder.includes("Barcode")) {
      const number = leadingNumber(text);
      if (!(number > 0)) return FIELD_MISSING;
    }
    return FIELD_PRESENT;
  }
  return text === "" ? FIELD_OPTIONAL_EMPTY : FIELD_OPTIONAL_FILLED;
}

/** Half or more of a compulsory invoice/job number must be digits or blanks. */
export function isFiftyPersNumeric(field: Field | null): boolean {
  if (!field || !isMarkedAndVisible(field)) return true;
  const text = field.value;
  const numeric = [...text].filter((c) => /[0-9\s]/.test(c)).length;
  return numeric > 0 && numeric * 2 >= text.length;
}

const FORBIDDEN_LOT_CHARACTERS = /[@"']/;

export function hasForbiddenLotCharacters(values: readonly string[]): boolean {
  return values.some((value) => FORBIDDEN_LOT_CHARACTERS.test(value));
}

/** Two line feeds in a row become one, in one pass; then one final line end goes. */
export function removeCR(text: string): string {
  return removeCRLFAtEnd(text.replace(/\n\n/g, "\n"));
}

/** The serials of a list already cleaned (removeCR) against the quantity; cleaning twice would lose lines. */
export function isEnoughSerials(quantityField: HTMLInputElement | null, cleanedSerials: string): boolean {
  const count = cleanedSerials.split("\n").length;
  const quantity = leadingNumber(quantityField?.value.trimStart() ?? "");
  return !Number.isNaN(quantity) && count === quantity;
}

/** Text put into a serial field holds line feeds only: CR LF and a lone CR each become LF. */
export function normaliseLineEnds(text: string): string {
  return text.replace(/\r\n/g, "\n").replace(/\r/g, "\n");
}

/** The serial field's rewrite when it is left: commas and semicolons become line ends. */
export function rewriteSerialText(text: string): string {
  let value = text.replace(/^[\s\f]+|[\s\f]+$/g, "");
  for (const separator of [", ", "; ", ",", ";"]) value = value.split(separator).join("\n");
  for (let round = 0; round < 2; round++) value = value.replace(/\n /g, "\n").replace(/ \n/g, "\n");
  return value;
}

export function serialWireForm(cleaned: string): string {
  return cleaned.replace(/\n/g, "[:]");
}
