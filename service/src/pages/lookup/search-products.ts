// "SearchProductAllV2.aspx": products for the item detail form's product field, one row per stock line.
// The extra values are the profile's LOCATION_BARCODE, SUB_LOCATION and MAIN_LOCATION flags, the captions
// of custom fields 1 to 4 (empty when hidden), the lead-time flag and the current activity. The filter is
// the form's shelf barcode, shelf name and room name joined by "_:_": it narrows the rows to that shelf.
import type { Db } from "../../db/database.ts";
import { searchProductBatches } from "../../db/search/product-search.ts";
import { findShelvesByName } from "../../db/stock/shelf-refs.ts";
import type { SearchRequest } from "../../http/page.ts";
import { termWords } from "../../markup/highlight.ts";
import { joinReply } from "../reply-values.ts";
import { onSearchThreads } from "../search-pool.ts";
import { MAX_ROWS, readSearchQuery } from "../search-query.ts";
import { productRow } from "./product-row.ts";

const PRODUCT_EXTRA_VALUES = 9;
/** Bounds the work for a term that matches many products of which few have a row to show. */
const MAX_CANDIDATES = 200;
const FILTER_SEPARATOR = "_:_";

/** The shelf the filter names by barcode, or the ones it names by name and room (null: it names none). */
async function filterShelves(db: Db, companyId: number, filter: string) {
  const [barcode = "", shelfName = "", roomName = ""] = filter.split(FILTER_SEPARATOR).map((v) => v.trim());
  if (barcode !== "") return { shelfBarcode: barcode, shelves: null };
  if (shelfName === "" && roomName === "") return { shelfBarcode: null, shelves: null };
  return { shelfBarcode: null, shelves: await findShelvesByName(db, companyId, shelfName, roomName) };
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
  const { shelfBarcode, shelves } = await filterShelves(db, companyId, query.filter);
  const search = {
    companyId,
    term,
    words: columns.words,
    shelfBarcode,
    filter: { shelves, inStock: out, keepProductsWithout: !out },
  };
  const rows: string[] = [];
  for await (const products of searchProductBatches(db, search, {
    candidates: MAX_CANDIDATES,
    rows: MAX_ROWS,
  })) {
    for (const product of products) {
      for (const line of product.lines.length > 0 ? product.lines : [null]) {
        rows.push(productRow(product, line, columns));
        if (rows.length === MAX_ROWS) return joinReply(rows);
      }
    }
  }
  return joinReply(rows);
}

export const searchProducts = onSearchThreads("SearchProductAllV2.aspx", productSearch);
