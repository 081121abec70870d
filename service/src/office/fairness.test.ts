// One company's heavy work must not stall another's requests. Company B's devices book and look up over
// real loopback connections to a service on a database file (or PostgreSQL) while company A's administrator
// imports 20,000 products again and again, or one of A's users asks for the reports in a loop; B's slowest
// replies are printed, so the figures can be quoted. Then what keeps such work short: imports written in
// chunks (and what a stop part way leaves), reports with a cap on rows, exports read in pages, pick lists
// of a bounded size.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { hashPassword, newAccountId } from "../auth/credentials.ts";
import { insertCompany } from "../db/accounts/companies.ts";
import { openSession } from "../db/accounts/device-sessions.ts";
import { insertUser, RIGHT_NAMES, type RightName } from "../db/accounts/users.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { zeroStockProducts } from "../db/reports/report-queries.ts";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL, seedDemo } from "../db/seed/seed.ts";
import { DEMO_COMPANY } from "../db/seed/seed-data.ts";
import { SESSION_COOKIE } from "../http/session-context.ts";
import { MAX_REPORT_ROWS } from "../pages/reports/reports.ts";
import { importPickList, MAX_PICK_LINES } from "../picklists/csv-import.ts";
import { accountOf, build, buildOn, post } from "../test-support/build.ts";
import { send } from "../test-support/http-client.ts";
import { parseMarkup } from "../test-support/markup-doc.ts";
import { notice, officeLogin, upload } from "../test-support/office.ts";
import { onPostgres } from "../test-support/postgres-setup.ts";
import { bookingBody } from "../test-support/stock-fixtures.ts";
import { IMPORT_CHUNK_ROWS } from "./catalogue-import.ts";
import { EXPORT_PAGE_ROWS, readSheet } from "./csv.ts";

const SEP = "|=|";
const OTHER_EMAIL = "owner@other.example";
/** The slowest of B's replies but one in a hundred may take this long at most. */
const P99_LIMIT_MS = 200;

/** A database that lives in a file, as the service's does (or a PostgreSQL schema). */
async function fileDatabase(): Promise<Db> {
  if (onPostgres) return await openDatabase(":memory:");
  return await openDatabase(join(mkdtempSync(join(tmpdir(), "fairness-")), "stock.db"));
}

/** The demo company (A) and another company (B) with one shelf, one product and a device's session. */
async function twoCompanies() {
  const db = await fileDatabase();
  await seedDemo(db);
  const app = buildOn(db);
  await app.listen({ port: 0, host: "127.0.0.1" });
  onTestFinished(async () => {
    await app.close();
    await db.close();
  });
  const port = (app.server.address() as { port: number }).port;
  const companyId = await insertCompany(db, { ...DEMO_COMPANY, name: "Other Ltd" });
  const account = newAccountId();
  const userId = await insertUser(db, {
    companyId,
    accountId: account,
    email: OTHER_EMAIL,
    password: await hashPassword("other123"),
    isAdmin: true,
    rights: Object.fromEntries(RIGHT_NAMES.map((name) => [name, true])) as Record<RightName, boolean>,
  });
  await db
    .prepare("INSERT INTO shelves (company_id, barcode, name) VALUES ($1, 'OTHER-SH', 'Other shelf')")
    .run(companyId);
  await db
    .prepare(
      "INSERT INTO products (company_id, barcode, description) VALUES ($1, 'OTHER-1', 'Other product')",
    )
    .run(companyId);
  const cookie = `${SESSION_COOKIE}=${await openSession(db, userId, "data", new Date(), "Other tablet")}`;
  const booking = await bookingBody(db, {
    email: OTHER_EMAIL,
    account,
    shelf: "OTHER-SH",
    product: "OTHER-1",
    device: "Other tablet",
  });
  const lookup = ["OTHER-1", OTHER_EMAIL, account, "2025-03-01 10:00:00", "0"].join(SEP);
  /** One booking and one lookup of B's, each checked, with their times in ms. */
  const otherRound = async (): Promise<number[]> => {
    const booked = await send(port, "SaveFullScan.aspx", booking, { cookie });
    expect(booked.text.startsWith(`0${SEP}`), booked.text.slice(0, 200)).toBe(true);
    const found = await send(port, "AnyBarcodeLookup.aspx", lookup, { cookie });
    expect(found.text).toContain("Other product");
    return [booked.ms, found.ms];
  };
  return { db, app, port, otherRound };
}

