// Opening the service's database: SQLite in a file (or ":memory:") by default, PostgreSQL when given a
// postgres:// URL. Either way the same synchronous interface, the one better-sqlite3 has (the part of it the
// service uses), so that a request's statements run one after the other with nothing between them in this
// process; the database is migrated to the current schema before it is handed out.
import Database from "better-sqlite3";
import { type Db, fromSqlite } from "./engine.ts";
import { applyMigrations } from "./migrate.ts";
import { openPostgres } from "./postgres.ts";

export type { Db, Engine, RunResult, Statement, Transaction } from "./engine.ts";
export { fromSqlite } from "./engine.ts";

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

/** The file of a SQLite database that others may open beside this one (not in memory, not read-only). */
export function sharedSqliteFile(db: Db): string | undefined {
  if (db.engine !== "sqlite") return undefined;
  const raw = db as unknown as Database.Database;
  return raw.memory || raw.readonly ? undefined : raw.name;
}

/** How ":memory:" opens on this process; the tests on PostgreSQL make it a fresh schema instead. */
let openMemory = (): Db => fromSqlite(new Database(":memory:"));

export function setMemoryDatabases(open: () => Db): void {
  openMemory = open;
}

export interface OpenOptions {
  /** Leave the schema as it is (the caller migrates first, once for several processes). */
  migrate?: boolean;
}

export function openDatabase(location: string, options: OpenOptions = {}): Db {
  let db: Db;
  if (isPostgresUrl(location)) db = openPostgres(location);
  else if (location === ":memory:") db = openMemory();
  else {
    const raw = new Database(location);
    // WAL lets readers go on while a booking writes, and several service processes share the file; a
    // process waits for another's write to end rather than failing at once.
    raw.pragma("journal_mode = WAL");
    raw.pragma("busy_timeout = 10000");
    db = fromSqlite(raw);
  }
  if (db.engine === "sqlite") db.pragma("foreign_keys = ON");
  if (options.migrate !== false) applyMigrations(db);
  return db;
}

const UNIQUE_VIOLATION = new Set(["SQLITE_CONSTRAINT_UNIQUE", "SQLITE_CONSTRAINT_PRIMARYKEY"]);

/** A statement failed because it would have made a second row where one value may appear once. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && "code" in error && UNIQUE_VIOLATION.has(String(error.code));
}

const ROOT = new URL("../../../", import.meta.url).pathname;

/** The data folder of the SQLite database: DATA_DIR, else data/ in the project. */
export const dataDirectory = (env: NodeJS.ProcessEnv = process.env) => env["DATA_DIR"] || `${ROOT}data`;

/** Where the service's database is: DATABASE_URL (PostgreSQL) when set, else the file in the data folder. */
export function databaseLocation(env: NodeJS.ProcessEnv = process.env): string {
  return env["DATABASE_URL"] || `${dataDirectory(env)}/stock.db`;
}
