// Search-as-you-type on a large catalogue: "SearchProductAllV2.aspx" through the whole service (envelope,
// page, database) on 100000 products, over a few hundred terms of the kinds users type or scan.
// Run: node --import tsx bench/search-products.ts
import { performance } from "node:perf_hooks";
import { buildApp } from "../service/src/app.ts";
import { type Db, openDatabase } from "../service/src/db/database.ts";

const PRODUCTS = 100_000;
const SHELVES = 400;
const TARGET_P95_MS = 5;
const EMAIL = "bench@example.com";
const ACCOUNT = "b".repeat(32);

const WORDS =
  `cable tie glove tape bolt nut washer screw drill bit blade saw hammer chisel file brush roller paint
primer varnish oil grease filter hose clamp valve pipe fitting elbow tee socket plug switch lamp bulb fuse relay
sensor motor belt chain bearing seal gasket spring hinge lock latch handle knob bracket shelf panel board sheet
plate rod bar tube angle channel beam mesh wire rope strap buckle label marker pencil glue epoxy resin foam pad
mat cover bag box crate pallet drum can bottle jar lid cap spray nozzle gauge meter probe torch battery charger`
    .split(/\s+/)
    .filter((word) => word !== "");
const SIZES = [
  "5 mm",
  "10 mm",
  "20 mm",
  "M6",
  "M8",
  "M10",
  "1 l",
  "5 l",
  "small",
  "large",
  "pack of 10",
  "box of 50",
];

/** A fixed sequence, so that every run measures the same catalogue and the same terms. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}
const next = random(42);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
const barcodeOf = (n: number) => `20${String(n * 7919).padStart(11, "0")}`;

function fill(db: Db): void {
  db.transaction(() => {
    db.prepare("INSERT INTO companies (id, name) VALUES (1, 'Bench Ltd')").run();
    db.prepare(
      "INSERT INTO users (company_id, account_id, email, password_hash, password_salt) VALUES (1, ?, ?, '', '')",
    ).run(ACCOUNT, EMAIL);
    const shelf = db.prepare("INSERT INTO shelves (company_id, name, barcode) VALUES (1, ?, ?)");
    for (let s = 1; s <= SHELVES; s++) shelf.run(`Shelf ${s}`, `SH${String(s).padStart(4, "0")}`);
    const product = db.prepare("INSERT INTO products (company_id, barcode, description) VALUES (1, ?, ?)");
    const line = db.prepare("INSERT OR IGNORE INTO stock (product_id, shelf_id, quantity) VALUES (?, ?, ?)");
    for (let n = 1; n <= PRODUCTS; n++) {
      const description = `${pick(WORDS)} ${pick(WORDS)} ${pick(SIZES)}`.replace(/^./, (c) =>
        c.toUpperCase(),
      );
      const id = Number(product.run(barcodeOf(n), description).lastInsertRowid);
      // Most products lie on a shelf or two; some were never booked in, some are used up.
      const lines = next() < 0.7 ? 1 + Math.floor(next() * 2) : 0;
      for (let l = 0; l < lines; l++)
        line.run(id, 1 + Math.floor(next() * SHELVES), next() < 0.1 ? 0 : 1 + Math.floor(next() * 50));
    }
  })();
}

function terms(): string[] {
  const list: string[] = [];
  for (let i = 0; i < 100; i++) list.push(barcodeOf(1 + Math.floor(next() * PRODUCTS))); // scanned
  for (let i = 0; i < 60; i++) list.push(barcodeOf(1 + Math.floor(next() * PRODUCTS)).slice(0, 3 + (i % 8)));
  for (let i = 0; i < 100; i++) list.push(pick(WORDS).slice(0, 1 + (i % 5))); // typing a word
  for (let i = 0; i < 60; i++) list.push(`${pick(WORDS)} ${pick(WORDS).slice(0, 1 + (i % 3))}`);
  for (let i = 0; i < 30; i++) list.push(i % 2 === 0 ? `zz${i}` : `9${i}9x`); // nothing matches
  return list;
}

const encode = (text: string) =>
  encodeURIComponent(text).replace(/[-_.!~*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function body(term: string, i: number): string {
  const activity = i % 2 === 0 ? "cmdBookIn" : "cmdBookOut";
  const filter = i % 3 === 0 ? `SH${String(1 + (i % SHELVES)).padStart(4, "0")}_:__:_` : "_:__:_";
  const values = [term, EMAIL, ACCOUNT, "1", "1", "0", "", "", "", "", "0", activity, filter];
  return new URLSearchParams({ d: encode(values.join("|=|")) }).toString();
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;

const db = openDatabase(":memory:");
const filling = performance.now();
fill(db);
console.log(`Filled ${PRODUCTS} products in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
const app = buildApp({ db });
const headers = { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" };
const search = (payload: string) =>
  app.inject({ method: "POST", url: "/Operator3/SearchProductAllV2.aspx", headers, payload });

const list = terms();
for (const [i, term] of list.entries()) await search(body(term, i)); // warm the statement cache and the JIT
const times: number[] = [];
let rows = 0;
for (const [i, term] of list.entries()) {
  const start = performance.now();
  const reply = await search(body(term, i));
  times.push(performance.now() - start);
  rows += reply.body === "" ? 0 : reply.body.split("|=|").length;
}
times.sort((a, b) => a - b);
const p95 = percentile(times, 95);
console.log(
  `SearchProductAllV2.aspx, ${list.length} terms, ${(rows / list.length).toFixed(1)} rows each on average`,
);
console.log(
  `  median ${percentile(times, 50).toFixed(2)} ms   95th percentile ${p95.toFixed(2)} ms   (target: under ${TARGET_P95_MS} ms at the 95th percentile)`,
);
console.log(
  `  slowest ${times.at(-1)?.toFixed(2)} ms   ${p95 < TARGET_P95_MS ? "within" : "OVER"} the target`,
);

// For comparison: the scan a LIKE '%term%' search would make, on the terms that match nothing.
const scan = db.prepare(
  "SELECT id FROM products WHERE company_id = 1 AND (barcode LIKE ? OR description LIKE ?) LIMIT 30",
);
const scanStart = performance.now();
for (let i = 0; i < 10; i++) scan.all(`%zz${i}%`, `%zz${i}%`);
console.log(
  `  (a LIKE '%term%' scan: ${((performance.now() - scanStart) / 10).toFixed(2)} ms per term that matches nothing)`,
);
await app.close();
db.close();
