// Numbers as devices send them and as replies show them.

/** Sums of decimal quantities drift (0.1 + 0.2); six places are what the service keeps. */
export function formatNumber(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** The text of an optional number: empty for none. */
export function formatOptional(value: number | null): string {
  return value === null ? "" : formatNumber(value);
}

/**
 * The service keeps quantities to six decimals and below a thousand million, which a double holds exactly
 * enough (15 digits) that the stock is always the sum of its history. A number with more is refused, never
 * rounded, so that what is stored is what was sent.
 */
const THOUSANDS = /^\d{1,3}(?:,\d{3}){1,2}(?:\.\d{1,6})?$/; // "1,250" and "1,250.5"
const DECIMAL = /^\d{1,9}(?:[.,]\d{1,6})?$/; // "12.5" and "12,5"

/**
 * A number of zero or more as a device's numeric field holds it, with a decimal point or comma, or commas
 * between thousands, to at most six decimals. Empty text gives null; text that is no such number gives
 * undefined.
 */
export function readNumber(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (THOUSANDS.test(trimmed)) return Number(trimmed.replaceAll(",", ""));
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed.replace(",", "."));
}
