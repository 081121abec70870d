// SQLite behind the asynchronous interface: better-sqlite3 runs each statement at once on this thread (a
// statement is quicker than a hop to another thread), and a transaction holds the connection for its whole
// run. Statements of other requests that come while it runs wait for its end, so they never see its
// uncommitted rows nor land in it. A file locked by another process (several service processes share it)
// is waited for with timers after a short wait inside SQLite: the event loop never stops for seconds.
import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";
import {
  type AnyFunction,
  type Db,
  type RunResult,
  type Statement,
  sleep,
  type Transaction,
  Turns,
} from "./engine.ts";

const BUSY_CODES = new Set(["SQLITE_BUSY", "SQLITE_BUSY_SNAPSHOT", "SQLITE_BUSY_RECOVERY", "SQLITE_LOCKED"]);

/** The statement found the file locked by another connection. */
export const isBusy = (error: unknown) =>
  error instanceof Error && "code" in error && BUSY_CODES.has(String(error.code));

/** How long one statement waits inside SQLite for another process's lock before giving the loop back. */
export const BUSY_SLICE_MS = 25;

interface Running {
  savepoints: number;
  /** What waits for the commit. */
  committed: Array<() => void>;
}

/**
 * The values for SQLite: the SQL numbers its parameters $1, $2 ... as PostgreSQL does, which SQLite reads as
 * names ("1", "2"), so the values go by name. Arrays among them are spread, as for both engines.
 */
function bind(params: unknown[]): unknown[] {
  const values = params.flat();
  if (values.length === 0) return [];
  const named: Record<number, unknown> = {};
  for (const [i, value] of values.entries()) named[i + 1] = value;
  return [named];
}

class SqliteStatement implements Statement<unknown[], unknown> {
  constructor(
    private readonly db: SqliteDb,
    private readonly prepared: Database.Statement,
  ) {}

  pluck(toggle = true): this {
    this.prepared.pluck(toggle);
    return this;
  }

  raw(toggle = true): this {
    this.prepared.raw(toggle);
    return this;
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.db.call(() => ({ changes: this.prepared.run(...bind(params)).changes }));
  }

  get(...params: unknown[]): Promise<unknown> {
    return this.db.call(() => this.prepared.get(...bind(params)));
  }

  all(...params: unknown[]): Promise<unknown[]> {
    return this.db.call(() => this.prepared.all(...bind(params)));
  }
}

export class SqliteDb implements Db {
  readonly engine = "sqlite" as const;
  private readonly context = new AsyncLocalStorage<Running>();
  private readonly turns = new Turns();
  /** The transaction that holds the connection, while one does. */
  private running: Running | undefined;
  /** How long in all a statement waits for a file another process holds, before it fails as busy. */
  busyLimitMs = 10_000;

  constructor(readonly raw: Database.Database) {
    if (!raw.readonly) raw.pragma(`busy_timeout = ${BUSY_SLICE_MS}`);
  }

  get inTransaction(): boolean {
    return this.running !== undefined && this.context.getStore() === this.running;
  }

  /** Runs one statement: at once, unless a transaction of another caller holds the connection. */
  call<T>(work: () => T): Promise<T> {
    if (this.inTransaction) return attempt(work);
    if (!this.turns.busy) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        if (!isBusy(error)) return Promise.reject(error);
      }
    }
    return this.inTurn(() => this.untilFree(work));
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    const end = await this.turns.take();
    try {
      return await work();
    } finally {
      end();
    }
  }

  /** The work, tried again with timers while another process holds the file. */
  private async untilFree<T>(work: () => T): Promise<T> {
    const deadline = performance.now() + this.busyLimitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error) || performance.now() + pause > deadline) throw error;
      }
      await sleep(pause + Math.random() * pause);
    }
  }

  // biome-ignore lint/suspicious/noExplicitAny: the Db interface's generic prepare
  prepare(sql: string): any {
    return new SqliteStatement(this, this.raw.prepare(sql));
  }

  exec(sql: string): Promise<void> {
    return this.call(() => {
      this.raw.exec(sql);
    });
  }

  transaction<F extends AnyFunction>(fn: F): Transaction<F> {
    const run = (...args: Parameters<F>) =>
      this.runTransaction(() => fn(...args)) as Promise<Awaited<ReturnType<F>>>;
    return Object.assign(run, { immediate: run });
  }

  private async runTransaction(body: () => unknown): Promise<unknown> {
    const running = this.context.getStore();
    if (running !== undefined && running === this.running) return this.savepoint(running, body);
    return this.inTurn(async () => {
      // The write lock is taken as the transaction begins: one that read first and wrote later could find
      // that another process wrote in between, and fail rather than wait its turn.
      await this.untilFree(() => this.raw.exec("BEGIN IMMEDIATE"));
      const mine: Running = { savepoints: 0, committed: [] };
      this.running = mine;
      try {
        const result = await this.context.run(mine, body);
        this.raw.exec("COMMIT");
        for (const work of mine.committed) work();
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw error;
      } finally {
        this.running = undefined;
      }
    });
  }

  private async savepoint(running: Running, body: () => unknown): Promise<unknown> {
    const name = `sp${++running.savepoints}`;
    const waiting = running.committed.length;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await body();
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      running.committed.length = waiting;
      throw error;
    } finally {
      running.savepoints--;
    }
  }

  afterCommit(work: () => void): void {
    if (this.inTransaction) this.running?.committed.push(work);
    else work();
  }

  pinned<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  async ping(): Promise<boolean> {
    try {
      await this.call(() => this.raw.prepare("SELECT 1").get());
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.turns.idle();
    if (this.raw.open) this.raw.close();
  }
}

/** A better-sqlite3 database as a Db. */
export const fromSqlite = (raw: Database.Database): Db => new SqliteDb(raw);

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}
