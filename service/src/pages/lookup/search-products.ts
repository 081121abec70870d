// "SearchProductAllV2.aspx": products for the item detail form's product field, one row per stock line.
// The extra values are the profile's LOCATION_BARCODE, SUB_LOCATION and MAIN_LOCATION flags, the captions
// of custom fields 1 to 4 (empty when hidden), the lead-time flag and the current activity. The filter is
// the form's shelf barcode, shelf name and room name joined by "_:_": it narrows the rows to that shelf.
import type { Db } from "../../db/database.ts";
import { productIdsByBarcode, productIdsByWords, productsWithLines } from "../../db/search/product-search.ts";
import { findShelf, findShelvesByName } from "../../db/stock/shelf-refs.ts";
import type { SearchRequest } from "../../http/page.ts";
import { termWords } from "../../markup/highlight.ts";
import { joinReply } from "../reply-values.ts";
import { onSearchThreads } from "../search-pool.ts";
import { MAX_ROWS, readSearchQuery } from "../search-query.ts";
import { productRow } from "./product-row.ts";

const PRODUCT_EXTRA_VALUES = 9;
/** Bounds the work for a term that matches many products of which few have a row to show. */
const MAX_CANDIDATES = 200;
// Products read at a time: a screenful first, as most searches fill theirs from it, then larger batches.
const FIRST_BATCH = MAX_ROWS;
const BATCH = 100;
const FILTER_SEPARATOR = "_:_";

/** The shelves the filter names, or null when it names none and nothing is narrowed. */
async function filterShelves(db: Db, companyId: number, filter: string): Promise<number[] | null> {
  const [barcode = "", shelfName = "", roomName = ""] = filter.split(FILTER_SEPARATOR).map((v) => v.trim());
  if (barcode !== "") {
    const shelf = await findShelf(db, companyId, barcode);
    return shelf ? [shelf.id] : [];
  }
  if (shelfName === "" && roomName === "") return null;
  return await findShelvesByName(db, companyId, shelfName, roomName);
}

function* batches(ids: readonly number[]): Generator<number[]> {
  for (let at = 0, size = FIRST_BATCH; at < ids.length; at += size, size = BATCH)
    yield ids.slice(at, at + size);
}

/**
 * Candidates in batches: barcode matches first, then description matches, which are looked for only when
 * the barcode matches fall short of a screenful.
 */
async function* candidateBatches(db: Db, companyId: number, term: string): AsyncGenerator<number[]> {
  const byBarcode = await productIdsByBarcode(db, companyId, term, MAX_CANDIDATES);
  yield* batches(byBarcode);
  const seen = new Set(byBarcode);
  const byWords = await productIdsByWords(db, companyId, termWords(term), MAX_CANDIDATES - seen.size);
  const more = byWords.filter((id) => !seen.has(id));
  yield* batches(more);
}

async function productSearch({ db, values, companyId: sessionCompany }: SearchRequest): Promise<string> {
  const query = await readSearchQuery(db, values, PRODUCT_EXTRA_VALUES, sessionCompany);
  if (!query) return "";
  const { companyId, term } = query;
  const [locationBarcode, subLocation, mainLocation, c1, c2, c3, c4, leadTime, activity] = query.extra;
  const columns = {
    term,
    words: termWords(term),
    shown: { locationBarcode, subLocation, mainLocation, leadTime },
    captions: [c1 ?? "", c2 ?? "", c3 ?? "", c4 ?? ""],
  };
  const out = activity === "cmdBookOut";
  // A booking out can only take from a line that holds something. A booking in can also go to a shelf the
  // product is not on yet: a product without a line to show gets a row without a shelf (null), which
  // leaves the form's shelf as the user entered it.
  const filter = {
    shelves: await filterShelves(db, companyId, query.filter),
    inStock: out,
    keepProductsWithout: !out,
  };
  const rows: string[] = [];
  for await (const batch of candidateBatches(db, companyId, term)) {
    for (const product of await productsWithLines(db, batch, filter)) {
      for (const line of product.lines.length > 0 ? product.lines : [null]) {
        rows.push(productRow(product, line, columns));
        if (rows.length === MAX_ROWS) return joinReply(rows);
      }
    }
  }
  return joinReply(rows);
}

export const searchProducts = onSearchThreads("SearchProductAllV2.aspx", productSearch);
