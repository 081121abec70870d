/*
 * Tests the product search against real in-memory databases, by the starts of description words
 * and by the start of a barcode. Most tests begin with catalogue(), which opens a fresh database
 * holding one company; the migration test builds its own, because it needs an older schema. The
 * query plan test runs on SQLite only. The last group runs on PostgreSQL only and takes the
 * batches of productBatchesByStatements as the expected answer for searchProductRows, with both
 * results turned into text rows by rowsOf.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { termWords } from "../../markup/highlight.ts";
import { onPostgres } from "../../test-support/postgres-setup.ts";
import { fromSqlite, openDatabase } from "../database.ts";
import { applyMigrations, MIGRATIONS_DIR } from "../migrate.ts";
import { insertProduct } from "../stock/stock.ts";
import {
  type ProductQuery,
  productBatchesByStatements,
  productIdsByBarcode,
  productIdsByWords,
  type SearchedProduct,
  type SearchLimits,
  searchProductRows,
} from "./product-search.ts";

async function catalogue() {
  const db = await openDatabase(":memory:");
  // Registered before anything else can throw, so the database is closed even when the test fails.
  onTestFinished(async () => {
    await db.close();
  });
  const companyId = Number(
    await db.prepare("INSERT INTO companies (name) VALUES ('Test Ltd') RETURNING id").pluck().get(),
  );
  const byWords = (term: string) => productIdsByWords(db, companyId, termWords(term), 30);
  return { db, companyId, byWords };
}

describe("the description search", () => {
  it("follows the products as they are added, renamed and removed", async () => {
    const { db, companyId, byWords } = await catalogue();
    const id = await insertProduct(db, { companyId, barcode: "A1", description: "Copper pipe 15 mm" });
    expect(await byWords("cop")).toEqual([id]);
    // The rename and the removal below go straight to the table by SQL, so the word index has to
    // follow the products without help from insertProduct.
    await db.prepare("UPDATE products SET description = 'Brass fitting' WHERE id = $1").run(id);
    expect([await byWords("cop"), await byWords("brass fit")]).toEqual([[], [id]]);
    await db.prepare("DELETE FROM products WHERE id = $1").run(id);
    expect(await byWords("brass")).toEqual([]);
  });

  it("folds letter case and accents the same way for the term and the description", async () => {
    const { db, companyId, byWords } = await catalogue();
    const id = await insertProduct(db, { companyId, barcode: "A1", description: "Crème brûlée TORCH" });
    // Each term differs from the stored text in another way: no accents, capitals with an accent,
    // and small letters for a word stored in capitals.
    expect([await byWords("creme"), await byWords("BRÛL"), await byWords("torch")]).toEqual([
      [id],
      [id],
      [id],
    ]);
  });

  it("matches a start longer than six letters whole, and a word's start once for two words sharing it", async () => {
    const { db, companyId, byWords } = await catalogue();
    // Both words of this description begin with "screwdri", yet the product may come back only
    // once. "Screwdrill" shares those eight letters and parts from them at the ninth, so
    // "screwdril" must leave this product out.
    const driver = await insertProduct(db, {
      companyId,
      barcode: "A1",
      description: "Screwdriver screwdriving",
    });
    const drill = await insertProduct(db, { companyId, barcode: "A2", description: "Screwdrill" });
    expect([await byWords("screwd"), await byWords("screwdri"), await byWords("screwdril")]).toEqual([
      [driver, drill],
      [driver, drill],
      [drill],
    ]);
    expect(await byWords("screwdriving")).toEqual([driver]);
  });

  it("finds the products stored before the search index was made", async () => {
    const earlier = mkdtempSync(join(tmpdir(), "migrations-"));
    onTestFinished(() => rmSync(earlier, { recursive: true, force: true }));
    // Names are compared as text: one beginning "003" sorts before "004" and is copied, while
    // "004" followed by anything sorts after it and stays out. This depends on the numbers being
    // padded with zeros.
    for (const file of readdirSync(MIGRATIONS_DIR).filter((name) => name < "004")) {
      copyFileSync(join(MIGRATIONS_DIR, file), join(earlier, file));
    }
    // openDatabase returns a database whose tables already exist, as catalogue() relies on, so
    // this one starts from a bare connection to stop at the earlier schema.
    const db = fromSqlite(new Database(":memory:"));
    onTestFinished(async () => {
      await db.close();
    });
    await applyMigrations(db, earlier);
    await db.exec(`INSERT INTO companies (id, name) VALUES (1, 'Old Ltd');
      INSERT INTO products (id, company_id, barcode, description) VALUES (7, 1, 'X1', 'Stored long ago')`);
    // Product 7 is not touched after this run, so the migrations themselves must index the rows
    // already stored. The insert has to stay between the two runs.
    await applyMigrations(db);
    expect(await productIdsByWords(db, 1, ["stored"], 30)).toEqual([7]);
  });
});

describe("the search queries", () => {
  // SQLite's query plans: PostgreSQL plans by the table's size, and a test catalogue is small.
  it.skipIf(onPostgres)("walk an index rather than the whole catalogue", async () => {
    const { db, companyId } = await catalogue();
    await productIdsByBarcode(db, companyId, "200", 30); // compiles the statements being looked at
    const plan = async (sql: string, ...params: unknown[]) =>
      (await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params))
        .map((row) => (row as { detail: string }).detail)
        .join("; ");
    // The prefix is written as a range: "2001" lies between "200" and the upper bound, while "201"
    // is already past it at the third character.
    const byBarcode = await plan(
      "SELECT id FROM products WHERE company_id = $1 AND barcode >= $2 AND barcode < $3 ORDER BY barcode LIMIT $4",
      companyId,
      "200",
      "200\u{10FFFF}",
      30,
    );
    expect(byBarcode).toMatch(/SEARCH products USING (COVERING )?INDEX/);
    // A temporary B-tree would mean a separate sort. Without one the index itself yields barcode
    // order, and LIMIT can stop the walk early.
    expect(byBarcode).not.toMatch(/TEMP B-TREE/);
    expect(await plan("SELECT rowid FROM product_words WHERE product_words MATCH $1 LIMIT 30", "x*")).toMatch(
      /VIRTUAL TABLE INDEX/,
    );
  });

  it("find barcodes by their start in any letter case, the exact one first", async () => {
    const { db, companyId } = await catalogue();
    const ids: number[] = [];
    for (const barcode of ["ab10", "AB1", "ab2", "b1"])
      ids.push(await insertProduct(db, { companyId, barcode, description: "" }));
    // "AB1" equals the term but for its case and comes before "ab10", though it was added later;
    // "ab2" and "b1" do not begin with the term.
    expect(await productIdsByBarcode(db, companyId, "ab1", 30)).toEqual([ids[1], ids[0]]);
  });
});

/** The rows a search shows, as text: a line each, or one for a product kept without lines. */
function rowsOf(products: readonly SearchedProduct[], limit: number): string[] {
  // A product without lines gets a single null entry, so it still gives one row, such as "CAB2 -",
  // instead of vanishing in flatMap.
  const rows = products.flatMap((product) =>
    (product.lines.length > 0 ? product.lines : [null]).map((line) =>
      line === null
        ? `${product.barcode} -`
        : `${product.barcode} ${line.shelfBarcode} ${line.roomName}/${line.shelfName} ${line.quantity}`,
    ),
  );
  // Both results are cut at the same count, so rows that either search returns past the limit do
  // not affect the comparison.
  return rows.slice(0, limit);
}

