// Work after the commit, on the engine of this run: it runs once for what was committed, and never for what
// was rolled back or tried again.
import { describe, expect, it, onTestFinished } from "vitest";
import { onPostgres } from "../../test-support/postgres-setup.ts";
import { type Db, openDatabase } from "../database.ts";
import { PostgresError } from "./postgres.ts";

/**
 * Gives each test its own fresh database with an empty marks table, and closes it when the test
 * ends, passed or failed.
 */
async function opened(): Promise<Db> {
  const db = await openDatabase(":memory:");
  await db.exec("CREATE TABLE marks (name TEXT NOT NULL)");
  onTestFinished(() => db.close());
  return db;
}

type Mark = (name: string) => Promise<void>;

const refused = () => new Error("refused");

/**
 * Each case holds its title, the work to run, and the names expected both in the callbacks' list
 * and in the table. A case gets the heard list too, so it can look at it before its transaction
 * ends.
 */
const cases: Array<[string, (db: Db, mark: Mark, heard: string[]) => Promise<unknown>, string[]]> = [
  ["outside a transaction, at once", (_db, mark) => mark("alone"), ["alone"]],
  [
    "a committed transaction, once, after the commit",
    (db, mark, heard) =>
      db.transaction(async () => {
        await mark("kept");
        // Still inside the transaction: the row is inserted, but its callback must wait for the
        // commit.
        expect(heard).toEqual([]);
      })(),
    ["kept"],
  ],
  [
    "a transaction rolled back, never",
    (db, mark) =>
      db
        .transaction(async () => {
          await mark("lost");
          throw refused();
        })()
        .catch(() => {}),
    [],
  ],
  [
    "a savepoint rolled back inside a committed transaction: the savepoint's dropped, the rest kept",
    (db, mark) =>
      db.transaction(async () => {
        await mark("before");
        await db
          .transaction(async () => {
            await mark("inner");
            // Caught outside the inner transaction, so only the savepoint is undone; uncaught, the
            // error would roll back "before" as well.
            throw refused();
          })()
          .catch(() => {});
        await db.transaction(() => mark("released"))();
        await mark("after");
      })(),
    ["before", "released", "after"],
  ],
];

describe("work after the commit", () => {
  it.each(cases)("runs for %s", async (_case, run, expected) => {
    const db = await opened();
    const heard: string[] = [];
    const mark: Mark = async (name) => {
      await db.prepare("INSERT INTO marks (name) VALUES ($1)").run(name);
      // Asked for in the same transaction as the row, so both are kept or dropped together.
      db.afterCommit(() => heard.push(name));
    };
    await run(db, mark, heard);
    expect(heard).toEqual(expected);
    expect(await db.prepare("SELECT name FROM marks").pluck().all()).toEqual(expected);
  });

  // Pinned, both runs share one connection, and what the first asked for must not outlive it.
  it.runIf(onPostgres).each([
    ["on a connection of the pool", false],
    ["on a pinned connection", true],
  ])("runs once for a transaction run again after losing a race, %s", async (_case, pinned) => {
    const db = await opened();
    const heard: string[] = [];
    // Counted outside the function, so the number survives the rerun.
    let attempts = 0;
    const raced = db.transaction(async () => {
      await db.prepare("INSERT INTO marks (name) VALUES ($1)").run("raced");
      db.afterCommit(() => heard.push("raced"));
      // Thrown after the callback was registered: attempt 1 fails with a serialization failure,
      // attempt 2 commits, so two registrations must leave one "raced".
      if (++attempts === 1) throw new PostgresError("could not serialize access", "40001", "PG_40001");
    });
    await (pinned ? db.pinned(() => raced()) : raced());
    expect(attempts).toBe(2);
    expect(heard).toEqual(["raced"]);
  });
});
