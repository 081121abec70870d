// The report pages: the stock list, the zero-stock totals, the item lookup of the search screen, and the
// delivery note's customer list and customer bookings. Every reply is markup the device shows as it is;
// a refusal is a plain text, which the device shows the same way.
import { setImmediate as nextTurn } from "node:timers/promises";
import { findCompanySettings } from "../../db/accounts/company-settings.ts";
import { hasRight } from "../../db/accounts/user-rights.ts";
import { findAccountUser, type RightName, type UserRef } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import {
  bookingsToDeliver,
  customersToDeliver,
  findCustomerByName,
} from "../../db/reports/delivery-notes.ts";
import {
  countStockListLines,
  countZeroStockProducts,
  findShelfByBarcode,
  lastBookingOut,
  lookupProduct,
  lookupProductIds,
  type MonthlyOut,
  monthlyBookedOut,
  productShelves,
  shelfStock,
  stockListLines,
  zeroStockProducts,
} from "../../db/reports/report-queries.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { customerItems, customerList } from "../../markup/delivery-markup.ts";
import { escapeHtml } from "../../markup/escape.ts";
import { nothingFound, productBlock, shelfBlock } from "../../markup/lookup-result.ts";
import {
  groupRow,
  headingRow,
  type MonthColumns,
  messageRow,
  monthColumns,
  reportTable,
  scoreRow,
} from "../../markup/report-tables.ts";

export const REPORT_REFUSALS = {
  noReports: "You have no right to see reports.",
  noSearch: "You have no right to search for items.",
  unknownCustomer: (name: string) => `There is no customer "${escapeHtml(name)}".`,
} as const;

const MAX_LOOKUP_PRODUCTS = 50;
const MAX_TERM_LENGTH = 100;
/**
 * The rows a report shows at most (headings aside): 2,000 rows with descriptions of usual length make a
 * reply of about 0.85 MB. A company's whole stock made replies of 16 MB and more, built and sent while every
 * other company's requests waited, and more than a device could show.
 */
export const MAX_REPORT_ROWS = 2_000;

type Checked = { user: UserRef } | { refusal: string };

/** The e-mail address and account identifier at the given positions must belong together; then the right. */
async function checkUser(
  db: Db,
  values: readonly string[],
  at: [email: number, account: number],
  right: RightName,
): Promise<Checked> {
  const user = await findAccountUser(db, values[at[1]] ?? "", values[at[0]] ?? "");
  if (!user) return { refusal: REPLY_REFUSALS.wrongUser };
  if (!(await hasRight(db, user.id, right)))
    return { refusal: right === "reports" ? REPORT_REFUSALS.noReports : REPORT_REFUSALS.noSearch };
  return { user };
}

/** Booked-out quantities by month column, for the rows a key picks out. */
function bookedBy(months: MonthColumns, outs: readonly MonthlyOut[], key: (out: MonthlyOut) => string) {
  const table = new Map<string, number[]>();
  for (const out of outs) {
    const column = months.keys.indexOf(out.month);
    if (column < 0) continue;
    const row = table.get(key(out)) ?? Array<number>(months.keys.length).fill(0);
    row[column] = (row[column] ?? 0) + out.quantity;
    table.set(key(out), row);
  }
  return (rowKey: string) => table.get(rowKey) ?? Array<number>(months.keys.length).fill(0);
}

/**
 * A turn of the event loop between a report's longer statements: on SQLite each runs at once on this thread
 * (tens of ms on a large catalogue), and other requests get in between rather than wait for them all.
 */
/**
 * The last row of a report that left rows out: how many (counted apart, and at least the one seen beyond
 * the cap, should rows have gone meanwhile), and where to find them.
 */
const leftOutRow = (all: number, what: string, where: string) =>
  messageRow(
    `${Math.max(all - MAX_REPORT_ROWS, 1)} more ${what} are left out: the report shows the first ${MAX_REPORT_ROWS}. ${where}`,
  );

