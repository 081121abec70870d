// Reading a product's or a shelf's values from a form or an imported row, with a clear text per wrong field.
// The form and the import share these rules, so a file cannot store what the form would refuse.
import type { ProductValues } from "../db/office/office-catalogue.ts";
import { readNumber } from "../numbers.ts";

const MAX_BARCODE = 100;
const MAX_TEXT = 255;
const MAX_NUMBER = 1e9;
/** The separators of the device protocol: a value holding one would be cut apart on the device. */
const SEPARATORS = ["|=|", "{}", "[-]", "[:]", "_:_"];

export const PRODUCT_COLUMNS = [
  "barcode",
  "description",
  "notes",
  "price",
  "lead_time",
  "custom_1",
  "custom_2",
  "custom_3",
  "custom_4",
  "custom_5",
  "serial_tracked",
  "min_level",
  "max_level",
] as const;

export const SHELF_COLUMNS = ["barcode", "name", "room"] as const;

export type Errors = Record<string, string>;

function text(values: Record<string, string>, name: string, errors: Errors, max = MAX_TEXT): string {
  const value = (values[name] ?? "").trim();
  if (value.length > max) errors[name] = `At most ${max} characters.`;
  else if (SEPARATORS.some((separator) => value.includes(separator)))
    errors[name] = `It may not hold ${SEPARATORS.join(" ")}.`;
  return value;
}

function barcode(values: Record<string, string>, errors: Errors): string {
  const value = text(values, "barcode", errors, MAX_BARCODE);
  if (value === "") errors["barcode"] = "Please enter the barcode.";
  else if (/[,\s]/.test(value)) errors["barcode"] = "A barcode may not hold blanks or commas.";
  return value;
}

function number(values: Record<string, string>, name: string, errors: Errors): number | null {
  const given = values[name] ?? "";
  const value = readNumber(given);
  if (value === undefined || (value !== null && value > MAX_NUMBER))
    errors[name] = `"${given}" is not a number of 0 or more (such as 12.5 or 12,5).`;
  return value ?? null;
}

const YES = new Set(["1", "yes", "true", "y", "x"]);
const NO = new Set(["", "0", "no", "false", "n"]);

function yesNo(values: Record<string, string>, name: string, errors: Errors): boolean {
  const given = (values[name] ?? "").trim().toLowerCase();
  if (!YES.has(given) && !NO.has(given)) errors[name] = `"${values[name]}" is neither yes nor no (1 or 0).`;
  return YES.has(given);
}

/** A product's values; errors receives a text for each wrong field. */
export function readProduct(values: Record<string, string>, errors: Errors): ProductValues {
  const product: ProductValues = {
    barcode: barcode(values, errors),
    description: text(values, "description", errors),
    notes: text(values, "notes", errors),
    price: number(values, "price", errors),
    leadTime: number(values, "lead_time", errors),
    custom: [1, 2, 3, 4, 5].map((n) => text(values, `custom_${n}`, errors)),
    serialTracked: yesNo(values, "serial_tracked", errors),
    minLevel: number(values, "min_level", errors),
    maxLevel: number(values, "max_level", errors),
  };
  if (product.minLevel !== null && product.maxLevel !== null && product.minLevel > product.maxLevel)
    errors["max_level"] = "The maximum level is below the minimum level.";
  return product;
}

/** A product's values as form fields or export cells. */
export function productCells(product: ProductValues): Record<string, string> {
  const optional = (value: number | null) => (value === null ? "" : String(value));
  return {
    barcode: product.barcode,
    description: product.description,
    notes: product.notes,
    price: optional(product.price),
    lead_time: optional(product.leadTime),
    ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`custom_${n}`, product.custom[n - 1] ?? ""])),
    serial_tracked: product.serialTracked ? "1" : "0",
    min_level: optional(product.minLevel),
    max_level: optional(product.maxLevel),
  };
}

export interface ShelfInput {
  barcode: string;
  name: string;
  room: string;
}

export function readShelf(values: Record<string, string>, errors: Errors): ShelfInput {
  return {
    barcode: barcode(values, errors),
    name: text(values, "name", errors),
    room: text(values, "room", errors),
  };
}
