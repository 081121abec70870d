// The booking history: every movement of stock, with the values the booking carried.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export type Activity = "cmdBookIn" | "cmdBookOut" | "return" | "move" | "pick" | "count";

export interface NewBooking {
  companyId: number;
  activity: Activity;
  userId: number | null;
  deviceId: number | null;
  deviceTime: string; // the device's local date and time, as it sent it
  productId: number;
  shelfId: number;
  quantity: number;
  symbology?: string;
  toShelfId?: number;
  description?: string;
  serials?: readonly string[];
  price?: number;
  custom?: readonly string[]; // custom values 1 to 5
  notes?: string;
  customerId?: number;
  invoiceJobId?: number;
  invoiceJobValue?: number;
  leadTime?: number;
  expiryDate?: string;
  lotIn?: string;
  lotsOut?: readonly string[];
  fgLotNo?: string;
  pickLineId?: number;
  recordedAt?: string; // ISO-8601 UTC; by default the moment of inserting
  /** -1 for a count that found less than the shelf held; 1 (the default) otherwise. */
  direction?: 1 | -1;
}

const INSERT_BOOKING = `INSERT INTO bookings (company_id, activity, user_id, device_id, device_time, product_id,
    symbology, shelf_id, to_shelf_id, description, quantity, serials, price,
    custom_1, custom_2, custom_3, custom_4, custom_5, notes, customer_id, invoice_job_id, invoice_job_value,
    lead_time, expiry_date, lot_in, lots_out, fg_lot_no, pick_line_id, direction, recorded_at)
  VALUES (@companyId, @activity, @userId, @deviceId, @deviceTime, @productId,
    @symbology, @shelfId, @toShelfId, @description, @quantity, @serials, @price,
    @custom1, @custom2, @custom3, @custom4, @custom5, @notes, @customerId, @invoiceJobId, @invoiceJobValue,
    @leadTime, @expiryDate, @lotIn, @lotsOut, @fgLotNo, @pickLineId, @direction,
    coalesce(@recordedAt, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))) RETURNING id`;

export async function insertBooking(db: Db, booking: NewBooking): Promise<number> {
  const custom = booking.custom ?? [];
  const lastInsertRowid = await statement<[Record<string, string | number | null>]>(db, INSERT_BOOKING)
    .pluck()
    .get({
      companyId: booking.companyId,
      activity: booking.activity,
      userId: booking.userId,
      deviceId: booking.deviceId,
      deviceTime: booking.deviceTime,
      productId: booking.productId,
      symbology: booking.symbology ?? "",
      shelfId: booking.shelfId,
      toShelfId: booking.toShelfId ?? null,
      description: booking.description ?? "",
      quantity: booking.quantity,
      serials: (booking.serials ?? []).join("\n"),
      price: booking.price ?? null,
      custom1: custom[0] ?? "",
      custom2: custom[1] ?? "",
      custom3: custom[2] ?? "",
      custom4: custom[3] ?? "",
      custom5: custom[4] ?? "",
      notes: booking.notes ?? "",
      customerId: booking.customerId ?? null,
      invoiceJobId: booking.invoiceJobId ?? null,
      invoiceJobValue: booking.invoiceJobValue ?? null,
      leadTime: booking.leadTime ?? null,
      direction: booking.direction ?? 1,
      expiryDate: booking.expiryDate ?? "",
      lotIn: booking.lotIn ?? "",
      lotsOut: (booking.lotsOut ?? []).join(","),
      fgLotNo: booking.fgLotNo ?? "",
      pickLineId: booking.pickLineId ?? null,
      recordedAt: booking.recordedAt ?? null,
    });
  return Number(lastInsertRowid);
}
