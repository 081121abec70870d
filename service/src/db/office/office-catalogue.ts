// The catalogue as the back office edits it: products and shelves by id, changed in place, and the whole
// list for an export, a page at a time.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import type { SearchedShelf } from "../search/location-search.ts";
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
  // The description on its own, and only when it differs: writing it renews the product's words in the
  // search index (a trigger), which on SQLite cost up to 0.2 s a row in an import that changed prices only.
  await statement<[string, number]>(
    db,
    "UPDATE products SET description = $1 WHERE id = $2 AND description <> $1",
  ).run(product.description, productId);
  await statement(
    db,
    `UPDATE products SET barcode = $1, notes = $2, price = $3, lead_time = $4, custom_1 = $5, custom_2 = $6,
       custom_3 = $7, custom_4 = $8, custom_5 = $9, serial_tracked = $10, min_level = $11, max_level = $12
     WHERE id = $13`,
  ).run(
    product.barcode,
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

/**
 * The company's products after the barcode, in barcode order, limit at most: an export reads the catalogue
 * a page at a time ("" for the first).
 */
export async function productsAfter(
  db: Db,
  companyId: number,
  barcode: string,
  limit: number,
): Promise<ProductRecord[]> {
  const barcodes = await statement<[number, string, number], string>(
    db,
    "SELECT barcode FROM products WHERE company_id = $1 AND barcode > $2 ORDER BY barcode LIMIT $3",
  )
    .pluck()
    .all(companyId, barcode, limit);
  const products: ProductRecord[] = [];
  for (const next of barcodes) {
    const product = await findProduct(db, companyId, next);
    if (product) products.push(product);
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

/** The company's shelves after the barcode, in barcode order, limit at most ("" for the first). */
export async function shelvesAfter(
  db: Db,
  companyId: number,
  barcode: string,
  limit: number,
): Promise<SearchedShelf[]> {
  return await statement<[number, string, number], SearchedShelf>(
    db,
    `SELECT sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName"
     FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE sh.company_id = $1 AND sh.barcode > $2 ORDER BY sh.barcode LIMIT $3`,
  ).all(companyId, barcode, limit);
}
