// The service scaled out: one and four service processes on one port, on SQLite (the processes share the
// file) and on PostgreSQL (a throw-away server with a real installation's durable settings), each beside
// the no-work route on the same processes. "SaveFullScan.aspx" bookings and "SearchProductAllV2.aspx"
// searches on the catalogue of 100000 products, from several autocannon processes so that the load
// generator is not the limit; after each run of bookings the stock of every line must have moved by exactly
// what its bookings say.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../e2e/test-support/service.ts";
import { type PostgresServer, startPostgres } from "../scripts/postgres.mjs";
import { type Db, openDatabase } from "../service/src/db/database.ts";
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
import { confirmedOf, failedOf, type LoadResult, spreadLoad } from "./lib/load-client.ts";
import { type Report, ratioTarget } from "./lib/report.ts";
import { summarize } from "./lib/stats.ts";

const ROUNDS = 2;
const DURATION_S = 8;
// Under the service's cap of 64 connections from one source, with room for the no-work probe beside the load:
// at 64 the probe's connection, still open when the bookings began, had one of the load's refused.
const CONNECTIONS = 50;
const CLIENTS = 3;
/**
 * The 1 has to stay in this list: the figures for more processes take its rates as their
 * reference.
 */
const PROCESSES = [1, 4] as const;
const SCALE_TARGET = 3;
/**
 * Serves both as the no-work route under load and as the probe that tells whether a started
 * service answers.
 */
const FLOOR_PATH = "/Operator3/NoSuchPage.aspx";
const PATHS = {
  floor: FLOOR_PATH,
  search: "/Operator3/SearchProductAllV2.aspx",
  bookings: "/Operator3/SaveFullScan.aspx",
} as const;
type Kind = keyof typeof PATHS;
type Engine = "SQLite" | "PostgreSQL";

/**
 * Counts the direct children of a process from Linux's /proc, where they stand as ids separated by
 * spaces. The filter drops the empty string that splitting an empty list yields, so no children
 * gives 0, as does a file that cannot be read.
 */
const childCount = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean)
      .length;
  } catch {
    return 0;
  }
};

