// The service over PostgreSQL with three processes, while devices book: the database restarted (fast and
// immediate), down for 30 s, a table locked for 10 s, and down when the service starts. Every booking a
// device was told of is booked exactly once; the service answers again within 5 s of the database being
// back, with no process restarted; while a lock holds the bookings, requests that need no database wait
// for nothing.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { numberedParams } from "../../service/src/db/engine/statements.ts";
import { logInDevice, postPage } from "../test-support/requests.ts";
import { freePort, type RunningService, startService, startTestPostgres } from "../test-support/service.ts";

const EMAIL = "admin@demo.example";
const DEVICES = 6;
const RECOVERY_MS = 5000;

type Postgres = Awaited<ReturnType<typeof startTestPostgres>>;
let postgres: Postgres;
let service: RunningService;
const figures: string[] = [];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  // Durable, as a real installation is: a test server that acknowledges commits before they are written
  // loses the last ones in an immediate restart, which would be the server's loss, not the service's.
  postgres = await startTestPostgres({ durable: true });
  service = await startService({ databaseUrl: postgres.url, workers: 3 });
}, 120_000);

afterAll(async () => {
  console.log(`database faults under booking load:\n  ${figures.join("\n  ")}`);
  await service?.stop();
  postgres?.stop();
});

/** Devices booking one at a time, each booking sent again under its key until a reply acknowledges it. */
class BookingLoad {
  readonly acknowledged = new Set<string>();
  failures = 0;
  private running = true;
  private readonly devices: Promise<void>[];

  constructor(
    private readonly url: string,
    private readonly session: string,
    private readonly values: string[],
  ) {
    this.devices = Array.from({ length: DEVICES }, () => this.device());
  }

  private async device(): Promise<void> {
    while (this.running) {
      const key = randomUUID();
      for (let tries = 0; ; tries++) {
        if (tries > 2000) throw new Error(`Booking ${key} never acknowledged`);
        try {
          const reply = await postPage(this.url, "SaveFullScan.aspx", this.values, this.session, key);
          if (!/^[01]\|=\|/.test(reply)) throw new Error(`A booking was refused: ${reply}`);
          this.acknowledged.add(key);
          break;
        } catch (error) {
          if (error instanceof Error && error.message.startsWith("A booking was refused")) throw error;
          this.failures++;
          await sleep(50);
        }
      }
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.devices);
  }
}