const p99 = (times: readonly number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
};

/** B's rounds on two devices, each one round after another, for as long as A's work runs. */
async function whileRunning(otherRound: () => Promise<number[]>, work: Promise<unknown>) {
  let done = false;
  const ended = work.finally(() => {
    done = true;
  });
  const times: number[] = [];
  const device = async () => {
    try {
      while (!done) times.push(...(await otherRound()));
    } finally {
      done = true;
    }
  };
  await Promise.all([device(), device(), ended]);
  return times;
}

/** Repeats A's work until it ran at least the rounds and the time given. */
async function loop(rounds: number, ms: number, work: (round: number) => Promise<void>) {
  const started = performance.now();
  for (let round = 0; round < rounds || performance.now() - started < ms; round++) await work(round);
}

/** A product file: a heading, then one row per product with a description of usual length. */
const productFile = (rows: number, price = 0.5) =>
  `barcode,description,price\r\n${Array.from(
    { length: rows },
    (_, i) => `${fairBarcode(i)},Fairness product ${i} in a box of ten,${(i % 90) + price}`,
  ).join("\r\n")}\r\n`;
const fairBarcode = (i: number) => `FAIR-${String(i).padStart(5, "0")}`;

/** SQL run past a request's time limit: PostgreSQL keeps its word index up to date as products arrive. */
const execLong = (db: Db, sql: string) => db.transaction(() => db.exec(sql, { unlimited: true }))();

