// The PostgreSQL adapter: transactions against another connection that changes the same row meanwhile,
// savepoints, and the time limits that turn a held lock into an error instead of a wait without end.
import { randomBytes } from "node:crypto";
import { describe, expect, it, onTestFinished } from "vitest";
import { onPostgres } from "../../test-support/postgres-setup.ts";
import { openDatabase } from "../database.ts";
import { DEFAULT_POSTGRES_SETTINGS, isConnectionFailure, type PostgresSettings } from "./postgres.ts";

/** Two pools on one new database with a table of one counter. */
async function twoConnections(settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS) {
  // The hex digits are lower case, so the name PostgreSQL folds in the unquoted CREATE DATABASE is
  // the same one the URL path carries later.
  const name = `tx_${randomBytes(6).toString("hex")}`;
  const server = await openDatabase(process.env["TEST_POSTGRES_URL"] ?? "", { migrate: false });
  // PostgreSQL refuses CREATE DATABASE inside a transaction block, so it goes out as a single
  // statement outside any transaction.
  await server.exec(`CREATE DATABASE ${name}`);
  await server.close();
  const url = new URL(process.env["TEST_POSTGRES_URL"] ?? "");
  url.pathname = `/${name}`;
  const one = await openDatabase(url.toString(), { migrate: false, postgres: settings });
  const other = await openDatabase(url.toString(), { migrate: false, postgres: settings });
  onTestFinished(async () => {
    await one.close();
    await other.close();
  });
  await one.exec(
    "CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0)); INSERT INTO counters VALUES (1, 1)",
  );
  return { one, other };
}

describe.skipIf(!onPostgres)("a PostgreSQL transaction", () => {
  it("that lost a race with another connection runs again from its start, on what that one left", async () => {
    const { one, other } = await twoConnections();
    // Inside the transaction below this runs on the transaction's own connection, found through
    // the async context; after it, on any connection of the pool.
    const read = async () =>
      (await one.prepare<[], number>("SELECT n FROM counters WHERE id = 1").pluck().get()) ?? -1;
    // Kept outside the function, so it survives a rollback and holds one entry for each run.
    const seen: number[] = [];
    const taken = await one.transaction(async () => {
      const n = await read();
      seen.push(n);
      // The other process takes the last one after this one has looked, before it writes.
      if (seen.length === 1) await other.prepare("UPDATE counters SET n = n - 1 WHERE id = 1").run();
      if (n < 1) return false;
      // On the first run the snapshot still shows 1 while the row is already 0, so PostgreSQL
      // answers 40001 and the whole function runs again. The second run reads 0 and returns before
      // this line.
      await one.prepare("UPDATE counters SET n = n - 1 WHERE id = 1").run();
      return true;
    })();
    expect(seen).toEqual([1, 0]);
    expect(taken).toBe(false);
    expect(await read()).toBe(0);
  });

  it("rolls back entirely when its function throws, and a savepoint only its own part", async () => {
    const { one } = await twoConnections();
    const set = (n: number) => one.prepare("UPDATE counters SET n = $1 WHERE id = 1").run(n);
    const read = () => one.prepare<[], number>("SELECT n FROM counters").pluck().get();
    await expect(
      one.transaction(async () => {
        await set(5);
        throw new Error("refused");
      })(),
    ).rejects.toThrow("refused");
    expect(await read()).toBe(1);
    await one.transaction(async () => {
      await set(7);
      // The inner failure is caught here, so the outer function returns normally and commits: 9
      // goes back to 7 at the savepoint, and 7 is stored.
      await expect(
        one.transaction(async () => {
          await set(9);
          throw new Error("inner");
        })(),
      ).rejects.toThrow("inner");
    })();
    expect(await read()).toBe(7);
    expect(one.inTransaction).toBe(false);
  });

  it("keeps other requests of the process going while one waits for its answer", async () => {
    const { one } = await twoConnections();
    // Left unawaited so that it occupies one pooled connection while the next query takes another;
    // queued behind it, that query would need at least 300 ms.
    const slow = one.prepare("SELECT pg_sleep(0.3)").get();
    const started = performance.now();
    expect(await one.prepare<[], number>("SELECT n FROM counters").pluck().get()).toBe(1);
    expect(performance.now() - started).toBeLessThan(200);
    await slow;
  });
});

describe.skipIf(!onPostgres)("PostgreSQL's time limits", () => {
  // The lock limit is the shorter, so a blocked statement fails with the lock's error at 200 ms,
  // before the statement limit at 400 ms could end it.
  const quick = { ...DEFAULT_POSTGRES_SETTINGS, lockTimeoutMs: 200, statementTimeoutMs: 400 };

  it("refuse a statement that waits for a lock another connection holds, and leave the pool usable", async () => {
    const { one, other } = await twoConnections(quick);
    const holding = other.transaction(async () => {
      await other.exec("LOCK TABLE counters IN ACCESS EXCLUSIVE MODE");
      await new Promise((done) => setTimeout(done, 800));
    })();
    // Gives the other connection time to get its table lock before the update asks for the row.
    await new Promise((done) => setTimeout(done, 50));
    const started = performance.now();
    const failure = await one
      .prepare("UPDATE counters SET n = 5 WHERE id = 1")
      .run()
      .catch((error: unknown) => error);
    // The lock is held for about 800 ms, so an end before 700 ms comes from the limit and not from
    // the lock's release.
    expect(performance.now() - started).toBeLessThan(700);
    expect(failure).toMatchObject({ sqlState: "55P03" });
    expect(isConnectionFailure(failure)).toBe(false);
    await holding;
    expect((await one.prepare("UPDATE counters SET n = 5 WHERE id = 1").run()).changes).toBe(1);
  });

  it("stop a statement that runs too long", async () => {
    const { one } = await twoConnections(quick);
    // The driver itself gives up only at 2400 ms, so the server's cancellation at 400 ms arrives
    // first and carries an SQL state.
    await expect(one.prepare("SELECT pg_sleep(2)").get()).rejects.toMatchObject({ sqlState: "57014" });
    expect(await one.ping(1000)).toBe(true);
  });
});
