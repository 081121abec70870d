// The service's database as its code sees it, whichever engine holds it: the synchronous interface that
// better-sqlite3 has (the part of it the service uses), and a better-sqlite3 database made into one.
import type Database from "better-sqlite3";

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
