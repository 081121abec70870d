// What is where and what happened: the company's stock lines, and a product's bookings with who made them
// on which device and when.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface StockRow {
  productId: number;
  barcode: string;
  description: string;
  shelfBarcode: string;
  shelfName: string;
  roomName: string;
  quantity: number;
}

const STOCK_ROWS = `SELECT p.id AS "productId", p.barcode, p.description, sh.barcode AS "shelfBarcode",
    sh.name AS "shelfName", coalesce(r.name, '') AS "roomName", s.quantity
  FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
  LEFT JOIN rooms r ON r.id = sh.room_id`;

/**
 * The company's stock lines that hold something, by product and shelf barcode, limit at most; after a line
 * (its product's and shelf's barcodes) for the next page of an export.
 */
export async function stockRows(
  db: Db,
  companyId: number,
  limit: number,
  after: { barcode: string; shelfBarcode: string } = { barcode: "", shelfBarcode: "" },
): Promise<StockRow[]> {
  // The first condition alone lets the product index start at the page (the second could not).
  return await statement<[number, string, string, number], StockRow>(
    db,
    `${STOCK_ROWS} WHERE p.company_id = $1 AND s.quantity > 0
       AND p.barcode >= $2 AND (p.barcode > $2 OR sh.barcode > $3)
     ORDER BY p.barcode, sh.barcode LIMIT $4`,
  ).all(companyId, after.barcode, after.shelfBarcode, limit);
}

/** The product's stock lines, empty ones too. */
export async function productStockRows(db: Db, productId: number): Promise<StockRow[]> {
  return await statement<[number], StockRow>(db, `${STOCK_ROWS} WHERE p.id = $1 ORDER BY sh.barcode`).all(
    productId,
  );
}

export interface HistoryRow {
  id: number;
  activity: string;
  direction: number;
  recordedAt: string;
  deviceTime: string;
  user: string;
  device: string;
  shelf: string;
  toShelf: string;
  quantity: number;
  lots: string;
  serials: string;
  customer: string;
  invoiceJob: string;
  notes: string;
}

/** The product's bookings, newest first. */
export async function productHistory(db: Db, productId: number): Promise<HistoryRow[]> {
  return await statement<[number], HistoryRow>(
    db,
    `SELECT b.id, b.activity, b.direction, b.recorded_at AS "recordedAt", b.device_time AS "deviceTime",
       coalesce(u.email, '') AS user, coalesce(d.name, '') AS device, sh.barcode AS shelf,
       coalesce(t.barcode, '') AS "toShelf", b.quantity,
       CASE WHEN b.lot_in <> '' THEN b.lot_in ELSE b.lots_out END AS lots,
       replace(b.serials, '\n', ', ') AS serials, coalesce(c.name, '') AS customer,
       coalesce(j.number, '') AS "invoiceJob", b.notes
     FROM bookings b JOIN shelves sh ON sh.id = b.shelf_id LEFT JOIN shelves t ON t.id = b.to_shelf_id
     LEFT JOIN users u ON u.id = b.user_id LEFT JOIN devices d ON d.id = b.device_id
     LEFT JOIN customers c ON c.id = b.customer_id LEFT JOIN invoice_jobs j ON j.id = b.invoice_job_id
     WHERE b.product_id = $1 ORDER BY b.recorded_at DESC, b.id DESC`,
  ).all(productId);
}
