// Finding a company's products by what a user types into a product field: the whole barcode, the start of
// the barcode, or the starts of words of the description. Every query walks an index and stops at its
// limit, so a search costs the same on a catalogue of a hundred products or of a hundred thousand.

import { scanForms } from "../../barcodes/gtin.ts";
import type { Db, Engine } from "../database.ts";
import { forEachEngine, idList, statement } from "../engine/statements.ts";
import { findScannedProduct, scanMatch } from "../stock/product-stock.ts";
import { findShelf } from "../stock/shelf-refs.ts";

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
    `SELECT id FROM products WHERE company_id = $1 AND barcode >= $2 AND barcode < $3
     ORDER BY barcode LIMIT $4`,
  )
    .pluck()
    .all(companyId, term, term + PREFIX_END, limit);
}

/**
 * The product under another length of the term's GTIN, the nearest first, when the term is a code of a
 * GTIN's length that no product has as it is: a carton's GTIN-14 typed or scanned for a catalogue's EAN-13.
 */
export async function productIdByOtherGtin(db: Db, companyId: number, term: string) {
  if (scanForms(term).length === 1) return undefined;
  const found = await findScannedProduct(db, companyId, term);
  // The term itself leads the barcode matches already.
  return found === undefined || found.barcode === term ? undefined : found.id;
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
    const match = wordMatchPg(words);
    return await statement<unknown[], number>(db, match.sql)
      .pluck()
      .all(companyId, limit, ...match.values);
  }
  const match = `description : (${words.map((w) => `"${w}"*`).join(" AND ")})`;
  return await statement<[string, number, number], number>(
    db,
    `SELECT w.rowid FROM product_words w JOIN products p ON p.id = w.rowid
     WHERE product_words MATCH $1 AND p.company_id = $2 ORDER BY w.rowid LIMIT $3`,
  )
    .pluck()
    .all(match, companyId, limit);
}

/** The longest word start the table of word starts holds (PostgreSQL). */
const PREFIX_LENGTH = 6;

// PostgreSQL's word matches in id order. One word: from the table of word starts, whose index lists the
// products with a word of that start in their order, so the query stops at its bound; a word longer than
// the starts kept is checked against the description's words as well. Several words: from the full-text
// index, which finds the products with all of them and sorts those (few, as a rule). Each form takes the
// company as $1 and the bound as $2 (whatever the statement it is part of numbers them), then its own
// values from $3 on, hence the forms by the number of the first of them.
const wordByPrefixPg = (company: string, bound: string, first: number) => `SELECT d.product_id AS id
  FROM product_word_prefixes d
  WHERE d.company_id = ${company} AND d.prefix = $${first}
    AND ($${first + 1} = '' OR EXISTS (SELECT 1 FROM products p
      WHERE p.id = d.product_id AND p.description_tsv @@ to_tsquery('simple', $${first + 1})))
  ORDER BY d.product_id LIMIT ${bound}`;
const wordsByIndexPg = (company: string, bound: string, first: number) => `SELECT id FROM products
  WHERE $${first} <> '' AND company_id = ${company} AND description_tsv @@ to_tsquery('simple', $${first})
  ORDER BY id LIMIT ${bound}`;

const WORD_MATCHES_PG = [wordByPrefixPg("$1", "$2", 3), wordsByIndexPg("$1", "$2", 3)] as const;

/** Which form a search for these words takes (0: one word, 1: several), and its own values. */
function wordFormPg(words: readonly string[]): { form: 0 | 1; values: string[] } {
  if (words.length !== 1) return { form: 1, values: [words.map((w) => `${w}:*`).join(" & ")] };
  const [word = ""] = words;
  const letters = [...word]; // as PostgreSQL counts them: by code point
  const longWord = letters.length > PREFIX_LENGTH ? `${word}:*` : "";
  return { form: 0, values: [letters.slice(0, PREFIX_LENGTH).join(""), longWord] };
}

