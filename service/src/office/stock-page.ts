// Stock: what lies on each shelf, and each product's history of bookings with device, user and time; both
// as pages and as CSV files.
import { findProductById } from "../db/office/office-catalogue.ts";
import {
  type HistoryRow,
  productHistory,
  productStockRows,
  type StockRow,
  stockRows,
} from "../db/office/office-history.ts";
import { formatNumber } from "../numbers.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import { writeSheet, writeSheetInPages } from "./csv.ts";
import { html, type Markup, shownTime } from "./html.ts";
import { officePage } from "./layout.ts";

/**
 * An activity missing from this table is not an error: both readers fall back with `??` to the raw
 * code, so a booking with an unlisted activity still shows something in its column.
 */
const ACTIVITIES: Readonly<Record<string, string>> = {
  cmdBookIn: "In",
  cmdBookOut: "Out",
  return: "Return",
  move: "Move",
  pick: "Pick",
  count: "Count",
};

/** The change to the stock the booking made, as seen from its shelf: a move's quantity moves, unsigned. */
function signedQuantity(row: HistoryRow): string {
  // Direction -1 marks stock leaving whatever the activity is, so a count of 3 with direction -1
  // reads "−3", while a count with another direction reads "+3".
  const leaves = row.activity === "cmdBookOut" || row.activity === "pick" || row.direction === -1;
  // A move returns before the sign is put on, so its direction has no effect on the text.
  if (row.activity === "move") return formatNumber(row.quantity);
  // The minus here is the typographic sign, not the hyphen of the keyboard. The history export
  // replaces exactly this character, so a change here has to be made there too.
  return `${leaves ? "−" : "+"}${formatNumber(row.quantity)}`;
}

/** Lines on the stock page; a large store's whole stock is for the CSV file. */
const PAGE_ROWS = 500;

/**
 * The rows of the exports are plain arrays without names, so the order here must match the order
 * in which the export routes list their values.
 */
const STOCK_COLUMNS = ["barcode", "description", "shelf", "shelf_name", "room", "quantity"];
const HISTORY_COLUMNS = [
  "recorded_at",
  "device_time",
  "activity",
  "quantity",
  "shelf",
  "to_shelf",
  "user",
  "device",
  "lots",
  "serials",
  "customer",
  "invoice_job",
  "notes",
];

async function stockPage(context: OfficeContext): Promise<Markup> {
  // One row more than the page shows is asked for, which tells whether there are more without a
  // separate count: 500 rows come back and no hint appears, 501 come back and the last is cut off
  // and the hint appears.
  const rows = await stockRows(context.db, context.admin.companyId, PAGE_ROWS + 1);
  return officePage(
    context.admin,
    "stock",
    "Stock",
    html`<div class="Actions"><a class="btn Secondary" href="/office/stock/export">Export CSV</a></div>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Product</th><th>Description</th><th>Shelf</th><th>Room</th><th class="Number">Quantity</th></tr></thead>
<tbody>${rows
      .slice(0, PAGE_ROWS)
      .map(
        (row) =>
          html`<tr><td><a href="/office/stock/products/${row.productId}">${row.barcode}</a></td><td>${row.description}</td><td>${row.shelfBarcode}${
            row.shelfName ? ` (${row.shelfName})` : ""
          }</td><td>${row.roomName}</td><td class="Number">${formatNumber(row.quantity)}</td></tr>`,
      )}</tbody></table></div>
${rows.length === 0 ? html`<p>Nothing is in stock yet.</p>` : ""}
${rows.length > PAGE_ROWS ? html`<p class="FieldHint">The first ${PAGE_ROWS} lines are shown; the CSV file has them all, and each product's page its own.</p>` : ""}`,
  );
}

/**
 * Gives either the page or a redirect, and the route passes on whichever it gets. The id must
 * already have been read as a number.
 */
