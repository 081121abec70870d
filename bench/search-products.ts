// Search-as-you-type on a large catalogue: "SearchProductAllV2.aspx" through the whole service (envelope,
// page, database) in-process, over a few hundred terms of the kinds users type or scan. The reference is
// the scan that a LIKE '%term%' search would make on a term that matches nothing.
// Alone: node --import tsx bench/search-products.ts
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { buildApp } from "../service/src/app.ts";
import {
  type Catalogue,
  FIELD_SEPARATOR,
  formEncode,
  openCatalogue,
  PRODUCTS,
  searchBody,
  searchTerms,
} from "./lib/catalogue.ts";
import { limitTarget, type Report } from "./lib/report.ts";
import { percentile, summarize } from "./lib/stats.ts";

const TARGET_P95_MS = 5;
const LIKE_RUNS = 10;

export async function benchSearchProducts(report: Report, given?: Catalogue): Promise<void> {
  const filling = performance.now();
  const catalogue = given ?? (await openCatalogue(":memory:"));
  if (!given)
    console.log(`Filled ${PRODUCTS} products in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
  const app = buildApp({ db: catalogue.db });
  const headers = {
    "content-type": "application/x-www-form-urlencoded",
    INSTANCE_IDS: "7",
    cookie: catalogue.sessionCookie,
  };
  const search = (payload: string) =>
    app.inject({ method: "POST", url: "/Operator3/SearchProductAllV2.aspx", headers, payload });

  const terms = searchTerms();
  const payloads = terms.map((term, i) => formEncode(searchBody(catalogue, term, i)));
  for (const payload of payloads) await search(payload); // warm the statement cache and the JIT
  const times: number[] = [];
  let rows = 0;
  for (const payload of payloads) {
    const start = performance.now();
    const reply = await search(payload);
    times.push(performance.now() - start);
    rows += reply.body === "" ? 0 : reply.body.split(FIELD_SEPARATOR).length;
  }
  await app.close();

  const scan = catalogue.db.prepare(
    "SELECT id FROM products WHERE company_id = $1 AND (barcode LIKE $2 OR description LIKE $3) LIMIT 30",
  );
  const likeTimes: number[] = [];
  for (let i = 0; i < LIKE_RUNS; i++) {
    const start = performance.now();
    await scan.all(catalogue.companyId, `%zz${i}%`, `%zz${i}%`);
    likeTimes.push(performance.now() - start);
  }
  if (!given) await catalogue.db.close();

  const p95 = percentile(times, 95);
  report.add({
    benchmark: "search",
    name: `SearchProductAllV2.aspx in-process on ${PRODUCTS} products, per term`,
    unit: "ms",
    ours: summarize(times),
    references: [{ label: "a LIKE '%term%' scan", value: summarize(likeTimes) }],
    targets: [limitTarget(`95th percentile under ${TARGET_P95_MS} ms`, p95, "ms", TARGET_P95_MS)],
    note: `${terms.length} terms, ${(rows / terms.length).toFixed(1)} rows each on average; 95th percentile ${p95.toFixed(2)} ms`,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { Report } = await import("./lib/report.ts");
  await benchSearchProducts(new Report("/dev/null"));
}
