// The catalogue as the back office edits it: products and shelves by id, changed in place, and the whole
// list for an export.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import { type SearchedShelf, shelvesByPrefix } from "../search/location-search.ts";
import { findProduct, type ProductRecord } from "../stock/product-stock.ts";
import { insertProduct } from "../stock/stock.ts";

/** A product's editable values, as the product form and the import give them. */
export interface ProductValues {
  barcode: string;
  description: string;
  notes: string;
  price: number | null;
  leadTime: number | null;
  custom: readonly string[];
  serialTracked: boolean;
  minLevel: number | null;
  maxLevel: number | null;
}

export async function findProductById(
  db: Db,
  companyId: number,
  id: number,
): Promise<ProductRecord | undefined> {
  const barcode = await statement<[number, number], string>(
    db,
    "SELECT barcode FROM products WHERE company_id = $1 AND id = $2",
  )
    .pluck()
    .get(companyId, id);
  return barcode === undefined ? undefined : await findProduct(db, companyId, barcode);
}

export async function addProduct(db: Db, companyId: number, product: ProductValues): Promise<number> {
  return await insertProduct(db, {
    companyId,
    barcode: product.barcode,
    description: product.description,
    notes: product.notes,
    price: product.price ?? undefined,
    leadTime: product.leadTime ?? undefined,
    custom: product.custom,
    serialTracked: product.serialTracked,
    minLevel: product.minLevel ?? undefined,
    maxLevel: product.maxLevel ?? undefined,
  });
}

export async function updateProduct(db: Db, productId: number, product: ProductValues): Promise<void> {
  await statement(
    db,
    `UPDATE products SET barcode = $1, description = $2, notes = $3, price = $4, lead_time = $5, custom_1 = $6,
       custom_2 = $7, custom_3 = $8, custom_4 = $9, custom_5 = $10, serial_tracked = $11, min_level = $12, max_level = $13
     WHERE id = $14`,
  ).run(
    product.barcode,
    product.description,
    product.notes,
    product.price,
    product.leadTime,
    ...[0, 1, 2, 3, 4].map((i) => product.custom[i] ?? ""),
    product.serialTracked ? 1 : 0,
    product.minLevel,
    product.maxLevel,
    productId,
  );
}

/** Every product of the company in barcode order, with its total stock. */
export async function allProducts(
  db: Db,
  companyId: number,
): Promise<Array<ProductRecord & { stock: number }>> {
  const ids = await statement<[number], number>(
    db,
    "SELECT id FROM products WHERE company_id = $1 ORDER BY barcode",
  )
    .pluck()
    .all(companyId);
  const totals = new Map(
    (
      await statement<[number], { id: number; total: number }>(
        db,
        `SELECT s.product_id AS id, sum(s.quantity) AS total FROM stock s JOIN products p ON p.id = s.product_id
       WHERE p.company_id = $1 GROUP BY s.product_id`,
      ).all(companyId)
    ).map((row) => [row.id, row.total]),
  );
  const products: Array<ProductRecord & { stock: number }> = [];
  for (const id of ids) {
    const product = await findProductById(db, companyId, id);
    if (product) products.push({ ...product, stock: totals.get(id) ?? 0 });
  }
  return products;
}

export interface ShelfValues {
  barcode: string;
  name: string;
  /** null: in no room. */
  roomId: number | null;
}

export async function findShelfById(
  db: Db,
  companyId: number,
  id: number,
): Promise<SearchedShelf | undefined> {
  return await statement<[number, number], SearchedShelf>(
    db,
    `SELECT sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName"
     FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id WHERE sh.company_id = $1 AND sh.id = $2`,
  ).get(companyId, id);
}

export async function updateShelf(db: Db, shelfId: number, shelf: ShelfValues): Promise<void> {
  await statement<[string, string, number | null, number]>(
    db,
    "UPDATE shelves SET barcode = $1, name = $2, room_id = $3 WHERE id = $4",
  ).run(shelf.barcode, shelf.name, shelf.roomId, shelfId);
}

/** Every shelf of the company, in barcode order. */
export async function allShelves(db: Db, companyId: number): Promise<SearchedShelf[]> {
  return await shelvesByPrefix(db, companyId, "", Number.MAX_SAFE_INTEGER);
}
