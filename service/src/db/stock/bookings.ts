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
  VALUES ($1, $2, $3, $4, $5, $6,
    $7, $8, $9, $10, $11, $12, $13,
    $14, $15, $16, $17, $18, $19, $20, $21, $22,
    $23, $24, $25, $26, $27, $28, $29,
    coalesce($30, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))) RETURNING id`;

/** Who hears of the bookings stored on each database (the service's metrics). */
const listeners = new WeakMap<Db, Set<() => void>>();

/** The listener called once for each booking committed on the database from now on; the function ends it. */
export function onBookingStored(db: Db, listener: () => void): () => void {
  const heard = listeners.get(db) ?? new Set();
  listeners.set(db, heard);
  heard.add(listener);
  return () => heard.delete(listener);
}

export async function insertBooking(db: Db, booking: NewBooking): Promise<number> {
  const custom = booking.custom ?? [];
  // In the order of the columns above.
  const values: Array<string | number | null> = [
    booking.companyId,
    booking.activity,
    booking.userId,
    booking.deviceId,
    booking.deviceTime,
    booking.productId,
    booking.symbology ?? "",
    booking.shelfId,
    booking.toShelfId ?? null,
    booking.description ?? "",
    booking.quantity,
    (booking.serials ?? []).join("\n"),
    booking.price ?? null,
    custom[0] ?? "",
    custom[1] ?? "",
    custom[2] ?? "",
    custom[3] ?? "",
    custom[4] ?? "",
    booking.notes ?? "",
    booking.customerId ?? null,
    booking.invoiceJobId ?? null,
    booking.invoiceJobValue ?? null,
    booking.leadTime ?? null,
    booking.expiryDate ?? "",
    booking.lotIn ?? "",
    (booking.lotsOut ?? []).join(","),
    booking.fgLotNo ?? "",
    booking.pickLineId ?? null,
    booking.direction ?? 1,
    booking.recordedAt ?? null,
  ];
  const lastInsertRowid = await statement<Array<string | number | null>>(db, INSERT_BOOKING)
    .pluck()
    .get(...values);
  // Heard once the transaction commits: a refused move, or a transaction run again, stored nothing.
  const heard = listeners.get(db);
  if (heard) for (const listener of heard) db.afterCommit(listener);
  return Number(lastInsertRowid);
}