/** The service as `npm run serve` starts it, in that many processes, on the database given. */
async function startServer(env: Record<string, string>, processes: number) {
  const port = await freePort();
  // Node is started directly, without npm in between, so that child.pid is the server itself: its
  // children are the ones counted below, and SIGTERM reaches it. The variables set last win over
  // those inherited.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", WORKERS: String(processes) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked on each pass, so a service that dies while starting fails the run at once, not after
    // the full minute.
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error("The service did not start in time");
    // fetch rejects only when no response comes, so an error status from this route still shows
    // that the service is up.
    const answer = await fetch(`${url}${FLOOR_PATH}`, { method: "POST", body: "d=" }).catch(() => undefined);
    // One answer proves no more than one listening process, so with several the children must have
    // been started too.
    if (answer && (processes === 1 || childCount(child.pid ?? 0) >= processes)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // A child that is counted exists, but may not accept connections yet.
  if (processes > 1) await new Promise((r) => setTimeout(r, 1500)); // every worker listening
  return {
    url,
    async stop() {
      // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * A snapshot taken before a run of bookings: the quantity of each stock row by its id, and the
 * highest booking id, above which the run's own bookings lie.
 */
interface StockState {
  quantities: Map<number, number>;
  lastBooking: number;
}

async function stockState(db: Db): Promise<StockState> {
  const rows = await db.prepare<[], { id: number; quantity: number }>("SELECT id, quantity FROM stock").all();
  const last = (await db.prepare<[], number>("SELECT coalesce(max(id), 0) FROM bookings").pluck().get()) ?? 0;
  return { quantities: new Map(rows.map((row) => [row.id, row.quantity])), lastBooking: last };
}

/** Lines off after a run of bookings: moved by other than their bookings, or moved with none. */
async function linesOff(db: Db, before: StockState): Promise<{ recorded: number; off: number }> {
  const booked = await db
    .prepare<[number], { id: number; after: number; bookings: number; moved: number }>(
      `SELECT s.id, s.quantity AS after, count(b.id) AS bookings,
         total(CASE b.activity WHEN 'cmdBookIn' THEN b.quantity ELSE -b.quantity END) AS moved
       FROM bookings b JOIN stock s ON s.product_id = b.product_id AND s.shelf_id = b.shelf_id
       WHERE b.id > $1 GROUP BY s.id`,
    )
    .all(before.lastBooking);
  const after = await stockState(db);
  const bookedIds = new Set(booked.map((line) => line.id));
  const wrong = booked.filter(
    (line) => Math.abs(line.after - (before.quantities.get(line.id) ?? 0) - line.moved) > 1e-9,
  ).length;
  const stray = [...after.quantities].filter(
    ([id, quantity]) => !bookedIds.has(id) && quantity !== before.quantities.get(id),
  ).length;
  return { recorded: booked.reduce((sum, line) => sum + line.bookings, 0), off: wrong + stray };
}

/** Times of no-work requests sent one after another, 20 ms apart, until the load has ended. */
async function probeFloor(url: string, load: Promise<unknown>): Promise<number[]> {
  let ended = false;
  const end = () => {
    ended = true;
  };
  load.then(end, end);
  const waits: number[] = [];
  while (!ended) {
    const start = performance.now();
    await fetch(`${url}${FLOOR_PATH}`, { method: "POST", headers: ENVELOPE_HEADERS, body: "d=" })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined);
    waits.push(performance.now() - start);
    await new Promise((done) => setTimeout(done, 20));
  }
  return waits;
}

/**
 * What one process count gathered over all rounds: a load result per round and kind, bookings
 * found in the database, bookings confirmed by replies, and stock lines off.
 */
interface Measured {
  runs: Record<Kind, LoadResult[]>;
  recorded: number;
  confirmed: number;
  off: number;
}

async function measureEngine(engine: Engine): Promise<Map<number, Measured>> {
  const dir = mkdtempSync(join(tmpdir(), "stock-bench-scale-"));
  let server: PostgresServer | undefined;
  try {
    let location = join(dir, "stock.db");
    if (engine === "PostgreSQL") {
      server = await startPostgres({ durable: true });
      const admin = await openDatabase(server.url, { migrate: false });
      await admin.exec("CREATE DATABASE bench");
      await admin.close();
      location = server.url.replace(/\/postgres$/, "/bench");
    }
    console.log(`  ${engine}: filling the catalogue...`);
    const catalogue = await openCatalogue(location);
    // Hint bits set and statistics gathered now, not by the first runs measured.
    if (engine === "PostgreSQL") await catalogue.db.exec("VACUUM ANALYZE");
    const lines = await bookableLines(catalogue);
    const { sessionCookie } = catalogue;
    await catalogue.db.close();
    const payloads: Record<Kind, string[]> = {
      floor: ["d="],
      search: searchTerms().map((term, i) => formEncode(searchBody(catalogue, term, i))),
      bookings: lines.map((line, i) => formEncode(bookingBody(catalogue, line, i % 2 === 1))),
    };
    const env: Record<string, string> =
      engine === "PostgreSQL" ? { DATABASE_URL: location } : { DATA_DIR: dir };
    const db = await openDatabase(location, { migrate: false });
    const measured = new Map<number, Measured>(
      PROCESSES.map((n) => [
        n,
        { runs: { floor: [], search: [], bookings: [] }, recorded: 0, confirmed: 0, off: 0 },
      ]),
    );
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? PROCESSES : [...PROCESSES].reverse();
        for (const processes of order) {
          const service = await startServer(env, processes);
          const entry = measured.get(processes) as Measured;
          let before: StockState | undefined;
          try {
            const load = (kind: Kind, duration = DURATION_S) =>
              spreadLoad(
                {
                  url: service.url,
                  path: PATHS[kind],
                  headers: { ...ENVELOPE_HEADERS, cookie: sessionCookie },
                  bodies: payloads[kind],
                  connections: CONNECTIONS,
                  duration,
                  // A booking is confirmed by a reply of several values; a refusal is a single text.
                  ...(kind === "bookings" ? { mustHold: FIELD_SEPARATOR } : {}),
                },
                CLIENTS,
              );
            await load("floor", 2); // warm the JIT and the caches
            await load("search", 2);
            for (const kind of ["floor", "search", "bookings"] as const) {
              if (kind === "bookings") before = await stockState(db);
              const running = load(kind);
              // A request that needs no database, sent now and then beside the searches: how long it waits
              // behind them on the same processes.
              const beside = kind === "search" ? probeFloor(service.url, running) : undefined;
              const result = await running;
              if (beside) {
                const waits = (await beside).sort((a, b) => a - b);
                const at = (share: number) =>
                  waits[Math.min(waits.length - 1, Math.floor(share * waits.length))] ?? 0;
                console.log(
                  `  ${engine}, ${processes} process(es), round ${round + 1}: no-work route beside the searches, ${waits.length} probes, median ${at(0.5).toFixed(1)} ms, 99th percentile ${at(0.99).toFixed(1)} ms`,
                );
              }
              entry.runs[kind].push(result);
              if (kind === "bookings") entry.confirmed += confirmedOf(result);
              console.log(
                `  ${engine}, ${processes} process(es), round ${round + 1}, ${kind}: ${Math.round(result.rate)} requests/s, 99th percentile ${result.p99} ms${kind === "bookings" ? `, ${failedOf(result)} failed` : ""}`,
              );
            }
          } finally {
            await service.stop();
          }
          // Read once the service has stopped: the bookings in flight when the clients stopped are done.
          if (before) {
            const check = await linesOff(db, before);
            entry.recorded += check.recorded;
            entry.off += check.off;
          }
        }
      }
    } finally {
      await db.close();
    }
    return measured;
  } finally {
    server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchScaleOut(report: Report, engines: readonly Engine[] = ["SQLite", "PostgreSQL"]) {
  for (const engine of engines) {
    // Both process counts are measured before anything is reported, as the larger one is judged
    // against the smaller.
    const measured = await measureEngine(engine);
    // The median over the rounds; with two it is their mean, so 900 and 1100 requests/s give 1000.
    const rate = (n: number, kind: Kind) =>
      summarize((measured.get(n) as Measured).runs[kind].map((run) => run.rate));
    const p99 = (n: number, kind: Kind) =>
      summarize((measured.get(n) as Measured).runs[kind].map((run) => run.p99));
    for (const n of PROCESSES) {
      const entry = measured.get(n) as Measured;
      const failures = entry.runs.bookings.reduce((sum, run) => sum + failedOf(run), 0);
      const scaled = n > 1;
      // The scaling target applies to PostgreSQL alone: if one process reaches 500 requests/s,
      // four must reach 1500. SQLite shows the same comparison without a target.
      report.add({
        benchmark: "load",
        name: `${engine}, ${n} process${n > 1 ? "es" : ""}: SearchProductAllV2.aspx on 100000 products`,
        unit: "requests/s",
        ours: rate(n, "search"),
        references: [
          { label: "no-work route, same processes", value: rate(n, "floor") },
          ...(scaled ? [{ label: "1 process", value: rate(1, "search") }] : []),
        ],
        targets:
          scaled && engine === "PostgreSQL"
            ? [
                ratioTarget(
                  `at least ${SCALE_TARGET} times 1 process's rate`,
                  rate(n, "search"),
                  rate(1, "search"),
                  SCALE_TARGET,
                  true,
                ),
              ]
            : [],
        note: `99th percentile ${p99(n, "search").median} ms (no-work route ${p99(n, "floor").median} ms)`,
      });
      // More bookings may be recorded than confirmed, since some are still under way when the
      // clients stop: 5030 recorded against 5000 confirmed passes. Fewer recorded than confirmed
      // means a confirmed booking is missing, and the target is missed.
      report.add({
        benchmark: "load",
        name: `${engine}, ${n} process${n > 1 ? "es" : ""}: SaveFullScan.aspx bookings`,
        unit: "requests/s",
        ours: rate(n, "bookings"),
        references: [
          { label: "no-work route, same processes", value: rate(n, "floor") },
          ...(scaled ? [{ label: "1 process", value: rate(1, "bookings") }] : []),
        ],
        targets: [
          ...(scaled && engine === "PostgreSQL"
            ? [
                ratioTarget(
                  `at least ${SCALE_TARGET} times 1 process's rate`,
                  rate(n, "bookings"),
                  rate(1, "bookings"),
                  SCALE_TARGET,
                  true,
                ),
              ]
            : []),
          {
            text: "no error",
            met: failures === 0,
            actual: `${failures} errors, refusals or failed requests`,
          },
          {
            text: "stock totals exact afterwards",
            met: entry.off === 0 && entry.recorded >= entry.confirmed,
            actual: `${entry.recorded} bookings recorded, ${entry.confirmed} confirmed to the client, ${entry.off} lines off`,
          },
        ],
        note: `99th percentile ${p99(n, "bookings").median} ms`,
      });
    }
  }
}
