// The service's database as its code sees it, whichever engine holds it: prepared statements whose results
// arrive as promises, and transactions of asynchronous functions. Nothing behind this interface blocks the
// event loop for longer than one SQLite statement: PostgreSQL answers over a pool of connections, SQLite
// runs its statements at once but waits for a file locked by another process with timers.
//
// A transaction is the function's whole run, awaits and all: every statement made while it runs (by it or
// anything it calls, found through the async context rather than passed along) belongs to it; statements of
// other requests wait for it (SQLite) or go over other connections (PostgreSQL).

export interface RunResult {
  changes: number;
}

export interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
  run(...params: Params): Promise<RunResult>;
  get(...params: Params): Promise<Row | undefined>;
  all(...params: Params): Promise<Row[]>;
  /** Rows as their first value only. */
  pluck(toggle?: boolean): this;
  /** Rows as arrays of values. */
  raw(toggle?: boolean): this;
}

// biome-ignore lint/suspicious/noExplicitAny: a transaction passes on whatever arguments its function takes
export type AnyFunction = (...args: any[]) => unknown;

export interface Transaction<F extends AnyFunction> {
  (...args: Parameters<F>): Promise<Awaited<ReturnType<F>>>;
  /** The same: every transaction takes the write lock as it begins. */
  immediate(...args: Parameters<F>): Promise<Awaited<ReturnType<F>>>;
}

export type Engine = "sqlite" | "postgres";

export interface Db {
  readonly engine: Engine;
  /** Whether the caller runs inside a transaction of this database. */
  readonly inTransaction: boolean;
  prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Params extends unknown[] ? Statement<Params, Row> : Statement<[Params], Row>;
  /**
   * The function run as one transaction; nested, as a savepoint. A transaction that lost a race with another
   * process (PostgreSQL), or found the file locked (SQLite), is run again from its start, so it must not act
   * outside the database.
   */
  transaction<F extends AnyFunction>(fn: F): Transaction<F>;
  /**
   * The work run once the caller's transaction has committed (at once outside a transaction); forgotten when
   * the transaction, or the savepoint that asked, rolls back or is run again. For counting what was stored:
   * cheap work that does not throw.
   */
  afterCommit(work: () => void): void;
  /**
   * The work with every statement on one connection of its own, for locks held across transactions (an
   * advisory lock around a migration). SQLite has one connection: the work simply runs.
   */
  pinned<T>(work: () => Promise<T>): Promise<T>;
  /**
   * SQL without parameters, possibly several statements. Unlimited: work such as a migration, which may
   * take longer than a request's statement may (inside a transaction only).
   */
  exec(sql: string, options?: { unlimited?: boolean }): Promise<void>;
  /** Whether the database answers a trivial query within the time. */
  ping(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Settles after the time, by a timer: a wait that leaves the event loop free. */
export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** One waiter at a time, in arrival order. */
export class Turns {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  get busy(): boolean {
    return this.held > 0;
  }

  /** Resolves with the function that ends this turn, once every earlier turn has ended. */
  take(): Promise<() => void> {
    let end = () => {};
    const ended = new Promise<void>((done) => {
      end = done;
    });
    const before = this.tail;
    this.tail = before.then(() => ended);
    this.held++;
    let released = false;
    return before.then(() => () => {
      if (released) return;
      released = true;
      this.held--;
      end();
    });
  }

  /** Resolves once no turn is held or waiting. */
  async idle(): Promise<void> {
    while (this.held > 0) await this.tail;
  }
}
