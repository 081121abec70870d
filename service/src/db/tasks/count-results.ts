// What closing a count does to the stock: every counted line takes its counted quantity, and each
// difference goes into the booking history, so that the count can be traced afterwards.

import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import { insertBooking } from "../stock/bookings.ts";
import { lotsOnLine, takeLotStock } from "../stock/lot-stock.ts";

/** Who opens, counts or closes a count. */
export interface CountActor {
  companyId: number;
  userId: number;
  deviceId: number;
}

export interface CountedLine {
  stockId: number;
  companyId: number;
  productId: number;
  shelfId: number;
  description: string;
  quantity: number;
  counted: number;
}

/** Every line counted in the count, with its latest counted quantity and what the line holds now. */
export async function countedLines(db: Db, countId: number): Promise<CountedLine[]> {
  return await statement<[number], CountedLine>(
    db,
    `SELECT s.id AS "stockId", p.company_id AS "companyId", s.product_id AS "productId", s.shelf_id AS "shelfId",
       p.description, s.quantity, e.counted_qty AS counted
     FROM stock_count_entries e JOIN stock s ON s.id = e.stock_id JOIN products p ON p.id = s.product_id
     WHERE e.id IN (SELECT max(id) FROM stock_count_entries WHERE count_id = $1 GROUP BY stock_id)
     ORDER BY s.id`,
  ).all(countId);
}

export async function setStockQuantity(db: Db, stockId: number, quantity: number): Promise<void> {
  await statement<[number, number]>(
    db,
    `UPDATE stock SET quantity = $1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = $2`,
  ).run(quantity, stockId);
}

const round = (n: number) => Number(n.toFixed(6));

/**
 * A line counted below what its lots hold keeps lots only up to the counted quantity: what went missing
 * is taken from the lots that expire first, as they are the ones used first.
 */
async function fitLotsTo(db: Db, stockId: number, counted: number): Promise<void> {
  const lots = await lotsOnLine(db, stockId);
  let excess = round(lots.reduce((sum, lot) => sum + lot.quantity, 0) - counted);
  for (const lot of lots) {
    if (excess <= 0) return;
    const take = Math.min(excess, lot.quantity);
    await takeLotStock(db, stockId, lot.lotId, take);
    excess = round(excess - take);
  }
}

/** Applies the count's latest entries; the caller runs it in the transaction that closes the count. */
export async function applyCountedQuantities(
  db: Db,
  countId: number,
  by: CountActor,
  deviceTime: string,
  at: Date,
): Promise<void> {
  for (const line of await countedLines(db, countId)) {
    const difference = round(line.counted - line.quantity);
    if (difference === 0) continue;
    await setStockQuantity(db, line.stockId, line.counted);
    if (difference < 0) await fitLotsTo(db, line.stockId, line.counted);
    await insertBooking(db, {
      companyId: line.companyId,
      activity: "count",
      userId: by.userId,
      deviceId: by.deviceId,
      deviceTime,
      productId: line.productId,
      shelfId: line.shelfId,
      quantity: Math.abs(difference),
      direction: difference < 0 ? -1 : 1,
      description: line.description,
      notes: `Counted ${line.counted}, the shelf held ${line.quantity} (${difference > 0 ? "+" : ""}${difference})`,
      recordedAt: at.toISOString(),
    });
  }
}
