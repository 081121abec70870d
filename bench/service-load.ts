// The service under load, on loopback: "SaveFullScan.aspx" bookings and "SearchProductAllV2.aspx" searches
// on a catalogue of 100000 products, each 10 s with 50 connections, against a request the same service
// answers without work (an unknown page, refused before its body is read), the load spread over several
// autocannon processes. Requests per second, the 99th percentile latency and the service's peak memory;
// after the bookings, the stock of every line booked must have moved by exactly what its bookings say.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { freePort } from "../e2e/test-support/service.ts";
import { root } from "./lib/app.ts";
import {
  bookableLines,
  bookingBody,
  ENVELOPE_HEADERS,
  FIELD_SEPARATOR,
  formEncode,
  openCatalogue,
  searchBody,
  searchTerms,
} from "./lib/catalogue.ts";
import { confirmedOf, failedOf, LOAD_PROCESSES, type LoadResult, spreadLoad } from "./lib/load-client.ts";
import { limitTarget, type Report, ratioTarget } from "./lib/report.ts";
import { summarize } from "./lib/stats.ts";

const ROUNDS = 3;
const DURATION_S = 10;
const CONNECTIONS = 50;
const SEARCH_VS_FLOOR = 1 / 3;
const SEARCH_P99_MS = 20;
const BOOKINGS_PER_S = 2000;
/** A request page the service does not have: refused before its body is read, it does no work at all. */
const FLOOR_PATH = "/Operator3/NoSuchPage.aspx";
const MEMORY_SAMPLE_MS = 20;

interface Run {
  result: LoadResult;
  peakRssMiB: number;
}

type Kind = "floor" | "search" | "bookings";

/** The reference service as `npm run serve` starts it, on the database the benchmark filled. */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    const answer = await fetch(`${url}${FLOOR_PATH}`, {
      method: "POST",
      headers: ENVELOPE_HEADERS,
      body: "d=",
    }).catch(() => undefined);
    if (answer) return { child, url };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("The service did not start in time");
}

/** Samples the resident memory of a process (Linux: /proc); the highest since the last call. */
function memoryWatch(pid: number) {
  let peak = 0;
  const sample = () => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
      peak = Math.max(peak, kb / 1024);
    } catch {
      peak = Number.NaN;
    }
  };
  const timer = setInterval(sample, MEMORY_SAMPLE_MS);
  return {
    takePeak(): number {
      sample();
      const found = peak;
      peak = 0;
      return found;
    },
    stop: () => clearInterval(timer),
  };
}

