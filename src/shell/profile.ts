// The login profile: the 64 values of the login reply, kept as received under "dat".
import { myStoreGetItem, myStoreSetItem } from "./local-store.ts";

/**
 * Values are stored without escaping, so this sequence inside a value would split it in two.
 */
export const FIELD_SEPARATOR = "|=|";

/** The names of the profile's values, in their positions. */
export const m_sReturns = [
  "ID",
  "CUSTOM_1",
  "CUSTOM_1_MAN",
  "CUSTOM_TYPE_1",
  "CUSTOM_VISIBLE_1",
  "CUSTOM_2",
  "CUSTOM_2_MAN",
  "CUSTOM_TYPE_2",
  "CUSTOM_VISIBLE_2",
  "CUSTOM_3",
  "CUSTOM_3_MAN",
  "CUSTOM_TYPE_3",
  "CUSTOM_VISIBLE_3",
  "CUSTOM_4",
  "CUSTOM_4_MAN",
  "CUSTOM_TYPE_4",
  "CUSTOM_VISIBLE_4",
  "CUSTOM_5",
  "CUSTOM_5_MAN",
  "CUSTOM_TYPE_5",
  "CUSTOM_VISIBLE_5",
  "SHOW_PURCHASE_PRICE",
  "SHOW_PURCHASE_PRICE_MAN",
  "LOCATION_BARCODE",
  "LOCATION_BARCODE_MAN",
  "MAIN_LOCATION",
  "MAIN_LOCATION_MAN",
  "SUB_LOCATION",
  "SUB_LOCATION_MAN",
  "PRODUCT_DESCRIPTION",
  "PRODUCT_DESCRIPTION_MAN",
  "SERIAL_NUMBERS",
  "SERIAL_NUMBERS_MAN",
  "NOTES",
  "NOTES_MAN",
  "LEAD_TIME",
  "LEAD_TIME_MAN",
  "CUSTOMER",
  "CUSTOMER_MAN",
  "LOT_NO",
  "LOT_NO_MAN",
  "FG_LOT_NO",
  "FG_LOT_NO_MAN",
  "INVOICE_JOB_NUMBER",
  "INVOICE_JOB_NUMBER_MAN",
  "INVOICE_JOB_VALUE",
  "INVOICE_JOB_VALUE_MAN",
  "REVIEW_CLICK",
  "AUTOCOMPLETEDEST",
  "AUTOCOMPLETEJOB",
  "RIGHTSBOOKIN",
  "RIGHTSBOOKOUT",
  "RIGHTSRETURNS",
  "RIGHTSMOVE",
  "RIGHTSSTOCKTAKE",
  "RIGHTSSCANPICKLIST",
  "RIGHTSLOCATIONLOOKUP",
  "RIGHTSPRODUCTSEARCH",
  "RIGHTSREPORTS",
  "COMPANYNAME",
  "LOGODATETIEM",
  "UTCTIME",
  "ADMIN",
  "AUTOCOMPLETEMAINLOCATION",
] as const;

/**
 * A union of the literal names, made possible by "as const", so a misspelt name passed to getData
 * fails the type check.
 */
export type ProfileName = (typeof m_sReturns)[number];

export const PROFILE_SIZE = m_sReturns.length;

/**
 * Splits the stored text on each call. With "7|=|A|=|1" stored, CUSTOM_1 at position 1 gives "A",
 * and CUSTOM_TYPE_1 at position 3 gives "", as does any name when no profile is stored.
 */
export function getData(name: ProfileName): string {
  const dat = myStoreGetItem("dat");
  if (dat === null) return "";
  return dat.split(FIELD_SEPARATOR)[m_sReturns.indexOf(name)] ?? "";
}

/** Replaces one profile value and writes the profile back in the same order. */
export function setData(name: string, value: string): void {
  // The cast lets indexOf take any string; an unknown name gives -1 and is ignored without an
  // error, even when no profile is stored.
  const position = (m_sReturns as readonly string[]).indexOf(name);
  if (position < 0) return;
  const dat = myStoreGetItem("dat");
  if (dat === null) throw new Error("setData: no login profile is stored");
  // Storing "A|=|B" would move every later value one position on, so getData would return the
  // wrong fields.
  if (value.includes(FIELD_SEPARATOR))
    throw new Error("setData: a profile value cannot hold the field separator");
  const values = dat.split(FIELD_SEPARATOR);
  // Past the end of a short profile this leaves gaps, which join writes as empty values, so
  // positions still match the names.
  values[position] = value;
  myStoreSetItem("dat", values.join(FIELD_SEPARATOR));
}
