// Delivery notes: the customers' bookings out that no signed note covers yet, and the signed notes with
// the bookings they cover.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/**
 * A condition to splice into a larger query, which must name the bookings table b. Both kinds of
 * booking out count, and a single delivery_note_items row is enough to take a booking off the open
 * ones.
 */
const UNDELIVERED = `b.activity IN ('cmdBookOut', 'pick')
  AND NOT EXISTS (SELECT 1 FROM delivery_note_items i WHERE i.booking_id = b.id)`;

export interface CustomerToDeliver {
  name: string;
  /** Bookings out to the customer that no signed note covers. */
  undelivered: number;
}

/**
 * The count is a subquery for each customer, so customers with nothing left to deliver are listed
 * too, with 0.
 */
export async function customersToDeliver(db: Db, companyId: number): Promise<CustomerToDeliver[]> {
  return await statement<[number], CustomerToDeliver>(
    db,
    `SELECT c.name, (SELECT count(*) FROM bookings b WHERE b.customer_id = c.id AND ${UNDELIVERED}) AS undelivered
     FROM customers c WHERE c.company_id = $1 ORDER BY c.name`,
  ).all(companyId);
}

export interface CustomerRecord {
  id: number;
  name: string;
}

/**
 * The name must match exactly as stored, in contrast to pickListReferenceUsed, which ignores case.
 */
export async function findCustomerByName(
  db: Db,
  companyId: number,
  name: string,
): Promise<CustomerRecord | undefined> {
  return await statement<[number, string], CustomerRecord>(
    db,
    "SELECT id, name FROM customers WHERE company_id = $1 AND name = $2",
  ).get(companyId, name);
}

export interface BookingToDeliver {
  id: number;
  description: string;
  quantity: number;
  invoiceJob: string;
  day: string;
}

/** The customer's undelivered bookings out, by invoice or job and then by time. */
export async function bookingsToDeliver(db: Db, customerId: number): Promise<BookingToDeliver[]> {
  // A booking's own description wins, and the product's fills in when it is empty. The day is the
  // first ten characters of the recorded time. Sorting on `ij.number IS NULL` first puts bookings
  // without an invoice or job at the end: with numbers A1, none and A2 the order is A1, A2, none.
  return await statement<[number], BookingToDeliver>(
    db,
    `SELECT b.id, CASE WHEN b.description <> '' THEN b.description ELSE p.description END AS description,
       b.quantity, coalesce(ij.number, '') AS "invoiceJob", substr(b.recorded_at, 1, 10) AS day
     FROM bookings b JOIN products p ON p.id = b.product_id
     LEFT JOIN invoice_jobs ij ON ij.id = b.invoice_job_id
     WHERE b.customer_id = $1 AND ${UNDELIVERED}
     ORDER BY ij.number IS NULL, ij.number, b.recorded_at, b.id`,
  ).all(customerId);
}

export interface BookingOut {
  id: number;
  customerId: number | null;
  /** 1 when a signed note covers the booking already. */
  onNote: number;
}

/** The booking out of the company with this id, whether or not a note covers it. */
export async function findBookingOut(
  db: Db,
  companyId: number,
  bookingId: number,
): Promise<BookingOut | undefined> {
  // The activities are those of UNDELIVERED, but coverage comes back as a value instead of
  // filtering the row. A caller can so tell a booking already on a note from one that is no
  // booking out of this company, which gives undefined.
  return await statement<[number, number], BookingOut>(
    db,
    `SELECT id, customer_id AS "customerId",
       EXISTS (SELECT 1 FROM delivery_note_items i WHERE i.booking_id = bookings.id) AS "onNote"
     FROM bookings WHERE company_id = $1 AND id = $2 AND activity IN ('cmdBookOut', 'pick')`,
  ).get(companyId, bookingId);
}

export interface NewDeliveryNote {
  companyId: number;
  customerId: number | null;
  userId: number;
  deviceId: number;
  signaturePng: string;
  bookingIds: readonly number[];
}

/**
 * The note goes in first because its items carry its id, which RETURNING hands back and pluck
 * reduces to the bare value. No transaction is opened here, so the note and its items stand or
 * fall together only inside one of the caller's. An empty bookingIds stores a note without items.
 */
export async function insertDeliveryNote(db: Db, note: NewDeliveryNote): Promise<number> {
  const lastInsertRowid = await statement<[number, number | null, number, number, string]>(
    db,
    `INSERT INTO delivery_notes (company_id, customer_id, user_id, device_id, signature_png)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
  )
    .pluck()
    .get(note.companyId, note.customerId, note.userId, note.deviceId, note.signaturePng);
  const noteId = Number(lastInsertRowid);
  const addItem = statement<[number, number]>(
    db,
    "INSERT INTO delivery_note_items (delivery_note_id, booking_id) VALUES ($1, $2)",
  );
  for (const bookingId of note.bookingIds) await addItem.run(noteId, bookingId);
  return noteId;
}

export interface StoredNote {
  id: number;
  companyId: number;
  companyName: string;
  customer: string;
  device: string;
  createdAt: string;
  signaturePng: string;
  bookingIds: number[];
}

/**
 * Follows a SELECT and already holds the FROM and joins, so a query adds only further columns
 * before it and a WHERE after it. The booking ids are gathered into one text such as "12,15", or
 * NULL for a note without items.
 */
const NOTE_COLUMNS = `n.id, n.company_id AS "companyId", co.name AS "companyName", coalesce(c.name, '') AS customer,
    coalesce(d.name, '') AS device, n.created_at AS "createdAt",
    (SELECT group_concat(booking_id) FROM delivery_note_items WHERE delivery_note_id = n.id) AS items
  FROM delivery_notes n JOIN companies co ON co.id = n.company_id
  LEFT JOIN customers c ON c.id = n.customer_id LEFT JOIN devices d ON d.id = n.device_id`;

type NoteRow = Omit<StoredNote, "signaturePng" | "bookingIds"> & { items: string | null };

/**
 * Turns items "12,15" into bookingIds [12, 15] and drops the text from the result. The check for
 * empty matters, since splitting an empty string would give one entry that Number reads as 0.
 */
function withBookings({ items, ...note }: NoteRow): Omit<StoredNote, "signaturePng"> {
  return { ...note, bookingIds: items ? items.split(",").map(Number) : [] };
}

/** Every company's notes, or one company's when it is given. */
export async function listDeliveryNotes(
  db: Db,
  companyId?: number,
): Promise<Omit<StoredNote, "signaturePng">[]> {
  // The company id is bound twice: $1 decides whether to filter at all and $2 is the company
  // compared. Left out, both are null and every note passes. The cast gives $1 a type, which a
  // bare parameter beside IS NULL lacks.
  return (
    await statement<[number | null, number | null], NoteRow>(
      db,
      `SELECT ${NOTE_COLUMNS} WHERE CAST($1 AS INTEGER) IS NULL OR n.company_id = $2 ORDER BY n.id`,
    ).all(companyId ?? null, companyId ?? null)
  ).map(withBookings);
}

export async function findDeliveryNote(db: Db, noteId: number): Promise<StoredNote | undefined> {
  const row = await statement<[number], NoteRow & { png: string }>(
    db,
    `SELECT n.signature_png AS png, ${NOTE_COLUMNS} WHERE n.id = $1`,
  ).get(noteId);
  if (!row) return undefined;
  // The picture is taken off first, so that withBookings gets a plain NoteRow and no stray png
  // field reaches the caller.
  const { png, ...note } = row;
  return { ...withBookings(note), signaturePng: png };
}