function wordMatchPg(words: readonly string[]) {
  const { form, values } = wordFormPg(words);
  return { sql: WORD_MATCHES_PG[form], values };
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
const productsWithLinesSql = (
  engine: Engine,
) => `SELECT p.id, p.barcode AS product_barcode, p.description, p.lead_time,
    p.custom_1, p.custom_2, p.custom_3, p.custom_4,
    s.quantity, sh.id AS shelf_id, sh.barcode, sh.name, coalesce(r.name, '') AS room_name
  FROM products p
    LEFT JOIN stock s ON s.product_id = p.id
      AND (CAST($1 AS TEXT) IS NULL OR s.shelf_id IN (${idList(engine, "$1")}))
      AND ($2 = 0 OR s.quantity > 0)
    LEFT JOIN shelves sh ON sh.id = s.shelf_id
    LEFT JOIN rooms r ON r.id = sh.room_id
  WHERE p.id IN (${idList(engine, "$3")})
  ORDER BY sh.barcode, sh.id`;
const PRODUCTS_WITH_LINES = forEachEngine(productsWithLinesSql);

function readLine(row: Row): SearchedLine {
  return {
    shelfId: Number(row["shelf_id"]),
    shelfBarcode: String(row["barcode"]),
    shelfName: String(row["name"]),
    roomName: String(row["room_name"]),
    quantity: Number(row["quantity"]),
  };
}

/** Rows of products and their lines read into products, in the order the rows name them. */
function groupRows(rows: readonly Row[]): Map<number, SearchedProduct> {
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
  return byId;
}

/** The products with their stock lines that pass the filter, in the order of the ids. */
export async function productsWithLines(
  db: Db,
  productIds: readonly number[],
  filter: LineFilter,
): Promise<SearchedProduct[]> {
  const rows = await statement<[string | null, number, string], Row>(db, PRODUCTS_WITH_LINES[db.engine]).all(
    filter.shelves === null ? null : JSON.stringify(filter.shelves),
    filter.inStock ? 1 : 0,
    JSON.stringify(productIds),
  );
  const byId = groupRows(rows);
  return productIds.flatMap((id) => {
    const product = byId.get(id);
    return product && (filter.keepProductsWithout || product.lines.length > 0) ? [product] : [];
  });
}

/** What a product search looks for, and which of the lines it shows. */
export interface ProductQuery {
  companyId: number;
  term: string;
  /** The term's words, folded: letters and digits only. */
  words: readonly string[];
  /** Only lines on the shelf of this barcode (none when the company has no such shelf); null for any. */
  shelfBarcode: string | null;
  filter: LineFilter;
}

// PostgreSQL answers a search in one round trip: the candidates (barcode matches in barcode order, then
// description matches in id order up to the same bound together, less those already found) with their
// lines, a screenful of rows at most. The rows come in the order of the candidates, so the incremental
// sort stops once it has a screenful, and the lines of candidates past it are never read. $1 the company,
// $2 and $3 the barcode range, $4 the bound of candidates, $5 a shelf barcode, $6 shelf ids, $7 in stock
// only, $8 keep products without lines, $9 the rows; the word form's own values from $10 on, and after
// them the term's GTIN forms (for a term of a GTIN's length), whose product leads when none has the term.
const byPrefixPg = `SELECT id, row_number() OVER (ORDER BY barcode) AS rank
    FROM (SELECT id, barcode FROM products
          WHERE company_id = $1 AND barcode >= $2 AND barcode < $3
          ORDER BY barcode LIMIT $4) b`;
const byBarcodePg = (otherGtin?: { list: string; orderBy: string }) =>
  otherGtin === undefined
    ? `by_barcode AS MATERIALIZED (
    ${byPrefixPg}`
    : `by_prefix AS MATERIALIZED (
    ${byPrefixPg}
  ), by_gtin AS MATERIALIZED (
    SELECT id FROM (SELECT id, barcode FROM products
          WHERE company_id = $1 AND barcode IN (${otherGtin.list}) ${otherGtin.orderBy} LIMIT 1) g
    WHERE g.barcode <> $2
  ), by_barcode AS MATERIALIZED (
    SELECT id, 0 AS rank FROM by_gtin
    UNION ALL
    SELECT id, rank FROM by_prefix WHERE id NOT IN (SELECT id FROM by_gtin)`;
const productSearchPg = (
  wordMatches: string,
  otherGtin?: { list: string; orderBy: string },
) => `WITH ${byBarcodePg(otherGtin)}
  ), by_words AS (
    SELECT id, row_number() OVER (ORDER BY id) AS n FROM (${wordMatches}) w
  ), candidates AS (
    SELECT id, rank FROM by_barcode
    UNION ALL
    SELECT id, $4 + n FROM by_words
    WHERE n <= $4 - (SELECT count(*) FROM by_barcode) AND id NOT IN (SELECT id FROM by_barcode)
    ORDER BY rank
  )
  SELECT p.id, p.barcode AS product_barcode, p.description, p.lead_time,
    p.custom_1, p.custom_2, p.custom_3, p.custom_4,
    s.quantity, sh.id AS shelf_id, sh.barcode, sh.name, coalesce(r.name, '') AS room_name
  FROM candidates c JOIN products p ON p.id = c.id
    LEFT JOIN stock s ON s.product_id = p.id
      AND (CAST($5 AS TEXT) IS NULL
        OR s.shelf_id IN (SELECT id FROM shelves WHERE company_id = $1 AND barcode = $5))
      AND (CAST($6 AS TEXT) IS NULL OR s.shelf_id IN (${idList("postgres", "$6")}))
      AND ($7 = 0 OR s.quantity > 0)
    LEFT JOIN shelves sh ON sh.id = s.shelf_id
    LEFT JOIN rooms r ON r.id = sh.room_id
  WHERE $8 = 1 OR s.id IS NOT NULL
  ORDER BY c.rank, sh.barcode, sh.id
  LIMIT $9`;
const PRODUCT_SEARCH_PG = [
  productSearchPg(wordByPrefixPg("$1", "$4", 10)),
  productSearchPg(wordsByIndexPg("$1", "$4", 10)),
] as const;
const WORD_FORMS_PG = [wordByPrefixPg, wordsByIndexPg] as const;

/** The search's statement and the values after the first nine: a term of a GTIN's length adds its forms. */
function productSearchSqlPg(words: readonly string[], term: string): { sql: string; values: string[] } {
  const { form, values } = wordFormPg(words);
  const first = 10 + values.length;
  const match = scanMatch("barcode", term, first);
  if (match.values.length === 1) return { sql: PRODUCT_SEARCH_PG[form], values };
  return {
    sql: productSearchPg(WORD_FORMS_PG[form]("$1", "$4", 10), match),
    values: [...values, ...match.values],
  };
}

export interface SearchLimits {
  /** Products looked at, at most: bounds the work for a term that matches many with few rows to show. */
  candidates: number;
  /** Rows wanted: a line each, or one for a product kept without lines. */
  rows: number;
}

/**
 * PostgreSQL: the first rows of a product search in one statement, as products with their lines: at most
 * `rows` lines in all, a product that keeps no line counting as one.
 */
export async function searchProductRows(
  db: Db,
  query: ProductQuery,
  limits: SearchLimits,
): Promise<SearchedProduct[]> {
  const { filter } = query;
  const { sql, values } = productSearchSqlPg(query.words, query.term);
  const rows = await statement<unknown[], Row>(db, sql).all(
    query.companyId,
    query.term,
    query.term + PREFIX_END,
    limits.candidates,
    query.shelfBarcode,
    filter.shelves === null ? null : JSON.stringify(filter.shelves),
    filter.inStock ? 1 : 0,
    filter.keepProductsWithout ? 1 : 0,
    limits.rows,
    ...values,
  );
  return [...groupRows(rows).values()];
}

/** Products whose lines are read at a time after the first screenful, which most searches fill. */
const BATCH = 100;

function* batches(ids: readonly number[], first: number): Generator<number[]> {
  for (let at = 0, size = first; at < ids.length; at += size, size = BATCH) yield ids.slice(at, at + size);
}

/**
 * The same search as statements run one after another, for an engine in the process: the barcode
 * matches' lines batch by batch, and the description matches only when those fall short.
 */
export async function* productBatchesByStatements(
  db: Db,
  query: ProductQuery,
  limits: SearchLimits,
): AsyncGenerator<SearchedProduct[]> {
  const { companyId, term } = query;
  let filter = query.filter;
  if (query.shelfBarcode !== null) {
    const shelf = await findShelf(db, companyId, query.shelfBarcode);
    filter = { ...filter, shelves: shelf ? [shelf.id] : [] };
  }
  const other = await productIdByOtherGtin(db, companyId, term);
  const prefixed = await productIdsByBarcode(db, companyId, term, limits.candidates);
  const byBarcode = other === undefined ? prefixed : [other, ...prefixed.filter((id) => id !== other)];
  for (const batch of batches(byBarcode, limits.rows)) yield await productsWithLines(db, batch, filter);
  const seen = new Set(byBarcode);
  const byWords = await productIdsByWords(db, companyId, query.words, limits.candidates - seen.size);
  const more = byWords.filter((id) => !seen.has(id));
  for (const batch of batches(more, limits.rows)) yield await productsWithLines(db, batch, filter);
}

/** A product search's products with their lines, in order, a batch at a time, as the engine runs it best. */
export async function* searchProductBatches(
  db: Db,
  query: ProductQuery,
  limits: SearchLimits,
): AsyncGenerator<SearchedProduct[]> {
  if (db.engine === "postgres") yield await searchProductRows(db, query, limits);
  else yield* productBatchesByStatements(db, query, limits);
}
