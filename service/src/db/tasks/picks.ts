// Pick lists prepared for the warehouse, and their lines.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/**
 * Without a customer or invoice job, the queries below give an empty name or number in their
 * place.
 */
export interface NewPickList {
  companyId: number;
  reference: string;
  customerId: number | null;
  invoiceJobId: number | null;
  assignedUserId: number | null; // null: open to every user of the company
}

export interface NewPickLine {
  pickListId: number;
  lineNo: number;
  productId: number;
  /**
   * With null the line belongs to no room, so it comes up under room 0 in pickLines and pickRooms.
   */
  shelfId: number | null;
  qtyToPick: number;
  lotNo?: string; // the lot asked for, empty for any
}

/**
 * Writes the head only; the id returned goes into each NewPickLine as pickListId.
 */
export async function insertPickList(db: Db, list: NewPickList): Promise<number> {
  const lastInsertRowid = await statement<[number, string, number | null, number | null, number | null]>(
    db,
    `INSERT INTO pick_lists (company_id, reference, customer_id, invoice_job_id, assigned_user_id)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
  )
    .pluck()
    .get(list.companyId, list.reference, list.customerId, list.invoiceJobId, list.assignedUserId);
  return Number(lastInsertRowid);
}

export async function insertPickLine(db: Db, line: NewPickLine): Promise<number> {
  const lastInsertRowid = await statement<[number, number, number, number | null, number, string]>(
    db,
    `INSERT INTO pick_list_lines (pick_list_id, line_no, product_id, shelf_id, qty_to_pick, lot_no)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  )
    .pluck()
    .get(line.pickListId, line.lineNo, line.productId, line.shelfId, line.qtyToPick, line.lotNo ?? "");
  return Number(lastInsertRowid);
}

export interface OpenPickList {
  id: number;
  reference: string;
  customer: string;
  invoiceJob: string;
  lines: number;
  outstanding: number;
}

/** The company's open pick lists that the user may pick: those given to the user and those given to none. */
export async function openPickLists(db: Db, companyId: number, userId: number): Promise<OpenPickList[]> {
  // The counts are subqueries, so a list without lines still appears, with 0 and 0. The left joins
  // likewise keep lists that have no customer or invoice job. Oldest lists come first, and the id
  // settles equal times.
  return await statement<[number, number], OpenPickList>(
    db,
    `SELECT pl.id, pl.reference, coalesce(c.name, '') AS customer, coalesce(ij.number, '') AS "invoiceJob",
       (SELECT count(*) FROM pick_list_lines l WHERE l.pick_list_id = pl.id) AS lines,
       (SELECT count(*) FROM pick_list_lines l WHERE l.pick_list_id = pl.id AND l.picked_at IS NULL) AS outstanding
     FROM pick_lists pl LEFT JOIN customers c ON c.id = pl.customer_id
     LEFT JOIN invoice_jobs ij ON ij.id = pl.invoice_job_id
     WHERE pl.company_id = $1 AND pl.status = 'open' AND (pl.assigned_user_id IS NULL OR pl.assigned_user_id = $2)
     ORDER BY pl.created_at, pl.id`,
  ).all(companyId, userId);
}

export interface PickListHead {
  id: number;
  reference: string;
  status: "open" | "done";
  customerId: number | null;
  customer: string;
  invoiceJobId: number | null;
  invoiceJob: string;
  assignedUserId: number | null;
}

/**
 * Another company's list gives undefined, as an unknown id does. Unlike openPickLists, this
 * filters by neither status nor user: done lists and lists assigned to someone else come back too,
 * so the caller has to look at status and assignedUserId.
 */
export async function findPickList(db: Db, companyId: number, id: number): Promise<PickListHead | undefined> {
  return await statement<[number, number], PickListHead>(
    db,
    `SELECT pl.id, pl.reference, pl.status, pl.customer_id AS "customerId", coalesce(c.name, '') AS customer,
       pl.invoice_job_id AS "invoiceJobId", coalesce(ij.number, '') AS "invoiceJob",
       pl.assigned_user_id AS "assignedUserId"
     FROM pick_lists pl LEFT JOIN customers c ON c.id = pl.customer_id
     LEFT JOIN invoice_jobs ij ON ij.id = pl.invoice_job_id
     WHERE pl.company_id = $1 AND pl.id = $2`,
  ).get(companyId, id);
}

export interface PickLine {
  id: number;
  lineNo: number;
  productId: number;
  barcode: string;
  description: string;
  shelfId: number | null;
  shelfBarcode: string;
  shelfName: string;
  /**
   * 0 when the line has no shelf or its shelf has no room.
   */
  roomId: number;
  roomName: string;
  qtyToPick: number;
  lotNo: string;
  /**
   * The lots given to markLinePicked, joined with commas; lotNo above is the lot that was asked
   * for.
   */
  lotsPicked: string;
  picked: boolean;
}