/** Milliseconds from now until the service answers ready on several requests in a row (all processes). */
async function untilReady(url: string, limitMs = 30_000): Promise<number> {
  const start = performance.now();
  let inRow = 0;
  let firstOk = 0;
  while (performance.now() - start < limitMs) {
    const ok = await fetch(`${url}/readyz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ok && inRow === 0) firstOk = performance.now();
    inRow = ok ? inRow + 1 : 0;
    if (inRow >= 9) return firstOk - start;
    await sleep(20);
  }
  throw new Error(`Not ready within ${limitMs} ms`);
}

/** The time until a fresh booking is acknowledged again, in ms. */
async function untilBooking(load: BookingLoad): Promise<number> {
  const start = performance.now();
  const before = load.acknowledged.size;
  while (load.acknowledged.size < before + DEVICES) {
    if (performance.now() - start > 30_000) throw new Error("No booking went through after the fault");
    await sleep(20);
  }
  return performance.now() - start;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

describe("bookings while PostgreSQL fails", () => {
  it("are booked exactly once through restarts, an outage and a held lock, and the service comes back by itself", async () => {
    const [user] = await service.query<{ account: string }>(
      "SELECT account_id AS account FROM users WHERE email = $1",
      EMAIL,
    );
    const ties = await service.barcodeOf("Cable ties");
    const values = Array<string>(29).fill("");
    [values[0], values[1], values[4], values[7], values[9]] = [
      "cmdBookIn",
      "SHA01",
      ties,
      "1",
      "fault drill",
    ];
    [values[16], values[17], values[18], values[27], values[28]] = [
      EMAIL,
      user?.account ?? "",
      "2026-12-24 05:00:00",
      "1",
      "Drill 1",
    ];
    const session = await logInDevice(service.url, EMAIL, "demo123");
    const stockBefore = await service.onShelf("Cable ties", "SHA01");
    const pids = service.servingPids();
    const load = new BookingLoad(service.url, session, values);
    await sleep(1000);

    for (const mode of ["fast", "immediate"] as const) {
      postgres.stopServer(mode);
      await sleep(300);
      postgres.startServer();
      const ready = await untilReady(service.url);
      const booked = await untilBooking(load);
      figures.push(
        `${mode} restart: ready ${Math.round(ready)} ms, bookings again ${Math.round(booked)} ms after`,
      );
      expect(ready).toBeLessThan(RECOVERY_MS);
    }

    // A table the bookings need, locked for 10 s by someone else: the bookings are refused after the lock
    // wait and sent again, and a page that needs no database answers at once all the while.
    const locker = new pg.Client({ connectionString: postgres.url });
    await locker.connect();
    await locker.query("BEGIN");
    await locker.query("LOCK TABLE stock IN ACCESS EXCLUSIVE MODE");
    const lockEnds = performance.now() + 10_000;
    const probes: number[] = [];
    while (performance.now() < lockEnds) {
      const start = performance.now();
      await fetch(`${service.url}/healthz`);
      probes.push(performance.now() - start);
      await sleep(50);
    }
    await locker.query("COMMIT");
    await locker.end();
    const afterLock = await untilBooking(load);
    figures.push(
      `10 s lock: ${probes.length} probes of a page without the database, median ${percentile(probes, 50).toFixed(1)} ms, 95th ${percentile(probes, 95).toFixed(1)} ms, most ${Math.max(...probes).toFixed(1)} ms; bookings again ${Math.round(afterLock)} ms after`,
    );
    expect(percentile(probes, 95)).toBeLessThan(10);

    postgres.stopServer("fast");
    await sleep(30_000);
    postgres.startServer();
    const afterOutage = await untilReady(service.url);
    figures.push(`30 s outage: ready ${Math.round(afterOutage)} ms after the database was back`);
    expect(afterOutage).toBeLessThan(RECOVERY_MS);
    await untilBooking(load);

    await load.stop();
    expect(service.servingPids()).toEqual(pids);
    const keys = [...load.acknowledged];
    const stored = await service.query<{ n: number }>(
      `SELECT count(*) AS n FROM idempotency_keys WHERE key IN (${numberedParams(1, keys.length)})`,
      ...keys,
    );
    const stockAfter = await service.onShelf("Cable ties", "SHA01");
    figures.push(
      `${keys.length} bookings acknowledged after ${load.failures} failed tries; ${stored[0]?.n} keys stored, stock up by ${stockAfter - stockBefore}`,
    );
    expect(stored[0]?.n).toBe(keys.length);
    expect(stockAfter - stockBefore).toBe(keys.length);
  }, 180_000);

  it("when it is down at the start, the service says so once, waits for it, and answers once it is up", async () => {
    postgres.stopServer("fast");
    const port = await freePort();
    const starting = startService({ databaseUrl: postgres.url, workers: 3, port });
    await sleep(3000);
    postgres.startServer();
    const ready = await untilReady(`http://127.0.0.1:${port}`);
    const late = await starting;
    try {
      figures.push(`down at the start: ready ${Math.round(ready)} ms after the database was up`);
      expect(ready).toBeLessThan(RECOVERY_MS);
      const said = late
        .output()
        .split("\n")
        .filter((line) => line.includes("cannot be reached"));
      expect(said).toHaveLength(1);
      expect(late.output()).not.toMatch(/^\s+at /m);
    } finally {
      await late.stop();
    }
  }, 120_000);
});
