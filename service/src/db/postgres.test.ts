// The PostgreSQL adapter's transactions against another connection that changes the same row meanwhile.
import { randomBytes } from "node:crypto";
import { describe, expect, it, onTestFinished } from "vitest";
import { onPostgres } from "../test-support/postgres-setup.ts";
import { openDatabase } from "./database.ts";

/** Two connections to one new database with a table of one counter. */
function twoConnections() {
  const name = `tx_${randomBytes(6).toString("hex")}`;
  const server = openDatabase(process.env["TEST_POSTGRES_URL"] ?? "", { migrate: false });
  server.exec(`CREATE DATABASE ${name}`);
  server.close();
  const url = new URL(process.env["TEST_POSTGRES_URL"] ?? "");
  url.pathname = `/${name}`;
  const [one, other] = [0, 1].map(() => openDatabase(url.toString(), { migrate: false }));
  onTestFinished(() => {
    one?.close();
    other?.close();
  });
  one?.exec(
    "CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0)); INSERT INTO counters VALUES (1, 1)",
  );
  return { one: one!, other: other! };
}

describe.skipIf(!onPostgres)("a PostgreSQL transaction", () => {
  it("that lost a race with another connection runs again from its start, on what that one left", () => {
    const { one, other } = twoConnections();
    const read = () => one.prepare<[], number>("SELECT n FROM counters WHERE id = 1").pluck().get() ?? -1;
    const seen: number[] = [];
    const taken = one.transaction(() => {
      const n = read();
      seen.push(n);
      // The other process takes the last one after this one has looked, before it writes.
      if (seen.length === 1) other.prepare("UPDATE counters SET n = n - 1 WHERE id = 1").run();
      if (n < 1) return false;
      one.prepare("UPDATE counters SET n = n - 1 WHERE id = 1").run();
      return true;
    })();
    expect(seen).toEqual([1, 0]);
    expect(taken).toBe(false);
    expect(read()).toBe(0);
  });

  it("rolls back entirely when its function throws, and a savepoint only its own part", () => {
    const { one } = twoConnections();
    const set = (n: number) => one.prepare("UPDATE counters SET n = ? WHERE id = 1").run(n);
    const read = () => one.prepare<[], number>("SELECT n FROM counters").pluck().get();
    expect(() =>
      one.transaction(() => {
        set(5);
        throw new Error("refused");
      })(),
    ).toThrow("refused");
    expect(read()).toBe(1);
    one.transaction(() => {
      set(7);
      expect(() =>
        one.transaction(() => {
          set(9);
          throw new Error("inner");
        })(),
      ).toThrow("inner");
    })();
    expect(read()).toBe(7);
    expect(one.inTransaction).toBe(false);
  });
});
