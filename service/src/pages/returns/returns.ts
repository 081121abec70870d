// The returns screen's pages: the search of what may come back, whether a product carries serial numbers,
// and "ReturnsV2.aspx", which books a return back onto the shelf it was booked out from.

import { touchDevice } from "../../db/accounts/companies.ts";
import { findCompanySettings } from "../../db/accounts/company-settings.ts";
import { findUserByAccount } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import { insertBooking } from "../../db/stock/bookings.ts";
import { findOrAddCustomer } from "../../db/stock/customer-refs.ts";
import { addToStockLine, findScannedProduct, type ProductRecord } from "../../db/stock/product-stock.ts";
import {
  findInvoiceJob,
  outstandingOnJob,
  serialsBookedOutOnJob,
  shelfBarcodeOf,
} from "../../db/stock/return-stock.ts";
import { findSerial, putSerialIn } from "../../db/stock/serial-stock.ts";
import { findOpenCount } from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { escapedText } from "../../markup/escape.ts";
import { formatNumber, readNumber } from "../../numbers.ts";
import { carriesSerials } from "../bookings/booking-places.ts";
import { BOOKING_REFUSALS, BookingRefused } from "../bookings/booking-refusals.ts";
import { replyValue } from "../reply-values.ts";
import { readSender, type Sender } from "../task-sender.ts";
import { RETURN_REFUSALS, RETURNED } from "./return-texts.ts";
import { searchProductReturn } from "./returns-search.ts";

const RETURN_VALUES = 13;
/** The device sends this for a customer left empty where the customer is optional or not shown. */
const NO_CUSTOMER = "-1";
const MAX_QUANTITY = 1e9;
const MAX_TEXT = 255;

export interface ReturnRequest {
  productBarcode: string;
  number: string;
  customer: string; // empty for none
  quantity: number;
  serials: string[];
  deviceTime: string;
  note: string;
}

/** Quantities are kept to six decimal places; anything finer is noise of the arithmetic. */
const more = (a: number, b: number) => Number((a - b).toFixed(6)) > 0;

/** The return, or the refusal naming the first value that is wrong. */
function readReturn(values: readonly string[]): ReturnRequest | string {
  const v = (position: number) => (values[position] ?? "").trim();
  const quantity = readNumber(v(5));
  if (typeof quantity !== "number" || !(quantity > 0) || quantity > MAX_QUANTITY)
    return BOOKING_REFUSALS.badQuantity(v(5));
  for (const [position, label] of [
    [0, "product barcode"],
    [3, "invoice or job number"],
    [4, "customer"],
    [12, "note"],
  ] as const) {
    if (v(position).length > MAX_TEXT) return BOOKING_REFUSALS.tooLong(label, MAX_TEXT);
  }
  if (v(0) === "") return BOOKING_REFUSALS.noProductBarcode;
  // A serial scanned with the camera keeps a form feed; empty pieces are no serial numbers.
  const serials = v(6)
    .split("[:]")
    .map((serial) => serial.trim())
    .filter((serial) => serial !== "");
  const twice = serials.find((serial, i) => serials.indexOf(serial) !== i);
  if (twice !== undefined) return BOOKING_REFUSALS.serialTwice(twice);
  return {
    productBarcode: v(0),
    number: v(3),
    customer: v(4) === NO_CUSTOMER ? "" : v(4),
    quantity,
    serials,
    deviceTime: v(7),
    note: v(12),
  };
}