// $1 is the list; the statements that add to this go on from $2.
const PICK_LINES = `SELECT l.id, l.line_no AS "lineNo", l.product_id AS "productId", p.barcode, p.description,
    l.shelf_id AS "shelfId", coalesce(sh.barcode, '') AS "shelfBarcode", coalesce(sh.name, '') AS "shelfName",
    coalesce(r.id, 0) AS "roomId", coalesce(r.name, '') AS "roomName", l.qty_to_pick AS "qtyToPick",
    l.lot_no AS "lotNo", l.lots_picked AS "lotsPicked", l.picked_at IS NOT NULL AS picked
  FROM pick_list_lines l JOIN products p ON p.id = l.product_id
  LEFT JOIN shelves sh ON sh.id = l.shelf_id LEFT JOIN rooms r ON r.id = sh.room_id
  WHERE l.pick_list_id = $1`;

/**
 * The query's picked is read as a number, and toLine turns 1 into true, so rows must pass through
 * it before they leave as PickLine.
 */
type PickLineRow = Omit<PickLine, "picked"> & { picked: number };
const toLine = (row: PickLineRow): PickLine => ({ ...row, picked: row.picked === 1 });

/** The list's lines in the room when one is given (0: shelves of no room), in line order. */
export async function pickLines(db: Db, listId: number, roomId?: number): Promise<PickLine[]> {
  // A roomId left out becomes null, which switches the room filter off. 0 must stay 0, hence ??
  // and not ||: it selects the lines whose shelf has no room and, through the left join, those
  // with no shelf at all.
  return (
    await statement<[number, number | null], PickLineRow>(
      db,
      `${PICK_LINES} AND (CAST($2 AS BIGINT) IS NULL OR coalesce(sh.room_id, 0) = $2) ORDER BY l.line_no`,
    ).all(listId, roomId ?? null)
  ).map(toLine);
}

/**
 * Both ids must match, so a line id from another list gives undefined.
 */
export async function findPickLine(db: Db, listId: number, lineId: number): Promise<PickLine | undefined> {
  const row = await statement<[number, number], PickLineRow>(db, `${PICK_LINES} AND l.id = $2`).get(
    listId,
    lineId,
  );
  return row && toLine(row);
}

/** The rooms of the shelves the list's lines are picked from, by name; id 0 stands for no room. */
export async function pickRooms(db: Db, listId: number): Promise<Array<{ id: number; name: string }>> {
  // Lines without a shelf and shelves without a room fold into one entry with id 0. The sort key
  // id = 0 is 0 for real rooms and 1 for that entry, which puts it last although its empty name
  // would sort first.
  return await statement<[number], { id: number; name: string }>(
    db,
    `SELECT id, name FROM (SELECT DISTINCT coalesce(r.id, 0) AS id, coalesce(r.name, '') AS name
     FROM pick_list_lines l LEFT JOIN shelves sh ON sh.id = l.shelf_id LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE l.pick_list_id = $1) AS rooms
     ORDER BY id = 0, name`,
  ).all(listId);
}

/**
 * Also 0 for a list without lines or an unknown id, so 0 alone does not prove that anything was
 * picked.
 */
export async function outstandingLines(db: Db, listId: number): Promise<number> {
  return (
    (await statement<[number], number>(
      db,
      "SELECT count(*) FROM pick_list_lines WHERE pick_list_id = $1 AND picked_at IS NULL",
    )
      .pluck()
      .get(listId)) ?? 0
  );
}

export interface LinePicked {
  lineId: number;
  quantity: number;
  lots: readonly string[];
  userId: number;
  deviceId: number;
  at: Date;
}

/** Marks an outstanding line picked; false when it was picked already. */
export async function markLinePicked(db: Db, picked: LinePicked): Promise<boolean> {
  // The test on picked_at sits in the update itself, so checking and marking are one step. When
  // two devices send the same line, the second update changes no row, and the quantity, lots and
  // user of the first stay.
  const { changes } = await statement<[number, string, number, number, string, number]>(
    db,
    `UPDATE pick_list_lines SET qty_picked = $1, lots_picked = $2, picked_by = $3,
       picked_device_id = $4, picked_at = $5
     WHERE id = $6 AND picked_at IS NULL`,
  ).run(
    picked.quantity,
    picked.lots.join(","),
    picked.userId,
    picked.deviceId,
    picked.at.toISOString(),
    picked.lineId,
  );
  // An unknown line id changes no row either and also gives false.
  return changes === 1;
}

/** A list whose every line is picked is done, and no longer offered. */
export async function completeWhenPicked(db: Db, listId: number, at: Date): Promise<void> {
  // Call this after markLinePicked: with one of three lines still unpicked, NOT EXISTS fails and
  // the list stays open. The status test keeps the first completed_at when it runs again. A list
  // without lines passes the test too and becomes done.
  await statement<[string, number, number]>(
    db,
    `UPDATE pick_lists SET status = 'done', completed_at = $1
     WHERE id = $2 AND status = 'open'
       AND NOT EXISTS (SELECT 1 FROM pick_list_lines WHERE pick_list_id = $3 AND picked_at IS NULL)`,
  ).run(at.toISOString(), listId, listId);
}

/** How many pick lists the company has had: the next imported list is numbered after them. */
export async function countPickLists(db: Db, companyId: number): Promise<number> {
  // Counts lists of every status, so finishing one does not lower the number.
  return (
    (await statement<[number], number>(db, "SELECT count(*) FROM pick_lists WHERE company_id = $1")
      .pluck()
      .get(companyId)) ?? 0
  );
}