/** The numbers 1 to the count, as rows of n(i), to insert from. */
const numbers = (count: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

/**
 * Company A's catalogue for the reports: products with stock spread over shelves in two rooms (the stock
 * list), and as many without any (the zero-stock report).
 */
async function bigCatalogue(db: Db, each: number) {
  const exec = (sql: string) => execLong(db, sql);
  const from = numbers(each);
  await exec(
    `${from} INSERT INTO shelves (company_id, room_id, barcode, name)
     SELECT 1, 1 + i % 2, 'FS-' || i, 'Fair shelf ' || i FROM n WHERE i <= 200`,
  );
  for (const [prefix, description] of [
    ["STOCK-", "Stocked product"],
    ["ZERO-", "Sold-out product"],
  ])
    await exec(
      `${from} INSERT INTO products (company_id, barcode, description)
       SELECT 1, '${prefix}' || i, '${description} ' || i || ' in a box of ten' FROM n`,
    );
  await exec(
    `INSERT INTO stock (product_id, shelf_id, quantity)
     SELECT p.id, sh.id, 3 FROM products p JOIN shelves sh ON sh.company_id = 1 AND sh.barcode = 'FS-' || (1 + p.id % 200)
     WHERE p.company_id = 1 AND substr(p.barcode, 1, 6) = 'STOCK-'`,
  );
}

describe("another company's requests while one company works hard", () => {
  it("stay quick while company A imports 20,000 products again and again", async () => {
    const { app, db, otherRound } = await twoCompanies();
    const alone: number[] = [];
    for (let round = 0; round < 50; round++) alone.push(...(await otherRound()));
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    // Every round writes every row: the first adds the products, the others change their prices.
    const files = [productFile(20_000, 0.5), productFile(20_000, 0.25)];
    const outcomes: string[] = [];
    const times = await whileRunning(
      otherRound,
      loop(onPostgres ? 2 : 3, 3000, async (round) => {
        const file = files[round % files.length] ?? "";
        outcomes.push(notice((await upload(app, office, "/office/products/import", file)).body));
      }),
    );
    console.log(
      `company B during A's imports: p99 ${p99(times).toFixed(0)} ms over ${times.length} replies (alone: ${p99(alone).toFixed(0)} ms)`,
    );
    expect(outcomes[0]).toBe("Imported 20000 products: 20000 added, 0 changed.");
    for (const outcome of outcomes.slice(1))
      expect(outcome).toBe("Imported 20000 products: 0 added, 20000 changed.");
    const price = (i: number) =>
      db.prepare("SELECT price FROM products WHERE barcode = $1").pluck().get(fairBarcode(i));
    const last = (outcomes.length - 1) % files.length === 0 ? 0.5 : 0.25;
    expect([await price(1), await price(19_999)]).toEqual([1 + last, (19_999 % 90) + last]);
    expect(p99(times)).toBeLessThan(P99_LIMIT_MS);
  }, 180_000);

  it("stay quick while a user of company A asks for the reports in a loop", async () => {
    const { db, port, otherRound } = await twoCompanies();
    await bigCatalogue(db, 40_000);
    const cookie = `${SESSION_COOKIE}=${await openSession(db, 1, "data", new Date(), "Report tablet")}`;
    const user = [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL)];
    const reports = [
      ["Rep_ZeroStock.aspx", user],
      ["Rep_StockList.aspx", [...user, "1", "1", "1"]],
    ] as const;
    const sizes = new Map<string, number>();
    const shapes = new Set<string>();
    const times = await whileRunning(
      otherRound,
      loop(4, 3000, async (round) => {
        const [page, values] = reports[round % reports.length] ?? reports[0];
        const reply = await send(port, page, values.join(SEP), { cookie });
        sizes.set(page, Buffer.byteLength(reply.text));
        shapes.add(
          `${page}: ${reply.text.startsWith('<table class="cReportTable">')} ${/are left out/.test(reply.text)}`,
        );
      }),
    );
    console.log(
      `company B during A's reports: p99 ${p99(times).toFixed(0)} ms over ${times.length} replies; report replies: ${[
        ...sizes,
      ]
        .map(([page, bytes]) => `${page} ${(bytes / 1024).toFixed(0)} KiB`)
        .join(", ")}`,
    );
    // Each a report table whose last row tells of the rows left out, under 1 MB.
    expect([...shapes].sort()).toEqual(reports.map(([page]) => `${page}: true true`).sort());
    for (const bytes of sizes.values()) expect(bytes).toBeLessThan(1024 * 1024);
    expect(p99(times)).toBeLessThan(P99_LIMIT_MS);
  }, 180_000);
});

describe("an import the database stops part way", () => {
  // A trigger refuses one row, as a full disk or a lost connection would fail a chunk.
  const refuse = async (db: Db, barcode: string) => {
    if (db.engine === "postgres")
      await db.exec(`CREATE FUNCTION refuse_row() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not write to the file'; END $$;
        CREATE TRIGGER refuse_row BEFORE INSERT ON products FOR EACH ROW
        WHEN (NEW.barcode = '${barcode}') EXECUTE FUNCTION refuse_row();`);
    else
      await db.exec(`CREATE TRIGGER refuse_row BEFORE INSERT ON products WHEN NEW.barcode = '${barcode}'
        BEGIN SELECT RAISE(ABORT, 'could not write to the file'); END;`);
  };
  const allow = (db: Db) =>
    db.exec(db.engine === "postgres" ? "DROP TRIGGER refuse_row ON products" : "DROP TRIGGER refuse_row");
  const fairCount = async (db: Db) =>
    await db.prepare("SELECT count(*) FROM products WHERE substr(barcode, 1, 5) = 'FAIR-'").pluck().get();

  const rows = 2 * IMPORT_CHUNK_ROWS + 100;
  it.each([
    ["in its third chunk", 2 * IMPORT_CHUNK_ROWS + 20, 2 * IMPORT_CHUNK_ROWS],
    ["in its first chunk", 20, 0],
  ])("says what was saved when it fails %s, and the same file again completes it", async (_, row, saved) => {
    const { app, db } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const file = productFile(rows);
    await refuse(db, fairBarcode(row));
    const stopped = await upload(app, office, "/office/products/import", file);
    expect(await fairCount(db)).toBe(saved);
    if (saved === 0) {
      expect(stopped.statusCode).toBe(500);
      expect(stopped.body).toContain("nothing was changed");
    } else {
      expect(notice(stopped.body)).toBe(
        `The import stopped part way, because the service could not write to its database: the first ${saved} of the ${rows} products to add or change were saved, the others were not. Please import the same file again to complete it: a row whose barcode is saved already just changes that item again.`,
      );
      expect(stopped.body).toContain('class="Notice Problem"');
    }
    await allow(db);
    expect(notice((await upload(app, office, "/office/products/import", file)).body)).toBe(
      `Imported ${rows} products: ${rows - saved} added, ${saved} changed.`,
    );
    expect(await fairCount(db)).toBe(rows);
  });
});