describe("the product search in one statement", () => {
  // Barcode matches that are also description matches, products on no shelf, empty lines, two companies,
  // and bounds small enough that the candidates and the rows run out.
  async function mixedCatalogue() {
    const { db, companyId } = await catalogue();
    const other = Number(
      await db.prepare("INSERT INTO companies (name) VALUES ('Other Ltd') RETURNING id").pluck().get(),
    );
    const room = Number(
      await db
        .prepare("INSERT INTO rooms (company_id, name) VALUES ($1, 'Store') RETURNING id")
        .pluck()
        .get(companyId),
    );
    const shelf = db
      .prepare(
        "INSERT INTO shelves (company_id, room_id, name, barcode) VALUES ($1, $2, $3, $4) RETURNING id",
      )
      .pluck();
    // The order matters: quantities are matched to these shelves by position, and the first has
    // the later barcode, so position and barcode order differ.
    const shelves = [
      Number(await shelf.get(companyId, room, "Top", "S2")),
      Number(await shelf.get(companyId, null, "Bottom", "S1")),
      Number(await shelf.get(other, null, "Theirs", "S3")),
    ];
    const line = db.prepare("INSERT INTO stock (product_id, shelf_id, quantity) VALUES ($1, $2, $3)");
    // [3, 0] puts 3 on S2 and an empty line on S1, [0] makes one empty line, and [] makes no stock
    // line at all. No list is longer than two, so the other company's shelf is never reached.
    const products: Array<[string, string, number[]]> = [
      ["CAB1", "Cable tie", [3, 0]],
      ["CAB2", "Cable gland", []],
      ["CAB3", "Cab lock", [0]],
      ["X10", "Cable reel CAB", [5, 2]],
      ["X11", "Cabinet hinge", [1]],
      ["X12", "Glove", [4, 4]],
      ["X13", "Cable cutter", [0, 7]],
    ];
    for (const [barcode, description, quantities] of products) {
      const id = await insertProduct(db, { companyId, barcode, description });
      for (const [i, quantity] of quantities.entries()) await line.run(id, shelves[i], quantity);
    }
    // Matches "cab" by barcode and description, so the lists would differ if just one of the
    // searches ignored the company.
    const theirs = await insertProduct(db, { companyId: other, barcode: "CAB9", description: "Cable" });
    await line.run(theirs, shelves[2], 9);
    return { db, companyId, shelves };
  }

  it.runIf(onPostgres)("lists what the statements run one after another list", async () => {
    const { db, companyId, shelves } = await mixedCatalogue();
    // Six of the company's products match "cab" and give nine rows unfiltered, above the bounds of
    // 4 candidates and 3 rows; four barcodes begin with "x1", above the bound of 2.
    const cases: Array<[string, Partial<ProductQuery>, SearchLimits]> = [
      ["cab", {}, { candidates: 200, rows: 30 }],
      [
        "cab",
        { filter: { shelves: null, inStock: true, keepProductsWithout: false } },
        { candidates: 200, rows: 30 },
      ],
      ["cab", {}, { candidates: 4, rows: 30 }],
      ["cab", {}, { candidates: 200, rows: 3 }],
      ["cable t", {}, { candidates: 200, rows: 30 }],
      ["x1", {}, { candidates: 2, rows: 30 }],
      ["cab", { shelfBarcode: "s1" }, { candidates: 200, rows: 30 }],
      ["cab", { shelfBarcode: "S3" }, { candidates: 200, rows: 30 }],
      [
        "cab",
        { filter: { shelves: [shelves[0] as number], inStock: false, keepProductsWithout: true } },
        { candidates: 200, rows: 30 },
      ],
      ["zz", {}, { candidates: 200, rows: 30 }],
      ["-", {}, { candidates: 200, rows: 30 }],
    ];
    for (const [term, change, limits] of cases) {
      // The case's change is spread last and replaces a whole filter, not single fields of it, so
      // a case that sets one must give all three fields.
      const query: ProductQuery = {
        companyId,
        term,
        words: termWords(term),
        shelfBarcode: null,
        filter: { shelves: null, inStock: false, keepProductsWithout: true },
        ...change,
      };
      const expected: SearchedProduct[] = [];
      // Every batch is read to the end; the row limit is applied later by rowsOf.
      for await (const batch of productBatchesByStatements(db, query, limits)) expected.push(...batch);
      const found = await searchProductRows(db, query, limits);
      // The term and the change stand on both sides only so that a failure shows which case it
      // was.
      expect([term, change, rowsOf(found, limits.rows)]).toEqual([
        term,
        change,
        rowsOf(expected, limits.rows),
      ]);
    }
  });
});
