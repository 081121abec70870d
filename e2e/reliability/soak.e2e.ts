// A short soak in every test run, on SQLite in one process and on PostgreSQL in three; `npm run soak` runs
// the long one.
import { afterAll, describe, expect, it } from "vitest";
import type { PostgresServer } from "../../scripts/postgres.mjs";
import { type RunningService, startService, startTestPostgres } from "../test-support/service.ts";
import { runSoak } from "../test-support/soak.ts";

/**
 * Runs the same load against each database engine and checks that stock, bookings and database
 * agree afterwards. Started services are kept here so that they are stopped even when a check
 * fails.
 */
const services: RunningService[] = [];
let postgres: PostgresServer | undefined;

afterAll(async () => {
  // Services stop before the database server they may still be using.
  for (const service of services) await service.stop();
  postgres?.stop();
});

describe.each([
  { engine: "SQLite", workers: 1 },
  { engine: "PostgreSQL", workers: 3 },
])("several devices at once on $engine in $workers process(es)", ({ engine, workers }) => {
  it("leave the stock equal to its booking history and the database sound, with a tenth of the replies lost", async () => {
    if (engine === "PostgreSQL") postgres = await startTestPostgres();
    // The SQLite case runs first, while no server exists, and so passes no database address. The
    // order of the two cases matters.
    const service = await startService({ databaseUrl: postgres?.url, workers });
    services.push(service);
    const result = await runSoak(service, { durationMs: 8_000, devices: 6, seed: 42, loseShare: 0.1 });
    console.log(
      `soak (${engine}, ${workers} processes): ${result.sent} requests by 6 devices, ${JSON.stringify(result.byKind)}; ` +
        `${result.lostReplies} replies lost after delivery, ${result.retries} retries, ` +
        `bookings or moves stored twice: ${result.twice}`,
    );
    expect(result.failed).toBe(0);
    // Lower bounds keep the run from passing idly: at a tenth lost, more than 20 lost replies take
    // roughly 200 requests.
    expect(result.lostReplies).toBeGreaterThan(20);
    expect(result.twice).toBe(0);
    expect(result.accepted).toBeGreaterThan(100);
    expect(result.mismatches).toEqual([]);
    expect(result.integrity).toBe("ok");
  });
});