describe("a long file read a slice at a time", () => {
  const rows = 20_000;
  // Characters of two, three and four bytes, so that some slice ends inside one.
  const description = (i: number) => `Crème ${"é€😀".repeat(i % 7)} "${i}"`;
  const file = (line: (i: number) => string) =>
    `barcode;description\r\n${Array.from({ length: rows }, (_, i) => line(i)).join("\r\n")}\r\n`;

  it("reads as the whole file, every character and line kept", async () => {
    const sheet = await readSheet(file((i) => `B-${i};"${description(i).replaceAll('"', '""')}"`));
    if (typeof sheet === "string") throw new Error(sheet);
    expect(sheet.rows.map(({ cells }) => cells["description"])).toEqual(
      Array.from({ length: rows }, (_, i) => description(i)),
    );
    expect(sheet.rows.at(-1)?.line).toBe(rows + 1);
  });

  it("is refused whole when a quote goes wrong part way through", async () => {
    const sheet = await readSheet(file((i) => (i === 12_000 ? `B-${i};"bad"x` : `B-${i};Plain ${i}`)));
    expect(sheet).toMatch(/^The file could not be read as CSV: Invalid Closing Quote/);
  });
});

describe("a report with more rows than it shows", () => {
  const cases = [
    {
      page: "Rep_ZeroStock.aspx",
      rest: [],
      what: "products with nothing in stock",
      // Products never booked in: nothing on any shelf.
      add: (count: number) => `${numbers(count)} INSERT INTO products (company_id, barcode, description)
        SELECT 1, 'ZERO-' || i, 'Sold-out product ' || i FROM n`,
      counted:
        "SELECT count(*) FROM products p WHERE company_id = 1 AND NOT EXISTS (SELECT 1 FROM stock WHERE product_id = p.id AND quantity > 0)",
    },
    {
      page: "Rep_StockList.aspx",
      rest: ["1", "1", "1"],
      what: "stock lines",
      // One product on as many new shelves.
      add: (count: number) => `${numbers(count)} INSERT INTO shelves (company_id, room_id, barcode, name)
        SELECT 1, 1, 'LS-' || i, 'Listed shelf ' || i FROM n;
        INSERT INTO stock (product_id, shelf_id, quantity)
        SELECT (SELECT id FROM products WHERE barcode = '2004711000012'), id, 2 FROM shelves
        WHERE substr(barcode, 1, 3) = 'LS-'`,
      counted:
        "SELECT count(*) FROM stock s JOIN products p ON p.id = s.product_id WHERE p.company_id = 1 AND s.quantity > 0",
    },
  ];
  it.each(cases.flatMap((report) => [0, 3].map((over) => [report.page, over, report] as const)))(
    "%s with %i rows over the cap shows the first rows, and a last row for those left out",
    async (page, over, { rest, what, add, counted }) => {
      const { app, db } = await build({ seed: true });
      const before = Number(await db.prepare(counted).pluck().get());
      await execLong(db, add(MAX_REPORT_ROWS + over - before));
      const body = [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL), ...rest].join(SEP);
      const doc = parseMarkup((await post(app, page, body)).body);
      const descriptions = Array.from(doc.querySelectorAll(".Desc"), (cell) => cell.textContent ?? "");
      expect(descriptions).toHaveLength(MAX_REPORT_ROWS);
      const last = doc.querySelector("tbody tr:last-child td")?.textContent ?? "";
      if (over === 0) expect(last).not.toContain("left out");
      else
        expect(last).toMatch(
          new RegExp(
            `^${over} more ${what} are left out: the report shows the first ${MAX_REPORT_ROWS}\\. \\S`,
          ),
        );
      if (page === "Rep_ZeroStock.aspx")
        expect(descriptions).toEqual(
          (await zeroStockProducts(db, 1, MAX_REPORT_ROWS + over))
            .slice(0, MAX_REPORT_ROWS)
            .map((p) => p.description),
        );
    },
    60_000,
  );
});

