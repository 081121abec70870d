// The move screen's two searches. "SearchProductMove.aspx" lists stock lines that hold something, each with
// its source shelf and the quantity there; the row's key is the stock line's id. "SearchLocationMove.aspx"
// lists the shelves the stock can go to, never the source shelf that the screen sets as the filter; the
// row's key is the shelf's id. Extra values: the profile's SUB_LOCATION and MAIN_LOCATION flags, and for
// products the captions of custom fields 1 to 4 (empty when hidden).
import { shelvesByPrefix } from "../../db/search/location-search.ts";
import { productsWithLines } from "../../db/search/product-search.ts";
import { findStockLine } from "../../db/stock/product-stock.ts";
import type { SearchRequest } from "../../http/page.ts";
import { prefixRange, termWords, wordPrefixRanges } from "../../markup/highlight.ts";
import { searchRowMarkup } from "../../markup/search-rows.ts";
import { formatNumber } from "../../numbers.ts";
import { joinReply } from "../reply-values.ts";
import { onSearchThreads } from "../search-pool.ts";
import { isShown, MAX_ROWS, readSearchQuery, sameBarcode } from "../search-query.ts";
import { customCells, matchingProductIds } from "../task-search.ts";

const PRODUCT_EXTRA_VALUES = 6;
const LOCATION_EXTRA_VALUES = 2;
/** The device drops this before the source shelf text it shows. */
const SOURCE_PREFIX = "Location : ";

export interface ShelfParts {
  barcode: string;
  name: string;
  roomName: string;
}

/** A shelf as the move screen names it: barcode, then the shelf and room names the company uses. */
export function shelfText(
  shelf: ShelfParts,
  subLocation: string | undefined,
  mainLocation: string | undefined,
) {
  const parts = [shelf.barcode];
  if (isShown(subLocation) && shelf.name !== "") parts.push(shelf.name);
  if (isShown(mainLocation) && shelf.roomName !== "") parts.push(shelf.roomName);
  return parts.join(" - ");
}

async function productMoveSearch({ db, values, companyId: sessionCompany }: SearchRequest): Promise<string> {
  const query = await readSearchQuery(db, values, PRODUCT_EXTRA_VALUES, sessionCompany);
  if (!query) return "";
  const { companyId, term } = query;
  const [subLocation, mainLocation, ...captions] = query.extra;
  const words = termWords(term);
  const ids = await matchingProductIds(db, companyId, term);
  const products = await productsWithLines(db, ids, {
    shelves: null,
    inStock: true,
    keepProductsWithout: false,
  });
  const rows: string[] = [];
  for (const product of products) {
    for (const line of product.lines) {
      const stockId = (await findStockLine(db, product.id, line.shelfId))?.id;
      if (stockId === undefined) continue;
      const shelf = { barcode: line.shelfBarcode, name: line.shelfName, roomName: line.roomName };
      rows.push(
        searchRowMarkup("cMoveProductRow", {
          key: String(stockId),
          cells: [
            {
              className: "cProductDesc",
              text: product.description,
              matched: wordPrefixRanges(product.description, words),
            },
            {
              className: "cProductBarcode",
              text: product.barcode,
              matched: prefixRange(product.barcode, term),
            },
            {
              className: "cMoveSrcLocation",
              text: SOURCE_PREFIX + shelfText(shelf, subLocation, mainLocation),
            },
            { className: "cLocationBarcodeMove", text: line.shelfBarcode, hidden: true },
            { className: "cMoveSrcQty", text: formatNumber(line.quantity), caption: "Available" },
            ...customCells(product.custom, captions),
          ],
          exactFor: sameBarcode(product.barcode, term) ? "IDMoveProduct" : undefined,
        }),
      );
      if (rows.length === MAX_ROWS) return joinReply(rows);
    }
  }
  return joinReply(rows);
}

async function shelfMoveSearch({ db, values, companyId: sessionCompany }: SearchRequest): Promise<string> {
  const query = await readSearchQuery(db, values, LOCATION_EXTRA_VALUES, sessionCompany);
  if (!query) return "";
  const { companyId, term, filter } = query;
  const [subLocation, mainLocation] = query.extra;
  const source = filter.trim();
  const shelves = (await shelvesByPrefix(db, companyId, term, MAX_ROWS + 1))
    .filter((shelf) => source === "" || !sameBarcode(shelf.barcode, source))
    .slice(0, MAX_ROWS);
  return joinReply(
    shelves.map((shelf) =>
      searchRowMarkup("cMoveLocationRow", {
        key: String(shelf.id),
        cells: [
          {
            className: "cDestinationDesc",
            text: shelfText(shelf, subLocation, mainLocation),
            matched: prefixRange(shelf.barcode, term),
          },
          { className: "cDestLocationBarcode", text: shelf.barcode, hidden: true },
        ],
        exactFor: sameBarcode(shelf.barcode, term) ? "IDMoveDestination" : undefined,
      }),
    ),
  );
}

export const searchProductMove = onSearchThreads("SearchProductMove.aspx", productMoveSearch);

export const searchLocationMove = onSearchThreads("SearchLocationMove.aspx", shelfMoveSearch);
