// SQLite behind promises: a transaction's statements and other callers' never mix, and a file that another
// process holds is waited for on timers, leaving the event loop free.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Db } from "./engine.ts";
import { SqliteDb } from "./sqlite.ts";

/**
 * Each test gets a database file on disk rather than one in memory, because a second connection
 * must be able to open the same data by its path. The single row starts at n = 0, so a later value
 * shows exactly which writes landed.
 */
function counterFile() {
  const dir = mkdtempSync(join(tmpdir(), "stock-sqlite-"));
  const file = join(dir, "counter.db");
  const raw = new Database(file);
  raw.pragma("journal_mode = WAL");
  raw.exec(
    "CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counters VALUES (1, 0)",
  );
  const db = new SqliteDb(raw);
  // The connection is closed first, and closing waits for queued work to end; only then is its
  // directory removed.
  onTestFinished(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { db, file };
}

describe("SQLite behind promises", () => {
  it("keeps a transaction's uncommitted rows from other callers, who wait for its end", async () => {
    const { db } = counterFile();
    const read = () => (db as Db).prepare<[], number>("SELECT n FROM counters").pluck().get();
    let seenOutside: number | undefined;
    let releaseBody = () => {};
    const held = new Promise<void>((done) => {
      releaseBody = done;
    });
    const transaction = db.transaction(async () => {
      await db.prepare("UPDATE counters SET n = 5").run();
      await held;
      throw new Error("changed its mind");
    })();
    // Called from outside the transaction's async context while the transaction has its turn, so
    // this read queues instead of running at once on the shared connection, where it would see 5.
    const outside = read().then((n) => {
      seenOutside = n;
    });
    // Long enough for a read that was not held back to have resolved and set seenOutside.
    await new Promise((done) => setTimeout(done, 20));
    expect(seenOutside).toBeUndefined();
    releaseBody();
    await expect(transaction).rejects.toThrow("changed its mind");
    await outside;
    // 0 and not 5: the read ran only after the body's error had rolled the update back.
    expect(seenOutside).toBe(0);
  });

  it("waits for a write lock another process holds without stopping the event loop, then writes", async () => {
    const { db, file } = counterFile();
    const other = new Database(file);
    other.exec("BEGIN IMMEDIATE");
    // The lock is met at BEGIN IMMEDIATE, which is retried before the body runs. As the update
    // adds to n, a body run twice would leave 2 instead of 1.
    const write = db.transaction(async () => db.prepare("UPDATE counters SET n = n + 1").run())();
    const gaps: number[] = [];
    let last = performance.now();
    // Ticks are due every 5 ms, so a wait that blocked the thread would show up as one long gap,
    // near 600 ms if it lasted as long as the lock.
    const ticker = setInterval(() => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }, 5);
    await new Promise((done) => setTimeout(done, 600));
    other.exec("COMMIT");
    other.close();
    await write;
    clearInterval(ticker);
    expect(await (db as Db).prepare<[], number>("SELECT n FROM counters").pluck().get()).toBe(1);
    // Each wait inside SQLite is a short slice; the loop runs between them.
    expect(Math.max(...gaps)).toBeLessThan(100);
  });

  it("gives up on a lock held past its limit with SQLite's busy error", async () => {
    const { db, file } = counterFile();
    // Set before the statement starts, since the deadline is worked out once, when its retries
    // begin. The other connection never commits, so only this limit can end the wait.
    db.busyLimitMs = 150;
    const other = new Database(file);
    other.exec("BEGIN IMMEDIATE");
    onTestFinished(() => {
      other.close();
    });
    await expect(db.prepare("UPDATE counters SET n = 2").run()).rejects.toMatchObject({
      code: "SQLITE_BUSY",
    });
  });
});
