// The lot text of a lookup reply: the lots a user may choose from when booking out, as a JSON array of
// { value, text } (value: the lot number; text: what the list shows). A device first resolves backslash
// escapes as in a C-like string literal and then parses the JSON, so every backslash of the JSON is written
// twice. "|" is written as a JSON escape, so that the text never holds the field separator.
import type { LotOnShelf } from "../db/stock/lot-stock.ts";
import { formatNumber } from "../numbers.ts";

export interface LotChoice {
  value: string;
  text: string;
}

/** today: YYYY-MM-DD; a lot that expires on or before it is shown as expired. */
function describe(lot: LotOnShelf, today: string): string {
  const on = `${formatNumber(lot.quantity)} on the shelf`;
  if (lot.expiryDate === "") return `${lot.lotNo} (${on})`;
  const expiry = lot.expiryDate <= today ? "expired" : "expires";
  return `${lot.lotNo} (${expiry} ${lot.expiryDate}, ${on})`;
}

export function lotChoices(lots: readonly LotOnShelf[], today: string): LotChoice[] {
  return lots.map((lot) => ({ value: lot.lotNo, text: describe(lot, today) }));
}

/** Empty when there is nothing to choose from: a device then leaves its lot list as it is. */
export function lotText(choices: readonly LotChoice[]): string {
  if (choices.length === 0) return "";
  return JSON.stringify(choices).replaceAll("|", "\\u007c").replaceAll("\\", "\\\\");
}