/** A booking of the line: in 2, or out 1, as the device sends it. */
export async function benchServiceLoad(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "stock-bench-load-"));
  const file = join(dir, "stock.db");
  const catalogue = await openCatalogue(file);
  const lines = await bookableLines(catalogue);
  const stockBefore = new Map(
    (
      (await catalogue.db.prepare("SELECT id, quantity FROM stock").all()) as Array<{
        id: number;
        quantity: number;
      }>
    ).map((row) => [row.id, row.quantity]),
  );
  const lastBooking = (
    (await catalogue.db.prepare("SELECT max(id) AS id FROM bookings").get()) as { id: number }
  ).id;
  await catalogue.db.close();

  const searches = searchTerms().map((term, i) => formEncode(searchBody(catalogue, term, i)));
  const bookings = lines.map((line, i) => formEncode(bookingBody(catalogue, line, i % 2 === 1)));
  const { child, url } = await startServer(dir);
  const memory = memoryWatch(child.pid ?? 0);
  const runs: Record<Kind, Run[]> = { floor: [], search: [], bookings: [] };
  try {
    const load = async (kind: Kind, duration = DURATION_S) => {
      const path =
        kind === "floor"
          ? FLOOR_PATH
          : kind === "search"
            ? "/Operator3/SearchProductAllV2.aspx"
            : "/Operator3/SaveFullScan.aspx";
      const bodies = kind === "bookings" ? bookings : searches;
      return await spreadLoad({
        url,
        path,
        headers: { ...ENVELOPE_HEADERS, cookie: catalogue.sessionCookie },
        connections: CONNECTIONS,
        duration,
        bodies,
        split: kind === "bookings",
        // A booking is confirmed by a reply of several values; a refusal is a single text.
        ...(kind === "bookings" ? { mustHold: FIELD_SEPARATOR } : {}),
      });
    };
    for (const kind of ["floor", "search"] as const) await load(kind, 2); // warm the JIT and the caches
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ["floor", "search", "bookings"] as const) {
        memory.takePeak();
        const result = await load(kind);
        runs[kind].push({ result, peakRssMiB: memory.takePeak() });
        console.log(
          `  round ${round + 1}, ${kind}: ${Math.round(result.rate)} requests/s, 99th percentile ${result.p99} ms`,
        );
      }
    }
  } finally {
    memory.stop();
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await exited;
  }

  // Every booking the service recorded, confirmed to the client or not (the last ones in flight when the
  // client stopped), must be in the stock: per line, the change equals its bookings in less its bookings out.
  const db = new Database(file, { readonly: true });
  const booked = db
    .prepare(
      `SELECT s.id, s.quantity AS after, count(b.id) AS bookings,
         total(CASE b.activity WHEN 'cmdBookIn' THEN b.quantity ELSE -b.quantity END) AS moved
       FROM bookings b JOIN stock s ON s.product_id = b.product_id AND s.shelf_id = b.shelf_id
       WHERE b.id > $1 GROUP BY s.id`,
    )
    .all(lastBooking) as Array<{ id: number; after: number; bookings: number; moved: number }>;
  const untouched = db.prepare("SELECT id, quantity FROM stock").all() as Array<{
    id: number;
    quantity: number;
  }>;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  const recorded = booked.reduce((sum, line) => sum + line.bookings, 0);
  const wrongLines = booked.filter(
    (line) => line.after - (stockBefore.get(line.id) ?? 0) !== line.moved,
  ).length;
  const bookedIds = new Set(booked.map((line) => line.id));
  const strayLines = untouched.filter(
    (row) => !bookedIds.has(row.id) && row.quantity !== stockBefore.get(row.id),
  ).length;
  const confirmed = runs.bookings.reduce((sum, run) => sum + confirmedOf(run.result), 0);
  const failures = runs.bookings.reduce((sum, run) => sum + failedOf(run.result), 0);

  const rate = (kind: Kind) => summarize(runs[kind].map((run) => run.result.rate));
  const p99 = (kind: Kind) => summarize(runs[kind].map((run) => run.result.p99));
  const peak = (kind: Kind) => summarize(runs[kind].map((run) => run.peakRssMiB));
  const floorRate = rate("floor");
  const searchRate = rate("search");
  const searchP99 = p99("search");
  report.add({
    benchmark: "load",
    name: `SearchProductAllV2.aspx on 100000 products, ${CONNECTIONS} connections, ${DURATION_S} s`,
    unit: "requests/s",
    ours: searchRate,
    references: [{ label: "no-work route", value: floorRate }],
    targets: [
      ratioTarget(
        "at least a third of the no-work route's rate",
        searchRate,
        floorRate,
        SEARCH_VS_FLOOR,
        true,
      ),
    ],
    note: `load from ${LOAD_PROCESSES} autocannon processes sharing the ${CONNECTIONS} connections`,
  });
  report.add({
    benchmark: "load",
    name: "SearchProductAllV2.aspx, 99th percentile latency",
    unit: "ms",
    ours: searchP99,
    references: [{ label: "no-work route", value: p99("floor") }],
    targets: [limitTarget(`under ${SEARCH_P99_MS} ms`, searchP99.median, "ms", SEARCH_P99_MS)],
  });
  const bookingRate = rate("bookings");
  report.add({
    benchmark: "load",
    name: `SaveFullScan.aspx bookings, ${CONNECTIONS} connections, ${DURATION_S} s`,
    unit: "requests/s",
    ours: bookingRate,
    references: [{ label: "no-work route", value: floorRate }],
    targets: [
      limitTarget(
        `at least ${BOOKINGS_PER_S} per second`,
        bookingRate.median,
        "per second",
        BOOKINGS_PER_S,
        true,
      ),
      { text: "no error", met: failures === 0, actual: `${failures} errors, refusals or failed requests` },
      {
        text: "stock totals exact afterwards",
        met: wrongLines === 0 && strayLines === 0 && recorded >= confirmed,
        actual: `${recorded} bookings recorded, ${confirmed} confirmed to the client, ${wrongLines + strayLines} lines off`,
      },
    ],
  });
  report.add({
    benchmark: "load",
    name: "SaveFullScan.aspx, 99th percentile latency",
    unit: "ms",
    ours: p99("bookings"),
    references: [{ label: "no-work route", value: p99("floor") }],
    targets: [],
  });
  report.add({
    benchmark: "load",
    name: "service's peak memory (resident) while under load",
    unit: "MiB",
    ours: summarize([...runs.search, ...runs.bookings].map((run) => run.peakRssMiB)),
    references: [{ label: "during the no-work route", value: peak("floor") }],
    targets: [],
    note: `searches ${peak("search").median.toFixed(0)} MiB, bookings ${peak("bookings").median.toFixed(0)} MiB`,
  });
}
