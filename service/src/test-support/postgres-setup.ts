// The service's tests on PostgreSQL: with TEST_POSTGRES_URL set (scripts/test.mjs sets it to the server it
// started), each test file gets a database of its own, and each database a test opens as ":memory:" is a
// fresh schema in it, with a small pool of its own. Files run in a browser-like environment open no
// database and are left alone.
import { randomBytes } from "node:crypto";
import { afterAll } from "vitest";

const url = process.env["TEST_POSTGRES_URL"];

/** Whether this run's databases are PostgreSQL ones. */
export const onPostgres = url !== undefined;

if (url && typeof window === "undefined") {
  const { setMemoryDatabases } = await import("../db/database.ts");
  const { DEFAULT_POSTGRES_SETTINGS, openPostgres } = await import("../db/engine/postgres.ts");
  const name = `test_${randomBytes(6).toString("hex")}`;
  const server = openPostgres(url);
  await server.exec(`CREATE DATABASE ${name}`);
  await server.close();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const base = openPostgres(own.toString(), { ...DEFAULT_POSTGRES_SETTINGS, poolSize: 1 });
  const settings = { ...DEFAULT_POSTGRES_SETTINGS, poolSize: 3 };
  let schemas = 0;
  setMemoryDatabases(async () => {
    const schema = `t${++schemas}`;
    await base.exec(`CREATE SCHEMA ${schema}`);
    return openPostgres(own.toString(), settings, schema);
  });
  afterAll(async () => {
    await base.close();
  });
}