describe("back-office exports read in pages", () => {
  // More than two pages of each; one product on every new shelf, so that its lines cross a page.
  const count = 2 * EXPORT_PAGE_ROWS + 100;
  it.each([
    [
      "/office/products/export",
      "SELECT barcode FROM products WHERE company_id = 1 ORDER BY barcode",
      ["barcode"],
    ],
    [
      "/office/shelves/export",
      "SELECT barcode FROM shelves WHERE company_id = 1 ORDER BY barcode",
      ["barcode"],
    ],
    [
      "/office/stock/export",
      `SELECT p.barcode, sh.barcode AS shelf FROM stock s JOIN products p ON p.id = s.product_id
       JOIN shelves sh ON sh.id = s.shelf_id WHERE p.company_id = 1 AND s.quantity > 0
       ORDER BY p.barcode, sh.barcode`,
      ["barcode", "shelf"],
    ],
  ])("%s holds every row once, in order", async (url, sql, columns) => {
    const { app, db } = await build({ seed: true });
    await execLong(
      db,
      `${numbers(count)} INSERT INTO products (company_id, barcode, description)
       SELECT 1, 'PG-' || i, 'Paged product ' || i FROM n;
       ${numbers(count)} INSERT INTO shelves (company_id, room_id, barcode, name)
       SELECT 1, 2, 'PS-' || i, 'Paged shelf ' || i FROM n;
       INSERT INTO stock (product_id, shelf_id, quantity)
       SELECT (SELECT id FROM products WHERE barcode = 'PG-1'), id, 1 FROM shelves WHERE substr(barcode, 1, 3) = 'PS-';`,
    );
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const sheet = await readSheet((await office.get(url)).body);
    if (typeof sheet === "string") throw new Error(sheet);
    const expected = (await db.prepare(sql).raw().all()) as string[][];
    expect(expected.length).toBeGreaterThan(2 * EXPORT_PAGE_ROWS);
    expect(sheet.rows.map(({ cells }) => columns.map((column) => cells[column]))).toEqual(expected);
  });
});

describe("a pick list from a file", () => {
  it(`of more than ${MAX_PICK_LINES} lines is refused, and nothing is made`, async () => {
    const { db } = await build({ seed: true });
    const lists = () => db.prepare("SELECT count(*) FROM pick_lists").pluck().get();
    const before = await lists();
    const csv = `customer,invoice_job,barcode,quantity,shelf\r\n${"Northside Builders,INV-9,2004711000012,1,SHA01\r\n".repeat(MAX_PICK_LINES + 1)}`;
    await expect(
      importPickList(db, { companyId: 1, reference: "PL-9", assignedUserId: null, csv }),
    ).rejects.toThrow(`The file has more than ${MAX_PICK_LINES} lines to pick`);
    expect(await lists()).toBe(before);
  });
});
