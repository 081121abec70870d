// The products a returns or move search looks at: those whose barcode begins with the term first, then
// those whose description has words beginning with the term's words.
import type { Db } from "../db/database.ts";
import { productIdsByBarcode, productIdsByWords } from "../db/search/product-search.ts";
import { termWords } from "../markup/highlight.ts";
import type { RowCell } from "../markup/search-rows.ts";

/** Bounds the work for a term that matches many products of which few have a row to show. */
export const MAX_CANDIDATES = 200;

export async function matchingProductIds(db: Db, companyId: number, term: string): Promise<number[]> {
  const byBarcode = await productIdsByBarcode(db, companyId, term, MAX_CANDIDATES);
  const seen = new Set(byBarcode);
  const byWords = await productIdsByWords(db, companyId, termWords(term), MAX_CANDIDATES - seen.size);
  return [...byBarcode, ...byWords.filter((id) => !seen.has(id))];
}

/** The cells of custom values 1 to 4, each named by its caption; hidden for a field the user does not see. */
export function customCells(values: readonly string[], captions: readonly string[]): RowCell[] {
  return [0, 1, 2, 3].map((i) => ({
    className: `cCustom${i + 1}E`,
    text: values[i] ?? "",
    caption: captions[i] ?? "",
    hidden: (captions[i] ?? "") === "",
  }));
}
