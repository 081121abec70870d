// One booking in or out, inside one transaction: the shelf and product, the stock they hold, the customer
// and invoice or job it names, and the line of history with its user, device and time.

import { touchDevice } from "../../db/accounts/companies.ts";
import type { Db } from "../../db/database.ts";
import { insertBooking } from "../../db/stock/bookings.ts";
import { findOrAddCustomer, findOrAddInvoiceJob } from "../../db/stock/customer-refs.ts";
import type { ProductRecord } from "../../db/stock/product-stock.ts";
import { findOpenCount } from "../../db/tasks/counts.ts";
import type { BookingRequest } from "./booking-body.ts";
import { bookIn, bookOut } from "./booking-moves.ts";
import { type BookingActor, carriesSerials, productToBook, shelfToBook } from "./booking-places.ts";
import { BookingRefused, BOOKING_REFUSALS as R } from "./booking-refusals.ts";

/** Books it, or throws BookingRefused; the caller runs it in a transaction. Returns the product booked. */
export async function applyBooking(
  db: Db,
  actor: BookingActor,
  deviceName: string,
  booking: BookingRequest,
): Promise<ProductRecord> {
  const { companyId } = actor;
  // Stock may not move while it is being counted, or the count would be wrong.
  if ((await findOpenCount(db, companyId)) !== undefined) throw new BookingRefused(R.countOpen);
  const product = await productToBook(db, actor, booking);
  const shelf = await shelfToBook(db, actor, booking);
  const move = { product, shelf, booking, withSerials: carriesSerials(actor.company, product) };
  let lotsOut: Awaited<ReturnType<typeof bookOut>> = [];
  if (booking.activity === "cmdBookIn") await bookIn(db, move);
  else lotsOut = await bookOut(db, move);

  const customerId =
    booking.customer === "" ? undefined : await findOrAddCustomer(db, companyId, booking.customer);
  const invoiceJobId =
    booking.invoiceJob === ""
      ? undefined
      : await findOrAddInvoiceJob(db, {
          companyId,
          number: booking.invoiceJob,
          value: booking.invoiceJobValue,
          customerId: customerId ?? null,
        });
  await insertBooking(db, {
    companyId,
    activity: booking.activity,
    userId: actor.userId,
    deviceId: await touchDevice(db, companyId, deviceName),
    deviceTime: booking.deviceTime,
    productId: product.id,
    shelfId: shelf.id,
    quantity: booking.quantity,
    symbology: booking.symbology,
    description: booking.description,
    serials: booking.serials,
    price: booking.price ?? undefined,
    custom: booking.custom,
    notes: booking.notes,
    customerId,
    invoiceJobId,
    invoiceJobValue: booking.invoiceJobValue ?? undefined,
    leadTime: booking.leadTime ?? undefined,
    expiryDate: booking.expiryDate,
    lotIn: booking.lotIn,
    lotsOut,
    fgLotNo: booking.finishedGoodsLot,
  });
  return product;
}
