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
import { productIdsByBarcode, productIdsByWords } from "./product-search.ts";

async function catalogue() {
  const db = await openDatabase(":memory:");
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
    await db.prepare("UPDATE products SET description = 'Brass fitting' WHERE id = ?").run(id);
    expect([await byWords("cop"), await byWords("brass fit")]).toEqual([[], [id]]);
    await db.prepare("DELETE FROM products WHERE id = ?").run(id);
    expect(await byWords("brass")).toEqual([]);
  });

  it("folds letter case and accents the same way for the term and the description", async () => {
    const { db, companyId, byWords } = await catalogue();
    const id = await insertProduct(db, { companyId, barcode: "A1", description: "Crème brûlée TORCH" });
    expect([await byWords("creme"), await byWords("BRÛL"), await byWords("torch")]).toEqual([
      [id],
      [id],
      [id],
    ]);
  });

  it("finds the products stored before the search index was made", async () => {
    const earlier = mkdtempSync(join(tmpdir(), "migrations-"));
    onTestFinished(() => rmSync(earlier, { recursive: true, force: true }));
    for (const file of readdirSync(MIGRATIONS_DIR).filter((name) => name < "004")) {
      copyFileSync(join(MIGRATIONS_DIR, file), join(earlier, file));
    }
    const db = fromSqlite(new Database(":memory:"));
    onTestFinished(async () => {
      await db.close();
    });
    await applyMigrations(db, earlier);
    await db.exec(`INSERT INTO companies (id, name) VALUES (1, 'Old Ltd');
      INSERT INTO products (id, company_id, barcode, description) VALUES (7, 1, 'X1', 'Stored long ago')`);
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
    const byBarcode = await plan(
      "SELECT id FROM products WHERE company_id = ? AND barcode >= ? AND barcode < ? ORDER BY barcode LIMIT ?",
      companyId,
      "200",
      "200\u{10FFFF}",
      30,
    );
    expect(byBarcode).toMatch(/SEARCH products USING (COVERING )?INDEX/);
    expect(byBarcode).not.toMatch(/TEMP B-TREE/);
    expect(await plan("SELECT rowid FROM product_words WHERE product_words MATCH ? LIMIT 30", "x*")).toMatch(
      /VIRTUAL TABLE INDEX/,
    );
  });

  it("find barcodes by their start in any letter case, the exact one first", async () => {
    const { db, companyId } = await catalogue();
    const ids: number[] = [];
    for (const barcode of ["ab10", "AB1", "ab2", "b1"])
      ids.push(await insertProduct(db, { companyId, barcode, description: "" }));
    expect(await productIdsByBarcode(db, companyId, "ab1", 30)).toEqual([ids[1], ids[0]]);
  });
});
