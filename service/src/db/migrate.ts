// Numbered SQL migrations: each file "NNN_name.sql" runs once, in order, inside its own transaction, and
// "NNN_name.pg.sql" beside it is PostgreSQL's version of the same step (the two engines' column types and
// table options differ, and a few steps differ whole).
// On PostgreSQL the migrations run under a lock, so that several processes starting at once make one schema.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import type { Db } from "./engine/engine.ts";
import { fromSqlite } from "./engine/sqlite.ts";

export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));
const PG_COMPAT = fileURLToPath(new URL("./pg-compat.sql", import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+(\.pg)?\.sql$/;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function listMigrations(dir: string, postgres: boolean): Migration[] {
  const migrations: Migration[] = [];
  const names = readdirSync(dir).filter((file) => file.endsWith(".sql"));
  for (const name of names) {
    const match = MIGRATION_FILE.exec(name);
    if (!match?.[1]) throw new Error(`Migration file name not of the form NNN_name.sql: ${name}`);
    if (match[2]) {
      if (!names.includes(name.replace(/\.pg\.sql$/, ".sql")))
        throw new Error(`${name} has no SQLite version`);
      continue;
    }
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) throw new Error(`Two migrations numbered ${version}`);
    const pgName = name.replace(/\.sql$/, ".pg.sql");
    if (!names.includes(pgName)) throw new Error(`${name} has no PostgreSQL version`);
    const sql = readFileSync(join(dir, postgres ? pgName : name), "utf8");
    migrations.push({ version, name, sql });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

const asDb = (db: Db | Database.Database): Db => ("engine" in db ? (db as Db) : fromSqlite(db));

/**
 * A lock of this database shared by every process that opens it, for one-time work such as migrating or
 * seeding; held on one connection until the work has ended. SQLite needs none: the processes of one host
 * share its file, and the first of them does that work before the others start.
 */
export async function withDatabaseLock<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (db.engine !== "postgres") return await work();
  return await db.pinned(async () => {
    await db.prepare("SELECT pg_advisory_lock(hashtext($1))").get(name);
    try {
      return await work();
    } finally {
      await db.prepare("SELECT pg_advisory_unlock(hashtext($1))").get(name);
    }
  });
}

/** Runs the migrations not yet recorded in schema_migrations; returns the versions it ran. */
export async function applyMigrations(
  given: Db | Database.Database,
  dir: string = MIGRATIONS_DIR,
): Promise<number[]> {
  const db = asDb(given);
  const postgres = db.engine === "postgres";
  return withDatabaseLock(db, "stock-migrations", async () => {
    if (postgres) await db.exec(readFileSync(PG_COMPAT, "utf8"));
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const done = new Set(await db.prepare<[], number>("SELECT version FROM schema_migrations").pluck().all());
    const record = db.prepare<[number, string]>(
      "INSERT INTO schema_migrations (version, name) VALUES ($1, $2)",
    );
    const ran: number[] = [];
    for (const migration of listMigrations(dir, postgres)) {
      if (done.has(migration.version)) continue;
      await db.transaction(async () => {
        // A migration may rebuild what a whole catalogue holds: a request statement's time limit is not for
        // it (the lock limit still is, so it never waits forever behind a held lock).
        await db.exec(migration.sql, { unlimited: true });
        await record.run(migration.version, migration.name);
      })();
      ran.push(migration.version);
    }
    return ran;
  });
}