async function historyPage(
  context: OfficeContext,
  productId: number,
): Promise<Markup | { redirect: string }> {
  // This lookup carries the company's id, while the two reads below take the product's id alone.
  // It therefore has to come first and end the request when it finds nothing.
  const product = await findProductById(context.db, context.admin.companyId, productId);
  if (!product) return { redirect: "/office/products?done=missing" };
  const lines = await productStockRows(context.db, productId);
  const history = await productHistory(context.db, productId);
  // The total starts from 0, so a product on no shelf shows a total of 0 rather than failing.
  // Empty lots, serials, customers and jobs are filtered out before joining, so a booking with
  // lots "A1" and no serials shows "A1" without a stray separator.
  return officePage(
    context.admin,
    "stock",
    `${product.barcode} ${product.description}`,
    html`<div class="Actions"><a class="btn Secondary" href="/office/stock/products/${productId}/export">Export history CSV</a><a href="/office/products/${productId}">Edit the product</a></div>
<h2>On the shelves</h2>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Shelf</th><th>Room</th><th class="Number">Quantity</th></tr></thead>
<tbody>${lines.map(
      (line) =>
        html`<tr><td>${line.shelfBarcode}${line.shelfName ? ` (${line.shelfName})` : ""}</td><td>${line.roomName}</td><td class="Number">${formatNumber(line.quantity)}</td></tr>`,
    )}<tr><th colspan="2">Total</th><th class="Number">${formatNumber(lines.reduce((sum, line) => sum + line.quantity, 0))}</th></tr></tbody></table></div>
<h2>History</h2>
<div class="TableScroll" tabindex="0"><table class="History">
<thead><tr><th>Time</th><th>Booking</th><th class="Number">Quantity</th><th>Shelf</th><th>User</th><th>Device</th><th>Lots / serials</th><th>Customer, invoice or job</th><th>Notes</th></tr></thead>
<tbody>${history.map(
      (row) =>
        html`<tr><td>${shownTime(row.recordedAt)}</td><td>${ACTIVITIES[row.activity] ?? row.activity}</td><td class="Number">${signedQuantity(row)}</td><td>${row.shelf}${
          row.toShelf ? ` → ${row.toShelf}` : ""
        }</td><td>${row.user}</td><td>${row.device}</td><td>${[row.lots, row.serials].filter(Boolean).join("; ")}</td><td>${[
          row.customer,
          row.invoiceJob,
        ]
          .filter(Boolean)
          .join(", ")}</td><td>${row.notes}</td></tr>`,
    )}</tbody></table></div>
${history.length === 0 ? html`<p>No booking yet.</p>` : ""}`,
  );
}

export const stockRoutes: OfficeRoute[] = [
  { path: "/office/stock", get: stockPage },
  {
    path: "/office/stock/export",
    get: async (context) => {
      const { db, admin } = context;
      // The sheet writer sets the limit and the place to go on from, and the reader hands both to
      // the query, so the file is not held to PAGE_ROWS. The shelf's barcode and name, joined in
      // one cell on the page, are separate columns here.
      const body = await writeSheetInPages<StockRow>(
        STOCK_COLUMNS,
        (after, limit) => stockRows(db, admin.companyId, limit, after),
        (row) => [
          row.barcode,
          row.description,
          row.shelfBarcode,
          row.shelfName,
          row.roomName,
          formatNumber(row.quantity),
        ],
      );
      return { file: { type: "text/csv; charset=utf-8", name: "stock.csv", body } };
    },
  },
  {
    path: "/office/stock/products/:id",
    get: async (context) => {
      const id = readId(context.params["id"]);
      // An id that cannot be read gets the same redirect as a product that is not found.
      return id === undefined
        ? { redirect: "/office/products?done=missing" }
        : await historyPage(context, id);
    },
  },
  {
    path: "/office/stock/products/:id/export",
    get: async (context) => {
      const id = readId(context.params["id"]);
      const product =
        id === undefined ? undefined : await findProductById(context.db, context.admin.companyId, id);
      // A product can be there only if the id was readable, so the second test changes no outcome;
      // it lets the compiler treat the id as a number in the query below.
      if (!product || id === undefined) return { redirect: "/office/products?done=missing" };
      // The page's sign is turned into one that number parsers accept: "−5" becomes "-5", "+5"
      // becomes "5", and a move's "5" stays as it is. Times go out as the query gave them, without
      // the page's formatting.
      const rows = (await productHistory(context.db, id)).map((row) => [
        row.recordedAt,
        row.deviceTime,
        ACTIVITIES[row.activity] ?? row.activity,
        signedQuantity(row).replace("−", "-").replace(/^\+/, ""),
        row.shelf,
        row.toShelf,
        row.user,
        row.device,
        row.lots,
        row.serials,
        row.customer,
        row.invoiceJob,
        row.notes,
      ]);
      return {
        file: {
          type: "text/csv; charset=utf-8",
          name: `history-${product.barcode}.csv`,
          body: writeSheet(HISTORY_COLUMNS, rows),
        },
      };
    },
  },
];
