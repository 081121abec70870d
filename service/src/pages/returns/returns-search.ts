// "SearchProductReturn.aspx": what may come back, for the returns screen's product field. One row per
// product and invoice or job that still has stock out. The extra values are the profile's
// INVOICE_JOB_NUMBER flag and the captions of custom fields 1 to 4 (empty when hidden).
import { returnableLines } from "../../db/stock/return-stock.ts";
import type { SearchRequest } from "../../http/page.ts";
import { prefixRange, termWords, wordPrefixRanges } from "../../markup/highlight.ts";
import { searchRowMarkup } from "../../markup/search-rows.ts";
import { formatNumber } from "../../numbers.ts";
import { joinReply } from "../reply-values.ts";
import { onSearchThreads } from "../search-pool.ts";
import { MAX_ROWS, readSearchQuery, sameBarcode } from "../search-query.ts";
import { customCells, matchingProductIds } from "../task-search.ts";

const RETURN_EXTRA_VALUES = 5;
const RETURN_FIELD_ID = "IDStockRet";

async function productReturnSearch({
  db,
  values,
  companyId: sessionCompany,
}: SearchRequest): Promise<string> {
  const query = await readSearchQuery(db, values, RETURN_EXTRA_VALUES, sessionCompany);
  if (!query) return "";
  const { companyId, term } = query;
  const [invoiceJobFlag, ...captions] = query.extra;
  const numberCaption = invoiceJobFlag === "1" ? "Invoice No." : "Job No.";
  const words = termWords(term);
  const lines = await returnableLines(db, companyId, await matchingProductIds(db, companyId, term), MAX_ROWS);
  return joinReply(
    lines.map((line) =>
      searchRowMarkup("cReturnRow", {
        key: line.barcode,
        cells: [
          { className: "cProductBarcodeE", text: line.barcode, matched: prefixRange(line.barcode, term) },
          { className: "cDescE", text: line.description, matched: wordPrefixRanges(line.description, words) },
          { className: "cJobNoE", text: line.number, caption: numberCaption },
          { className: "cCustomerE", text: line.customerName, caption: "Customer" },
          { className: "cQtyE", text: formatNumber(line.outstanding), caption: "Booked out" },
          ...customCells(line.custom, captions),
        ],
        exactFor: sameBarcode(line.barcode, term) ? RETURN_FIELD_ID : undefined,
      }),
    ),
  );
}

export const searchProductReturn = onSearchThreads("SearchProductReturn.aspx", productReturnSearch);
