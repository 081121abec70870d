// Every statement of the searches and the stock look-up walks an index on a catalogue of 100,000 products:
// the statements a search really runs are recorded, then each is explained by the engine with the values
// it ran with, and no plan may read the whole of products, shelves or stock.
import { describe, expect, it } from "vitest";
import { accountOf, build, post } from "../../test-support/build.ts";
import type { Db, Statement } from "../database.ts";
import { DEMO_ADMIN_EMAIL } from "../seed/seed.ts";
import { countLinesOfBarcode } from "../tasks/counts.ts";

const PRODUCTS = 100_000;
const SHELVES = 2_000;
const BIG_TABLES = ["products", "shelves", "stock", "product_word_prefixes"];

interface Ran {
  sql: string;
  args: unknown[];
}

/** Records every statement prepared on the database from now on, with the values each run had. */
function recordStatements(db: Db): Ran[] {
  const ran: Ran[] = [];
  const prepare = db.prepare.bind(db) as (sql: string) => Statement;
  (db as { prepare: unknown }).prepare = (sql: string) => {
    const statement = prepare(sql);
    const noted = (args: unknown[]) => {
      ran.push({ sql, args });
      return args;
    };
    const wrapped: Statement = {
      run: (...args) => statement.run(...noted(args)),
      get: (...args) => statement.get(...noted(args)),
      all: (...args) => statement.all(...noted(args)),
      pluck(toggle) {
        statement.pluck(toggle);
        return wrapped;
      },
      raw(toggle) {
        statement.raw(toggle);
        return wrapped;
      },
    };
    return wrapped;
  };
  return ran;
}

/** The tables a plan reads whole. */
async function fullScans(db: Db, { sql, args }: Ran): Promise<string[]> {
  if (db.engine === "postgres") {
    const [plan] = await db
      .prepare<unknown[], string>(`EXPLAIN (FORMAT JSON) ${sql}`)
      .pluck()
      .all(...args);
    const scans: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      if (node["Node Type"] === "Seq Scan") scans.push(String(node["Relation Name"]));
      for (const child of (node["Plans"] as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    const parsed = (typeof plan === "string" ? JSON.parse(plan) : plan) as Array<{
      Plan: Record<string, unknown>;
    }>;
    walk(parsed[0]?.Plan ?? {});
    return scans.filter((table) => BIG_TABLES.includes(table));
  }
  const rows = await db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args);
  return rows
    .map((row) => row.detail)
    .filter(
      (detail) => /^SCAN /.test(detail) && !/VIRTUAL TABLE|USING (COVERING )?INDEX|CONSTANT ROW/.test(detail),
    )
    .filter((detail) => /^SCAN (products|shelves|stock|p|sh|s)\b/.test(detail));
}

async function bigCatalogue() {
  const built = await build({ seed: true });
  const { db } = built;
  const numbers = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  await db.exec(
    `${numbers(SHELVES)} INSERT INTO shelves (company_id, name, barcode) SELECT 1, 'Bay ' || i, 'SHX' || (10000 + i) FROM n`,
  );
  // In parts, as an import would: each statement also files its products' word starts (PostgreSQL).
  const PART = 10_000;
  for (let from = 0; from < PRODUCTS; from += PART)
    await db.exec(`${numbers(PART)} INSERT INTO products (company_id, barcode, description)
      SELECT 1, '29' || (1000000 + ${from} + i),
        CASE i % 4 WHEN 0 THEN 'Cable gland ' WHEN 1 THEN 'Copper pipe ' WHEN 2 THEN 'Brass fitting ' ELSE 'Steel bracket ' END || (${from} + i)
      FROM n`);
  await db
    .prepare(`INSERT INTO stock (product_id, shelf_id, quantity)
      SELECT p.id, sh.id, 5 FROM products p JOIN shelves sh ON sh.barcode = 'SHX' || (10000 + (p.id % ${SHELVES}) + 1)
      WHERE p.barcode >= $1 AND p.barcode < $2`)
    .run("29", "2A");
  await db.exec("ANALYZE");
  return { ...built, account: await accountOf(db, DEMO_ADMIN_EMAIL) };
}

describe("the searches' query plans on 100,000 products", () => {
  it("read no table whole, for a barcode, a word, a common prefix, a shelf, a stock look-up and a count scan", async () => {
    const { app, db, account } = await bigCatalogue();
    const ran = recordStatements(db);
    const extra = ["1", "1", "1", "Colour", "", "", "", "0", "cmdBookOut"];
    for (const term of ["2910500", "copper 77", "c", "2004711000012"])
      await post(
        app,
        "SearchProductAllV2.aspx",
        [term, DEMO_ADMIN_EMAIL, account, ...extra, "_:__:_"].join("|=|"),
      );
    await post(
      app,
      "SearchLocationAll.aspx",
      ["SHX1", DEMO_ADMIN_EMAIL, account, "1", "1", "IDLoc", ""].join("|=|"),
    );
    // A code of a GTIN's length is looked up under its other lengths as well.
    for (const code of ["2910500", "0291050000001"]) {
      const lookup = [code, "EAN_13", "SHX10501", DEMO_ADMIN_EMAIL, account, "1", "1", "2026-01-15 08:00:00"];
      await post(app, "StockBarcodeLookup.aspx", lookup.join("|=|"));
    }
    // A count scan's lines of a product (the count's page also lists its rooms, which reads every line).
    await countLinesOfBarcode(db, 1, 1, "0291050000001", undefined);
    const reads = ran.filter(({ sql }) => /^\s*SELECT/i.test(sql) || /^\s*WITH/i.test(sql));
    expect(reads.length).toBeGreaterThan(5);
    // The detector itself finds a plan that reads a table whole.
    expect(
      await fullScans(db, { sql: "SELECT id FROM products WHERE notes = $1", args: ["none"] }),
    ).toHaveLength(1);
    const scans: string[] = [];
    for (const statement of reads) {
      const whole = await fullScans(db, statement);
      if (whole.length > 0)
        scans.push(`${whole.join(", ")}: ${statement.sql.replace(/\s+/g, " ").slice(0, 160)}`);
    }
    expect(scans).toEqual([]);
  }, 120_000);
});