/** Books the return, or throws BookingRefused; the caller runs it in a transaction. */
async function applyReturn(db: Db, sender: Sender, request: ReturnRequest): Promise<string> {
  const { companyId, company } = sender;
  if ((await findOpenCount(db, companyId)) !== undefined)
    throw new BookingRefused(BOOKING_REFUSALS.countOpen);
  const label = company.fields.invoice_job_number.value === 1 ? "Invoice Number" : "Job Number";
  const product = await findScannedProduct(db, companyId, request.productBarcode);
  if (!product) throw new BookingRefused(RETURN_REFUSALS.unknownProduct(request.productBarcode));
  const job = await findInvoiceJob(db, companyId, request.number);
  if (!job) throw new BookingRefused(RETURN_REFUSALS.unknownJob(label, request.number));
  const { bookedOut, returned, shelfId } = await outstandingOnJob(db, product.id, job.id);
  if (shelfId === null)
    throw new BookingRefused(RETURN_REFUSALS.nothingOut(product.barcode, label, job.number));
  const outstanding = bookedOut - returned;
  if (more(request.quantity, outstanding)) {
    throw new BookingRefused(
      RETURN_REFUSALS.tooMuch(formatNumber(Math.max(0, outstanding)), product.barcode, label, job.number),
    );
  }
  const customer = request.customer;
  if (customer !== "" && job.customerName !== "" && customer.toLowerCase() !== job.customerName.toLowerCase())
    throw new BookingRefused(RETURN_REFUSALS.otherCustomer(label, job.number, job.customerName));
  await checkSerials(db, product, request, {
    id: job.id,
    label,
    number: job.number,
    // Under the setting "2" (some products) the returns screen has no serial row, so its returns come
    // without serial numbers and are taken so; serial numbers that do come are checked all the same.
    carries: carriesSerials(company, product) && company.fields.serial_numbers.value !== 2,
  });
  for (const serial of request.serials) await putSerialIn(db, product.id, serial, shelfId);
  await addToStockLine(db, product.id, shelfId, request.quantity);
  await insertBooking(db, {
    companyId,
    activity: "return",
    userId: sender.userId,
    deviceId: await touchDevice(db, companyId, sender.deviceName),
    deviceTime: request.deviceTime,
    productId: product.id,
    shelfId,
    quantity: request.quantity,
    description: product.description,
    serials: request.serials,
    notes: request.note,
    customerId: customer === "" ? undefined : await findOrAddCustomer(db, companyId, customer),
    invoiceJobId: job.id,
  });
  const shelf = await shelfBarcodeOf(db, shelfId);
  return (
    RETURNED + escapedText`${formatNumber(request.quantity)} of "${product.barcode}" to the shelf ${shelf}.`
  );
}

/** Every serial number must have gone out on this invoice or job and not be back in stock yet. */
async function checkSerials(
  db: Db,
  product: ProductRecord,
  request: ReturnRequest,
  job: { id: number; label: string; number: string; carries: boolean },
): Promise<void> {
  if (job.carries && request.serials.length !== request.quantity) {
    throw new BookingRefused(
      BOOKING_REFUSALS.serialCount(request.serials.length, formatNumber(request.quantity)),
    );
  }
  if (request.serials.length === 0) return;
  const bookedOut = await serialsBookedOutOnJob(db, product.id, job.id);
  for (const serial of request.serials) {
    const known = await findSerial(db, product.id, serial);
    if (!known || known.inStock || !bookedOut.has(serial))
      throw new BookingRefused(RETURN_REFUSALS.serialNotOut(serial, job.label, job.number));
  }
}

async function returnsV2({ db, session, values }: PageRequest): Promise<string> {
  if (values.length !== RETURN_VALUES) return REPLY_REFUSALS.incomplete;
  const sender = await readSender(db, session, {
    accountId: values[2] ?? "",
    email: values[1] ?? "",
    deviceName: values[9] ?? "",
    right: "returns",
    noRight: RETURN_REFUSALS.noRight,
  });
  if (typeof sender === "string") return sender;
  if (sender.company.fields.invoice_job_number.value === 0) return RETURN_REFUSALS.notLinked;
  const request = readReturn(values);
  if (typeof request === "string") return replyValue(request);
  try {
    return replyValue(await db.transaction(() => applyReturn(db, sender, request))());
  } catch (error) {
    if (error instanceof BookingRefused) return replyValue(error.text);
    throw error;
  }
}

/** The product text and the account identifier; "1" when the product must come with serial numbers. */
async function showSerialNumber({ db, values }: PageRequest): Promise<string> {
  const [barcode = "", accountId = ""] = values;
  const user = values.length === 2 ? await findUserByAccount(db, accountId) : undefined;
  const company = user && (await findCompanySettings(db, user.companyId));
  const product =
    user && barcode.trim() !== "" ? await findScannedProduct(db, user.companyId, barcode.trim()) : undefined;
  return company && product && carriesSerials(company, product) ? "1" : "0";
}

export const returnPages: PageTable = {
  "SearchProductReturn.aspx": searchProductReturn,
  "ShowSerialNumber.aspx": showSerialNumber,
  "ReturnsV2.aspx": returnsV2,
};
