// Opening the service's database: SQLite in a file (or ":memory:") by default, PostgreSQL when given a
// postgres:// URL. Either way the same asynchronous interface (engine.ts); the database is migrated to the
// current schema before it is handed out.
import Database from "better-sqlite3";
import type { Db } from "./engine/engine.ts";
import {
  openPostgres,
  type PoolUse,
  PostgresDb,
  PostgresError,
  type PostgresSettings,
  PostgresUnreachable,
  postgresSettings,
} from "./engine/postgres.ts";
import { fromSqlite, isBusy, SqliteDb } from "./engine/sqlite.ts";
import { applyMigrations } from "./migrate.ts";

export type { Db, Engine, RunResult, Statement, Transaction } from "./engine/engine.ts";
export type { PoolUse };

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

export { fromSqlite };

/** Where another thread finds this database to read it: a SQLite file, or a PostgreSQL server. */
export type SharedDatabase =
  { engine: "sqlite"; file: string } | { engine: "postgres"; url: string; settings: PostgresSettings };

/**
 * How other threads may open this database for reading, or undefined where they cannot: a SQLite database
 * in memory or read-only, or a PostgreSQL schema of the tests'.
 */
export function sharedDatabase(db: Db): SharedDatabase | undefined {
  if (db instanceof SqliteDb)
    return db.raw.memory || db.raw.readonly ? undefined : { engine: "sqlite", file: db.raw.name };
  if (db instanceof PostgresDb && db.schema === undefined)
    return { engine: "postgres", url: db.url, settings: db.settings };
  return undefined;
}

/** The database another thread opened from what sharedDatabase said: for reading only (searches: planned once). */
export function openShared(shared: SharedDatabase, poolSize: number): Db {
  if (shared.engine === "postgres")
    return openPostgres(shared.url, { ...shared.settings, poolSize, planOnce: true });
  const raw = new Database(shared.file, { readonly: true, fileMustExist: true });
  raw.pragma("foreign_keys = ON");
  return fromSqlite(raw);
}

/** The connection pool's use now, where the engine has a pool (PostgreSQL); SQLite has one connection. */
export function poolUse(db: Db): PoolUse | undefined {
  return db instanceof PostgresDb ? db.poolUse() : undefined;
}

/** How ":memory:" opens on this process; the tests on PostgreSQL make it a fresh schema instead. */
let openMemory = async (): Promise<Db> => fromSqlite(new Database(":memory:"));

export function setMemoryDatabases(open: () => Promise<Db>): void {
  openMemory = open;
}

export interface OpenOptions {
  /** Leave the schema as it is (the caller migrates first, once for several processes). */
  migrate?: boolean;
  /** PostgreSQL's pool and time limits; by default from the environment. */
  postgres?: PostgresSettings;
}

export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(location)) db = openPostgres(location, options.postgres ?? postgresSettings());
  else if (location === ":memory:") db = await openMemory();
  else {
    const raw = new Database(location);
    // WAL lets readers go on while a booking writes, and several service processes share the file.
    raw.pragma("journal_mode = WAL");
    db = fromSqlite(raw);
  }
  if (db instanceof SqliteDb) db.raw.pragma("foreign_keys = ON");
  if (options.migrate !== false) {
    try {
      await applyMigrations(db);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  return db;
}

/** PostgreSQL's states of a statement stopped by a time limit, or of a server that is stopping or full. */
const UNAVAILABLE_STATES = /^(08|57014|55P03|25P03|40001|40P01|57P0[1-3]|53300)/;

/**
 * The database could not do the work just now (not reachable, restarting, a lock held past the wait, a
 * statement past its time), so nothing was done and the same request may be sent again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof PostgresUnreachable) return true;
  if (error instanceof PostgresError) return UNAVAILABLE_STATES.test(error.sqlState);
  return isBusy(error);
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