// E-mail, account, the profile's MAIN_LOCATION, SUB_LOCATION and LOCATION_BARCODE flags. A room heading
// goes before each room's lines and a shelf heading before each shelf's when the company uses them; without
// shelf barcodes the shelf cell shows the shelf's name (its title keeps the barcode).
async function stockList({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== 5) return REPLY_REFUSALS.incomplete;
  const checked = await checkUser(db, values, [0, 1], "reports");
  if ("refusal" in checked) return checked.refusal;
  const { companyId } = checked.user;
  const [, , rooms = "", shelfNames = "", barcodes = ""] = values;
  const months = monthColumns(now);
  // One line more than shown tells whether any were left out.
  const found = await stockListLines(db, companyId, MAX_REPORT_ROWS + 1);
  const lines = found.slice(0, MAX_REPORT_ROWS);
  await nextTurn();
  const outs = await monthlyBookedOut(
    db,
    companyId,
    months.since,
    lines.map((line) => line.productId),
  );
  const booked = bookedBy(months, outs, (out) => `${out.productId}:${out.shelfId}`);
  const rows: string[] = [];
  let room: string | undefined;
  let shelf: number | undefined;
  for (const line of lines) {
    if (rooms === "1" && line.roomName !== room)
      rows.push(groupRow("mainheader", line.roomName || "No room"));
    if (shelfNames === "1" && (line.shelfId !== shelf || line.roomName !== room))
      rows.push(groupRow("subheader", `Shelf ${line.shelfName || line.shelfBarcode}`));
    room = line.roomName;
    shelf = line.shelfId;
    rows.push(
      scoreRow({
        shelfBarcode: line.shelfBarcode,
        shelfText: barcodes === "0" ? line.shelfName : line.shelfBarcode,
        description: line.description,
        quantity: line.quantity,
        booked: booked(`${line.productId}:${line.shelfId}`),
      }),
    );
  }
  if (rows.length === 0) rows.push(messageRow("There is no stock on any shelf."));
  if (found.length > lines.length) {
    await nextTurn();
    rows.push(
      leftOutRow(
        await countStockListLines(db, companyId),
        "stock lines",
        "Search for a shelf or a product to see what it holds, or export the stock in the back office (Stock, Export CSV) for every line.",
      ),
    );
  }
  return reportTable(headingRow(months, "Shelf"), rows);
}

// E-mail, account. Products of which nothing is left on any shelf, with what was booked out of them.
async function zeroStock({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== 2) return REPLY_REFUSALS.incomplete;
  const checked = await checkUser(db, values, [0, 1], "reports");
  if ("refusal" in checked) return checked.refusal;
  const { companyId } = checked.user;
  const months = monthColumns(now);
  const found = await zeroStockProducts(db, companyId, MAX_REPORT_ROWS + 1);
  const products = found.slice(0, MAX_REPORT_ROWS);
  await nextTurn();
  const outs = await monthlyBookedOut(
    db,
    companyId,
    months.since,
    products.map((product) => product.productId),
  );
  const booked = bookedBy(months, outs, (out) => String(out.productId));
  const rows = products.map((product) => {
    const shelves = product.shelfBarcodes.join(", ");
    return scoreRow({
      shelfBarcode: shelves,
      shelfText: shelves,
      description: product.description,
      quantity: 0,
      booked: booked(String(product.productId)),
    });
  });
  if (rows.length === 0) rows.push(messageRow("Every product is in stock."));
  if (found.length > products.length) {
    await nextTurn();
    rows.push(
      leftOutRow(
        await countZeroStockProducts(db, companyId),
        "products with nothing in stock",
        "Search for a product by its barcode or description to see its stock and shelves.",
      ),
    );
  }
  return reportTable(headingRow(months, "Shelves"), rows);
}

// Search term, e-mail, account, the device's date and time, the profile's SERIAL_NUMBERS flag. A shelf
// whose barcode is the term comes first, then the products by barcode, description or serial number.
async function anyBarcodeLookup({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 5) return REPLY_REFUSALS.incomplete;
  const checked = await checkUser(db, values, [1, 2], "product_search");
  if ("refusal" in checked) return checked.refusal;
  const { companyId } = checked.user;
  const term = (values[0] ?? "").trim().slice(0, MAX_TERM_LENGTH);
  if (term === "") return nothingFound(term);
  const withSerials = (values[4] ?? "") >= "1";
  const blocks: string[] = [];
  const shelf = await findShelfByBarcode(db, companyId, term);
  if (shelf) blocks.push(shelfBlock(shelf, await shelfStock(db, companyId, shelf.barcode)));
  for (const id of await lookupProductIds(db, companyId, term, withSerials, MAX_LOOKUP_PRODUCTS)) {
    const product = await lookupProduct(db, id);
    if (product)
      blocks.push(productBlock(product, await productShelves(db, id), await lastBookingOut(db, id)));
  }
  return blocks.length ? blocks.join("") : nothingFound(term);
}

// E-mail, account.
async function loadCustomers({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 2) return REPLY_REFUSALS.incomplete;
  const checked = await checkUser(db, values, [0, 1], "reports");
  if ("refusal" in checked) return checked.refusal;
  return customerList(await customersToDeliver(db, checked.user.companyId));
}

// E-mail, account, the customer's name as its button shows it.
async function loadCustomerItems({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 3) return REPLY_REFUSALS.incomplete;
  const checked = await checkUser(db, values, [0, 1], "reports");
  if ("refusal" in checked) return checked.refusal;
  const name = values[2] ?? "";
  const customer = await findCustomerByName(db, checked.user.companyId, name);
  if (!customer) return REPORT_REFUSALS.unknownCustomer(name);
  const jobs = (await findCompanySettings(db, checked.user.companyId))?.fields.invoice_job_number.value === 2;
  return customerItems(customer.name, jobs ? "Job" : "Invoice", await bookingsToDeliver(db, customer.id));
}

export const reportPages: PageTable = {
  "Rep_StockList.aspx": stockList,
  "Rep_ZeroStock.aspx": zeroStock,
  "AnyBarcodeLookup.aspx": anyBarcodeLookup,
  "LoadCustomers.aspx": loadCustomers,
  "LoadCustomerItems.aspx": loadCustomerItems,
};
