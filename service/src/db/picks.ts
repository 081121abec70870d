// Pick lists prepared for the warehouse, and their lines.
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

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
  shelfId: number | null;
  qtyToPick: number;
  lotNo?: string; // the lot asked for, empty for any
}

export function insertPickList(db: Db, list: NewPickList): number {
  const { lastInsertRowid } = statement<[number, string, number | null, number | null, number | null]>(
    db,
    `INSERT INTO pick_lists (company_id, reference, customer_id, invoice_job_id, assigned_user_id)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(list.companyId, list.reference, list.customerId, list.invoiceJobId, list.assignedUserId);
  return Number(lastInsertRowid);
}

export function insertPickLine(db: Db, line: NewPickLine): number {
  const { lastInsertRowid } = statement<[number, number, number, number | null, number, string]>(
    db,
    `INSERT INTO pick_list_lines (pick_list_id, line_no, product_id, shelf_id, qty_to_pick, lot_no)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(line.pickListId, line.lineNo, line.productId, line.shelfId, line.qtyToPick, line.lotNo ?? "");
  return Number(lastInsertRowid);
}
