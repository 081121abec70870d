// What a search-as-you-type field sends: the term, the e-mail address, the account identifier, the extra
// values its screen chose, and the filter its screen set (empty when none).

import { findAccountUser } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";

/** A screenful: a longer list only scrolls, and every row costs the device time to draw. */
export const MAX_ROWS = 30;
const MAX_TERM_LENGTH = 100; // characters, the longest a barcode field takes

export interface SearchQuery {
  companyId: number;
  term: string;
  extra: string[];
  filter: string;
}

/**
 * The query, when the body has the number of values the page expects and names a user; otherwise there is
 * nothing to list. A search never answers with a message: a device would show it as a row.
 */
export async function readSearchQuery(
  db: Db,
  values: readonly string[],
  extraCount: number,
  knownCompanyId?: number,
): Promise<SearchQuery | undefined> {
  if (values.length !== 4 + extraCount) return undefined;
  const [term = "", email = "", accountId = ""] = values;
  const trimmed = term.trim().slice(0, MAX_TERM_LENGTH);
  if (trimmed === "") return undefined;
  const companyId = knownCompanyId ?? (await findAccountUser(db, accountId, email))?.companyId;
  if (companyId === undefined) return undefined;
  return {
    companyId,
    term: trimmed,
    extra: values.slice(3, 3 + extraCount),
    filter: values[values.length - 1] ?? "",
  };
}

/** A profile flag as the device's visibility rule reads it: "1" and above, in text order, show a column. */
export function isShown(flag: string | undefined): boolean {
  return (flag ?? "") >= "1";
}

/** Barcodes match in any letter case, as the database compares them. */
export function sameBarcode(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
