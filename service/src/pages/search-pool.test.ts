// The search pages answer the same text whether a search thread or the service's own thread runs them, and
// the same text as before they moved to threads (the recorded replies), over a fixed set of terms.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { DEMO_ADMIN_EMAIL, seedDemo } from "../db/seed/seed.ts";
import { insertProduct, insertStockLine } from "../db/stock/stock.ts";
import { accountOf, buildOn, post } from "../test-support/build.ts";
import { searchHandlers } from "./search-handlers.ts";
import { closeSearchPool, searchThreadCount, startSearchThreads } from "./search-pool.ts";
// The pages' modules put their handlers into the table.
import "./registry.ts";

const WORDS = [
  "Copper",
  "pipe",
  "Crème",
  "brûlée",
  "ÉCROU",
  "écrou",
  "Straße",
  "naïve",
  "tape",
  "Tape-measure",
];
const SIZES = ["15 mm", "M6", "1 l", "pack of 10", "<b>bold</b>", "A&B"];
const TERMS = [
  ...["cop", "COPPER", "pipe 15", "creme", "CRÈME BRÛ", "ecrou", "Écr", "strasse", "straße", "naive", "naï"],
  ...["tape m", "t", "p", "m6", "<b>", "a&b", "&", "2006", "20060000", "SHA", "sha01", "SHY", "a1", "y"],
  ...["zz", "9x9", "  pipe  ", "\u00e9", "e\u0301crou", "c1", "company", "\u{1F600}"],
];
const OTHER_COMPANY_WORDS = "Copper pipe écrou tape"; // another company's products are never shown

/** A database file: only a file can be shared with the search threads. */
async function catalogue(dir: string): Promise<Db> {
  const db = await openDatabase(join(dir, "stock.db"));
  await seedDemo(db);
  const companyId = Number(
    await db.prepare("SELECT company_id FROM users WHERE email = $1").pluck().get(DEMO_ADMIN_EMAIL),
  );
  const shelves = await db
    .prepare("SELECT id FROM shelves WHERE company_id = $1 ORDER BY id")
    .pluck()
    .all(companyId);
  const other = Number(
    await db.prepare("INSERT INTO companies (name) VALUES ('Other Ltd') RETURNING id").pluck().get(),
  );
  await db.transaction(async () => {
    for (let n = 0; n < 240; n++) {
      const description = `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${SIZES[n % SIZES.length]}`;
      const barcode = `2006${String(n * 37).padStart(8, "0")}`;
      const id = await insertProduct(db, { companyId, barcode, description });
      for (let line = 0; line < n % 3; line++)
        await insertStockLine(db, id, Number(shelves[(n + line) % shelves.length]), (n * line) % 4);
      await insertProduct(db, { companyId: other, barcode, description: OTHER_COMPANY_WORDS });
    }
  })();
  return db;
}

/** Every search page's body for a term, in the variants its screens send. */
function bodies(term: string, account: string): Array<[string, string]> {
  const body = (...values: string[]) => [term, DEMO_ADMIN_EMAIL, account, ...values].join("|=|");
  return [
    ["SearchProductAllV2.aspx", body("1", "1", "1", "Colour", "", "", "", "1", "cmdBookIn", "_:__:_")],
    ["SearchProductAllV2.aspx", body("1", "0", "1", "", "", "", "", "0", "cmdBookOut", "_:__:_")],
    ["SearchProductAllV2.aspx", body("1", "1", "1", "", "", "", "", "0", "cmdBookIn", "SHA01_:__:_")],
    ["SearchProductAllV2.aspx", body("1", "1", "1", "", "", "", "", "0", "cmdBookOut", "_:_A2_:_Main Store")],
    ["SearchLocationAll.aspx", body("1", "1", "IDLoc", "")],
    ["SearchProductMove.aspx", body("1", "1", "Colour", "", "", "", "")],
    ["SearchLocationMove.aspx", body("1", "1", "SHA01")],
    ["SearchProductReturn.aspx", body("1", "Colour", "", "", "", "")],
  ];
}

describe("the search pages on their threads", () => {
  let dir = "";
  let db: Db;
  let app: ReturnType<typeof buildOn>;
  let cases: Array<[string, string]> = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "search-threads-"));
    db = await catalogue(dir);
    app = buildOn(db);
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    cases = TERMS.flatMap((term) => bodies(term, account));
  });
  afterAll(async () => {
    await closeSearchPool(db);
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The reply of the page's handler run here, with no thread. */
  const inline = async (page: string, body: string) => {
    const handler = searchHandlers.get(page);
    if (!handler) throw new Error(`${page} is not a search page`);
    return await handler({
      db,
      mailer: { send() {} },
      values: body.split("|=|"),
      body,
      ip: "127.0.0.1",
      now: new Date(),
    });
  };

  it("answer as they answered before they moved to threads", async () => {
    const replies = await Promise.all(cases.map(([page, body]) => inline(page, body)));
    // A line per case: the page, the term, the rows and a digest of the reply's exact bytes.
    const record = cases.map(([page, body], i) => {
      const reply = replies[i] ?? "";
      const rows = reply === "" ? 0 : reply.split("|=|").length;
      const digest = createHash("sha256").update(reply).digest("hex").slice(0, 20);
      return `${page} ${JSON.stringify(body.split("|=|").slice(3))} ${JSON.stringify(body.split("|=|")[0])} ${rows} ${digest}`;
    });
    // Enough of the terms find something for the record to show a change in the rows.
    expect(replies.filter((reply) => reply !== "").length).toBeGreaterThan(cases.length / 3);
    await expect(`${record.join("\n")}\n`).toMatchFileSnapshot("./__snapshots__/search-replies.txt");
  });

  it("answer through the service with the same text as the handler run here", async () => {
    expect(await startSearchThreads(db)).toBeGreaterThan(0);
    const replies = await Promise.all(cases.map(([page, body]) => post(app, page, body)));
    for (const [i, [page, body]] of cases.entries()) {
      expect(replies[i]?.statusCode).toBe(200);
      expect(replies[i]?.body, `${page} ${body}`).toBe(await inline(page, body));
    }
  });

  it("see a product as soon as it is stored", async () => {
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const [page, body] = bodies("2099", account)[0] as [string, string];
    expect((await post(app, page, body)).body).toBe("");
    const companyId = Number(
      await db.prepare("SELECT company_id FROM users WHERE email = $1").pluck().get(DEMO_ADMIN_EMAIL),
    );
    await insertProduct(db, { companyId, barcode: "2099", description: "Stored just now" });
    expect((await post(app, page, body)).body).toContain("Stored just now");
  });
});

describe("the number of search threads", () => {
  it.each([
    ["one process on 15 processors", {}, 15, 8],
    ["one process on 4 leaves one to answer", {}, 4, 3],
    ["four processes on 15 share them out", { WORKERS: "4" }, 15, 4],
    ["eight processes on 8 keep one each", { WORKERS: "8" }, 8, 1],
    ["SEARCH_THREADS decides", { WORKERS: "4", SEARCH_THREADS: "0" }, 15, 0],
  ])("%s", (_case, env, processors, threads) => {
    expect(searchThreadCount(env, processors)).toBe(threads);
  });
});
