// Stock counts: whether a company has one open, opening one, and closing it.
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

/** Who does something to a count, and on which device. */
export interface CountActor {
  companyId: number;
  userId: number;
  deviceId: number;
}

/** The id of the company's open count, when there is one. */
export function findOpenCount(db: Db, companyId: number): number | undefined {
  return statement<[number], number>(
    db,
    "SELECT id FROM stock_counts WHERE company_id = ? AND status = 'open'",
  )
    .pluck()
    .get(companyId);
}

/** Opens a count; the schema allows only one open count per company, so a second one throws. */
export function openStockCount(db: Db, by: CountActor, at: Date): number {
  const { lastInsertRowid } = statement<[number, number, number, string]>(
    db,
    `INSERT INTO stock_counts (company_id, started_by, started_device_id, started_at) VALUES (?, ?, ?, ?)`,
  ).run(by.companyId, by.userId, by.deviceId, at.toISOString());
  return Number(lastInsertRowid);
}

/** Closes the company's open count; false when none was open. */
export function finaliseOpenCount(db: Db, by: CountActor, at: Date): boolean {
  const { changes } = statement<[number, number, string, number]>(
    db,
    `UPDATE stock_counts SET status = 'finalised', finalised_by = ?, finalised_device_id = ?, finalised_at = ?
     WHERE company_id = ? AND status = 'open'`,
  ).run(by.userId, by.deviceId, at.toISOString(), by.companyId);
  return changes > 0;
}
