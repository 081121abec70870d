// One row of a product search: the product and one of its stock lines, with the cells the item detail form
// reads when the row is chosen (barcode, shelf barcode, shelf name, room name) and those a user reads to
// choose it (description, quantity on the shelf, lead time, custom values).
import { scanForms } from "../../barcodes/gtin.ts";
import type { SearchedLine, SearchedProduct } from "../../db/search/product-search.ts";
import { prefixRange, wordPrefixRanges } from "../../markup/highlight.ts";
import { type RowCell, searchRowMarkup } from "../../markup/search-rows.ts";
import { formatNumber, formatOptional } from "../../numbers.ts";
import { isShown, sameBarcode } from "../search-query.ts";

/** The one field that searches products this way; its exact match carries the class cExactMatchIDStock. */
const PRODUCT_FIELD_ID = "IDStock";

export interface ProductColumns {
  term: string;
  /** The term's words, folded, as the description search matched them. */
  words: readonly string[];
  /** Profile flags that show a column: the location ones, and the lead-time flag ("1" on a booking in). */
  shown: {
    locationBarcode: string | undefined;
    subLocation: string | undefined;
    mainLocation: string | undefined;
    leadTime: string | undefined;
  };
  /** Captions of custom fields 1 to 4; empty for a field the user does not see. */
  captions: readonly string[];
}

/** line null: the product is not on the shelf being booked, and the row names no shelf. */
export function productRow(
  product: SearchedProduct,
  line: SearchedLine | null,
  columns: ProductColumns,
): string {
  const { shown, term } = columns;
  const customCells = columns.captions.map(
    (caption, i): RowCell => ({
      className: `cCustom${i + 1}E`,
      text: product.custom[i] ?? "",
      caption,
      hidden: caption === "",
    }),
  );
  const cells: RowCell[] = [
    { className: "cProductBarcodeE", text: product.barcode, matched: prefixRange(product.barcode, term) },
    {
      className: "cDescE",
      text: product.description,
      matched: wordPrefixRanges(product.description, columns.words),
    },
    {
      className: "cLocationBarcodeE",
      text: line?.shelfBarcode ?? "",
      hidden: !isShown(shown.locationBarcode),
    },
    { className: "cSubLocationE", text: line?.shelfName ?? "", hidden: !isShown(shown.subLocation) },
    { className: "cMainLocationE", text: line?.roomName ?? "", hidden: !isShown(shown.mainLocation) },
    { className: "cQtyE", text: line ? formatNumber(line.quantity) : "", hidden: !line },
    { className: "cLeadTimeE", text: formatOptional(product.leadTime), hidden: shown.leadTime !== "1" },
    ...customCells,
  ];
  return searchRowMarkup("cProductRow", {
    key: product.barcode,
    cells,
    // The search lists a product under another length of a scanned GTIN only when none has it as it is.
    exactFor: scanForms(term).some((form) => sameBarcode(product.barcode, form))
      ? PRODUCT_FIELD_ID
      : undefined,
  });
}
