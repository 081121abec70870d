// Finding a company's products by what a user types into a product field: the whole barcode, the start of
// the barcode, or the starts of words of the description. Every query walks an index and stops at its
// limit, so a search costs the same on a catalogue of a hundred products or of a hundred thousand.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Above every character a barcode can hold: "abc" up to this bound covers every barcode beginning "abc". */
const PREFIX_END = "\u{10FFFF}";

/** Products whose barcode begins with the term, in barcode order: an exact match comes first. */
export async function productIdsByBarcode(
  db: Db,
  companyId: number,
  term: string,
  limit: number,
): Promise<number[]> {
  return await statement<[number, string, string, number], number>(
    db,
    `SELECT id FROM products WHERE company_id = ? AND barcode >= ? AND barcode < ?
     ORDER BY barcode LIMIT ?`,
  )
    .pluck()
    .all(companyId, term, term + PREFIX_END, limit);
}

/**
 * Products whose description has, for every one of the words, a word that begins with it. The words are
 * folded already and hold only letters and digits, so they can be quoted into the query as they are. The
 * company is checked on the product rather than matched as a token of the index: matching it would join
 * the words to the list of every product of the company, the costliest part of the search. Both engines
 * answer in the order of the products' ids, so that the same catalogue lists the same rows on either.
 */
export async function productIdsByWords(db: Db, companyId: number, words: readonly string[], limit: number) {
  if (words.length === 0) return [];
  if (db.engine === "postgres") {
    return await statement<[number, string, number], number>(
      db,
      `SELECT id FROM products
       WHERE company_id = ? AND description_tsv @@ to_tsquery('simple', ?) ORDER BY id LIMIT ?`,
    )
      .pluck()
      .all(companyId, words.map((w) => `${w}:*`).join(" & "), limit);
  }
  const match = `description : (${words.map((w) => `"${w}"*`).join(" AND ")})`;
  return await statement<[string, number, number], number>(
    db,
    `SELECT w.rowid FROM product_words w JOIN products p ON p.id = w.rowid
     WHERE product_words MATCH ? AND p.company_id = ? ORDER BY w.rowid LIMIT ?`,
  )
    .pluck()
    .all(match, companyId, limit);
}

export interface SearchedProduct {
  id: number;
  barcode: string;
  description: string;
  leadTime: number | null;
  custom: string[]; // custom values 1 to 4, the ones a search row shows
  lines: SearchedLine[];
}

export interface SearchedLine {
  shelfId: number;
  shelfBarcode: string;
  shelfName: string;
  roomName: string;
  quantity: number;
}

type Row = Record<string, string | number | null>;

/** Which stock lines a search shows. */
export interface LineFilter {
  /** Only lines on these shelves; null for every shelf. */
  shelves: readonly number[] | null;
  /** Only lines that hold something. */
  inStock: boolean;
  /** Products with no such line are wanted too (with no lines). */
  keepProductsWithout: boolean;
}

// One statement for a batch of products and their lines rather than two for each: a search may look at two
// hundred. A product comes once with no line (nulls) when none passes the filter.
const PRODUCTS_WITH_LINES = `SELECT p.id, p.barcode AS product_barcode, p.description, p.lead_time,
    p.custom_1, p.custom_2, p.custom_3, p.custom_4,
    s.quantity, sh.id AS shelf_id, sh.barcode, sh.name, coalesce(r.name, '') AS room_name
  FROM products p
    LEFT JOIN stock s ON s.product_id = p.id
      AND (CAST(@shelves AS TEXT) IS NULL OR s.shelf_id IN (SELECT value FROM json_each(@shelves)))
      AND (@inStock = 0 OR s.quantity > 0)
    LEFT JOIN shelves sh ON sh.id = s.shelf_id
    LEFT JOIN rooms r ON r.id = sh.room_id
  WHERE p.id IN (SELECT value FROM json_each(@ids))
  ORDER BY sh.barcode, sh.id`;

function readLine(row: Row): SearchedLine {
  return {
    shelfId: Number(row["shelf_id"]),
    shelfBarcode: String(row["barcode"]),
    shelfName: String(row["name"]),
    roomName: String(row["room_name"]),
    quantity: Number(row["quantity"]),
  };
}

/** The products with their stock lines that pass the filter, in the order of the ids. */
export async function productsWithLines(
  db: Db,
  productIds: readonly number[],
  filter: LineFilter,
): Promise<SearchedProduct[]> {
  const rows = await statement<[{ ids: string; shelves: string | null; inStock: number }], Row>(
    db,
    PRODUCTS_WITH_LINES,
  ).all({
    ids: JSON.stringify(productIds),
    shelves: filter.shelves === null ? null : JSON.stringify(filter.shelves),
    inStock: filter.inStock ? 1 : 0,
  });
  const byId = new Map<number, SearchedProduct>();
  for (const row of rows) {
    const id = Number(row["id"]);
    let product = byId.get(id);
    if (!product) {
      product = {
        id,
        barcode: String(row["product_barcode"]),
        description: String(row["description"]),
        leadTime: row["lead_time"] === null ? null : Number(row["lead_time"]),
        custom: [1, 2, 3, 4].map((n) => String(row[`custom_${n}`])),
        lines: [],
      };
      byId.set(id, product);
    }
    // The line's stock row is there only when a line passed the filter (its shelf always has an id).
    if (row["shelf_id"] !== null) product.lines.push(readLine(row));
  }
  return productIds.flatMap((id) => {
    const product = byId.get(id);
    return product && (filter.keepProductsWithout || product.lines.length > 0) ? [product] : [];
  });
}
