// The allowances the README states hold for the service as a whole: two service processes on one
// database share one count, and a restart hands out nothing afresh.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, onTestFinished } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { DEFAULT_POSTGRES_SETTINGS, openPostgres } from "../db/engine/postgres.ts";
import { applyMigrations } from "../db/migrate.ts";
import { ACCOUNT_REFUSALS } from "../pages/account/replies.ts";
import { buildOn, post } from "../test-support/build.ts";
import { onPostgres } from "../test-support/postgres-setup.ts";

/** Opens the same database as often as asked: a file on SQLite, one schema on PostgreSQL. */
async function sharedDatabase(): Promise<() => Promise<Db>> {
  const url = process.env["TEST_POSTGRES_URL"];
  if (onPostgres && url) {
    // A random name keeps this run's counts apart from those of other runs on the same server.
    const schema = `shared_${randomBytes(4).toString("hex")}`;
    const admin = openPostgres(url);
    await admin.exec(`CREATE SCHEMA ${schema}`);
    await admin.close();
    return async () => {
      // Each call opens a pool of its own on the one schema, so the callers have only the database
      // in common.
      const db = openPostgres(url, { ...DEFAULT_POSTGRES_SETTINGS, poolSize: 2 }, schema);
      // Runs on each open, so later callers meet a schema that is already migrated.
      await applyMigrations(db);
      return db;
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "stock-limits-"));
  // Vitest runs these hooks in reverse order, so the directory goes only after the databases
  // registered later are closed.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return () => openDatabase(join(dir, "stock.db"));
}

async function serviceProcess(open: () => Promise<Db>): Promise<FastifyInstance> {
  const db = await open();
  const app = buildOn(db);
  // The app closes first, while its database is still open.
  onTestFinished(async () => {
    await app.close();
    await db.close();
  });
  return app;
}

/**
 * The sender's address stays the same and only the e-mail address varies, so the requests add up
 * under one source.
 */
const reset = (app: FastifyInstance, email: string) =>
  post(app, "resetpassword.aspx", [email, "2025-03-14 10:26:53", "", "null"].join("|=|"), {
    remoteAddress: "203.0.113.9",
    session: false,
  });

describe("allowances over several processes", () => {
  // A new e-mail address each time keeps the allowance of 3 per address out of play; only the 10
  // per source can refuse.
  it("ten resets an hour from one source, counted once for two processes and after a restart", async () => {
    const open = await sharedDatabase();
    const first = await serviceProcess(open);
    const second = await serviceProcess(open);
    const replies: string[] = [];
    // Eight resets in turn give each process four, well below ten by its own count.
    for (let i = 0; i < 8; i++)
      replies.push((await reset(i % 2 === 0 ? first : second, `nobody${i}@example.com`)).body);
    // A fresh app on the same database stands for the restart, with no limiter state carried over
    // in its own objects.
    const restarted = await serviceProcess(open);
    // These are the ninth, tenth and eleventh resets. Counted per process they would be the new
    // app's first three, and the last would not be refused.
    for (let i = 8; i < 11; i++) replies.push((await reset(restarted, `nobody${i}@example.com`)).body);
    expect(replies.slice(0, 10)).toEqual(Array(10).fill("1"));
    expect(replies[10]).toBe(ACCOUNT_REFUSALS.tooManyResets);
  });
});
