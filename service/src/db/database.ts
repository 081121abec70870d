// Opening the service's database: SQLite in a file (or ":memory:") by default, PostgreSQL when given a
// postgres:// URL. Either way the same synchronous interface, the one better-sqlite3 has (the part of it the
// service uses), so that a request's statements run one after the other with nothing between them in this
// process; the database is migrated to the current schema before it is handed out.
import Database from "better-sqlite3";
import { applyMigrations } from "./migrate.ts";
import { openPostgres } from "./postgres.ts";

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
  run(...params: Params): RunResult;
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
  /** Rows as their first value only. */
  pluck(toggle?: boolean): this;
  /** Rows as arrays of values. */
  raw(toggle?: boolean): this;
}

// biome-ignore lint/suspicious/noExplicitAny: a transaction passes on whatever arguments its function takes
type AnyFunction = (...args: any[]) => unknown;

export interface Transaction<F extends AnyFunction> {
  (...args: Parameters<F>): ReturnType<F>;
  immediate(...args: Parameters<F>): ReturnType<F>;
}

export type Engine = "sqlite" | "postgres";

export interface Db {
  readonly engine: Engine;
  readonly inTransaction: boolean;
  prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Params extends unknown[] ? Statement<Params, Row> : Statement<[Params], Row>;
  /**
   * The function run as one transaction; nested, as a savepoint. On PostgreSQL a transaction that lost a
   * race with another process is run again from its start, so it must not act outside the database.
   */
  transaction<F extends AnyFunction>(fn: F): Transaction<F>;
  exec(sql: string): this;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): this;
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location);

/** A better-sqlite3 database as a Db. */
export function fromSqlite(raw: Database.Database): Db {
  Object.defineProperty(raw, "engine", { value: "sqlite" });
  // Every transaction takes the write lock as it begins: one that read first and wrote later could find
  // that another process wrote in between, and fail rather than wait its turn.
  const transaction = raw.transaction.bind(raw);
  raw.transaction = ((fn: AnyFunction) => {
    const made = transaction(fn);
    const run = (...args: unknown[]) => made.immediate(...args);
    return Object.assign(run, { immediate: run });
  }) as typeof raw.transaction;
  return raw as unknown as Db;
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
