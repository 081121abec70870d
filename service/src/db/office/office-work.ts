// The work going on that the back office follows: the open count with its entries, the pick lists with
// their progress, and the bookings a delivery note covers.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface OpenCount {
  id: number;
  startedAt: string;
  startedBy: string;
  device: string;
}

/**
 * The user and device are outer joined, so a count still appears when either is missing, with an
 * empty string in its place. Undefined means that the company has no open count.
 */
export async function findOpenCountInfo(db: Db, companyId: number): Promise<OpenCount | undefined> {
  return await statement<[number], OpenCount>(
    db,
    `SELECT sc.id, sc.started_at AS "startedAt", coalesce(u.email, '') AS "startedBy", coalesce(d.name, '') AS device
     FROM stock_counts sc LEFT JOIN users u ON u.id = sc.started_by LEFT JOIN devices d ON d.id = sc.started_device_id
     WHERE sc.company_id = $1 AND sc.status = 'open'`,
  ).get(companyId);
}

export interface CountEntry {
  barcode: string;
  description: string;
  shelf: string;
  /**
   * Taken from the entry itself, not from the stock line as it stands now.
   */
  expected: number;
  counted: number;
  user: string;
  device: string;
  countedAt: string;
}

/** The latest entry of each stock line counted, as closing the count would apply it. */
export async function latestCountEntries(db: Db, countId: number): Promise<CountEntry[]> {
  // The inner query keeps the highest entry id of each stock line, so a recount replaces the
  // earlier figure without deleting it. If entries 5 and 9 are for the same stock line, only 9 is
  // returned. The id decides what is latest, not countedAt.
  return await statement<[number], CountEntry>(
    db,
    `SELECT p.barcode, p.description, sh.barcode AS shelf, e.expected_qty AS expected, e.counted_qty AS counted,
       coalesce(u.email, '') AS user, coalesce(d.name, '') AS device, e.counted_at AS "countedAt"
     FROM stock_count_entries e JOIN stock s ON s.id = e.stock_id JOIN products p ON p.id = s.product_id
     JOIN shelves sh ON sh.id = s.shelf_id LEFT JOIN users u ON u.id = e.user_id LEFT JOIN devices d ON d.id = e.device_id
     WHERE e.id IN (SELECT max(id) FROM stock_count_entries WHERE count_id = $1 GROUP BY stock_id)
     ORDER BY p.barcode, sh.barcode`,
  ).all(countId);
}

export interface PickListProgress {
  id: number;
  reference: string;
  status: string;
  customer: string;
  invoiceJob: string;
  assignedTo: string;
  createdAt: string;
  lines: number;
  /**
   * Lines with a picked_at, whatever quantity was picked.
   */
  picked: number;
}

export async function companyPickLists(db: Db, companyId: number): Promise<PickListProgress[]> {
  return await statement<[number], PickListProgress>(
    db,
    `SELECT pl.id, pl.reference, pl.status, coalesce(c.name, '') AS customer, coalesce(ij.number, '') AS "invoiceJob",
       coalesce(u.email, '') AS "assignedTo", pl.created_at AS "createdAt",
       (SELECT count(*) FROM pick_list_lines l WHERE l.pick_list_id = pl.id) AS lines,
       (SELECT count(*) FROM pick_list_lines l WHERE l.pick_list_id = pl.id AND l.picked_at IS NOT NULL) AS picked
     FROM pick_lists pl LEFT JOIN customers c ON c.id = pl.customer_id
     LEFT JOIN invoice_jobs ij ON ij.id = pl.invoice_job_id LEFT JOIN users u ON u.id = pl.assigned_user_id
     WHERE pl.company_id = $1 ORDER BY pl.status = 'done', pl.created_at DESC, pl.id DESC`,
  ).all(companyId);
}

/**
 * Compares without regard to case, so "ab-1" counts as used when the company has "AB-1". Lists in
 * any status count, done ones too. The query always yields one row, so pluck gives a plain number
 * to compare with 0.
 */
export async function pickListReferenceUsed(db: Db, companyId: number, reference: string): Promise<boolean> {
  return (
    (await statement<[number, string], number>(
      db,
      "SELECT count(*) FROM pick_lists WHERE company_id = $1 AND reference = $2 COLLATE NOCASE",
    )
      .pluck()
      .get(companyId, reference)) !== 0
  );
}

export interface PickLineProgress {
  lineNo: number;
  barcode: string;
  description: string;
  shelf: string;
  lotNo: string;
  qtyToPick: number;
  qtyPicked: number;
  lotsPicked: string;
  pickedBy: string;
  /**
   * Null until the line is picked; companyPickLists counts a line as picked by this same column.
   */
  pickedAt: string | null;
}

/**
 * Lines come in line number order, picked or not. The shelf and the picker are optional and read
 * as empty strings, while the product must exist for a line to appear. A list id that matches
 * nothing gives an empty array.
 */
export async function pickLineProgress(db: Db, listId: number): Promise<PickLineProgress[]> {
  return await statement<[number], PickLineProgress>(
    db,
    `SELECT l.line_no AS "lineNo", p.barcode, p.description, coalesce(sh.barcode, '') AS shelf, l.lot_no AS "lotNo",
       l.qty_to_pick AS "qtyToPick", l.qty_picked AS "qtyPicked", l.lots_picked AS "lotsPicked",
       coalesce(u.email, '') AS "pickedBy", l.picked_at AS "pickedAt"
     FROM pick_list_lines l JOIN products p ON p.id = l.product_id LEFT JOIN shelves sh ON sh.id = l.shelf_id
     LEFT JOIN users u ON u.id = l.picked_by WHERE l.pick_list_id = $1 ORDER BY l.line_no`,
  ).all(listId);
}

export interface NoteBooking {
  barcode: string;
  description: string;
  quantity: number;
  shelf: string;
  lots: string;
  user: string;
  recordedAt: string;
}

/**
 * Starts from the note's items and follows each to its booking, product and shelf; only the user
 * may be missing. Rows are ordered by booking id, not by the order in which they were put on the
 * note.
 */
export async function noteBookings(db: Db, noteId: number): Promise<NoteBooking[]> {
  return await statement<[number], NoteBooking>(
    db,
    `SELECT p.barcode, p.description, b.quantity, sh.barcode AS shelf, b.lots_out AS lots,
       coalesce(u.email, '') AS user, b.recorded_at AS "recordedAt"
     FROM delivery_note_items i JOIN bookings b ON b.id = i.booking_id JOIN products p ON p.id = b.product_id
     JOIN shelves sh ON sh.id = b.shelf_id LEFT JOIN users u ON u.id = b.user_id
     WHERE i.delivery_note_id = $1 ORDER BY b.id`,
  ).all(noteId);
}
