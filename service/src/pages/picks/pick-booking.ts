// Booking a confirmed pick line out: the line's quantity leaves its shelf as a booking out would take it,
// lots and all, and the history records it as a pick for the list's customer and invoice or job. A line
// that is picked already is left as it is, so that a confirmation sent twice books the stock once.

import type { Db } from "../../db/database.ts";
import { insertBooking } from "../../db/stock/bookings.ts";
import { findProduct } from "../../db/stock/product-stock.ts";
import { findShelf } from "../../db/stock/shelf-refs.ts";
import { findOpenCount } from "../../db/tasks/counts.ts";
import {
  completeWhenPicked,
  markLinePicked,
  type PickLine,
  type PickListHead,
} from "../../db/tasks/picks.ts";
import type { BookingRequest } from "../bookings/booking-body.ts";
import { bookOut } from "../bookings/booking-moves.ts";
import { carriesSerials } from "../bookings/booking-places.ts";
import { BookingRefused, BOOKING_REFUSALS as R } from "../bookings/booking-refusals.ts";
import { sameBarcode } from "../search-query.ts";
import type { Sender } from "../task-sender.ts";
import { PICK_TEXTS } from "./pick-texts.ts";

export interface Confirmation {
  barcode: string;
  shelfBarcode: string;
  lots: string[];
  deviceTime: string;
  deviceId: number;
}

/** Books the line, or throws BookingRefused; the caller runs it in a transaction. */
export async function bookPickedLine(
  db: Db,
  sender: Sender,
  list: PickListHead,
  line: PickLine,
  confirmation: Confirmation,
  now: Date,
): Promise<void> {
  if (line.picked) return;
  if (!sameBarcode(line.barcode, confirmation.barcode)) {
    throw new BookingRefused(PICK_TEXTS.otherBarcode(confirmation.barcode, line.barcode));
  }
  const shelfGiven = confirmation.shelfBarcode;
  if (shelfGiven !== "" && !sameBarcode(shelfGiven, line.shelfBarcode)) {
    throw new BookingRefused(PICK_TEXTS.otherShelf(shelfGiven, line.shelfBarcode));
  }
  const { companyId } = sender;
  if ((await findOpenCount(db, companyId)) !== undefined) throw new BookingRefused(R.countOpen);
  const product = await findProduct(db, companyId, line.barcode);
  const shelf = line.shelfBarcode === "" ? undefined : await findShelf(db, companyId, line.shelfBarcode);
  if (!product || !shelf) throw new BookingRefused(PICK_TEXTS.noShelf(line.barcode));
  // The lot the list asks for, unless the picker named the lots taken.
  const lots = confirmation.lots.length > 0 ? confirmation.lots : line.lotNo === "" ? [] : [line.lotNo];
  const booking: BookingRequest = {
    activity: "cmdBookOut",
    shelfBarcode: shelf.barcode,
    roomName: shelf.roomName,
    shelfName: shelf.name,
    productBarcode: product.barcode,
    symbology: "",
    description: product.description,
    quantity: line.qtyToPick,
    serials: [],
    notes: "",
    price: null,
    custom: [],
    deviceTime: confirmation.deviceTime,
    customer: "",
    invoiceJob: "",
    invoiceJobValue: null,
    leadTime: null,
    expiryDate: "",
    lotIn: "",
    lotsOut: lots,
    finishedGoodsLot: "",
  };
  const drawn = await bookOut(db, {
    product,
    shelf,
    booking,
    withSerials: carriesSerials(sender.company, product),
  });
  const picked = await markLinePicked(db, {
    lineId: line.id,
    quantity: line.qtyToPick,
    lots: drawn,
    userId: sender.userId,
    deviceId: confirmation.deviceId,
    at: now,
  });
  // Another request picked it between reading and booking: undo this one.
  if (!picked) throw new BookingRefused("");
  await insertBooking(db, {
    companyId,
    activity: "pick",
    userId: sender.userId,
    deviceId: confirmation.deviceId,
    deviceTime: confirmation.deviceTime,
    productId: product.id,
    shelfId: shelf.id,
    quantity: line.qtyToPick,
    description: product.description,
    customerId: list.customerId ?? undefined,
    invoiceJobId: list.invoiceJobId ?? undefined,
    lotsOut: drawn,
    pickLineId: line.id,
    recordedAt: now.toISOString(),
  });
  await completeWhenPicked(db, list.id, now);
}
