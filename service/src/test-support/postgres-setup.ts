// The service's tests on PostgreSQL: with TEST_POSTGRES_URL set (scripts/test.mjs sets it to the server it
// started), each test file gets a database of its own, and each database a test opens as ":memory:" is a
// fresh schema in it, on the one connection of the file. Files run in a browser-like environment open no
// database and are left alone.
import { randomBytes } from "node:crypto";
import { afterAll } from "vitest";

const url = process.env["TEST_POSTGRES_URL"];

/** Whether this run's databases are PostgreSQL ones. */
export const onPostgres = url !== undefined;

if (url && typeof window === "undefined") {
  const { setMemoryDatabases } = await import("../db/database.ts");
  const { openPostgres } = await import("../db/postgres.ts");
  const name = `test_${randomBytes(6).toString("hex")}`;
  const server = openPostgres(url);
  server.exec(`CREATE DATABASE ${name}`);
  server.close();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const base = openPostgres(own.toString());
  let schemas = 0;
  setMemoryDatabases(() => base.withSchema(`t${++schemas}`));
  afterAll(() => {
    base.close();
  });
}
