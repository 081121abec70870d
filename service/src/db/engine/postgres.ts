// PostgreSQL behind the asynchronous interface, over a pool of connections of the pg driver: while one
// request waits for its answer, the process answers others. A transaction holds one pooled connection for its
// whole run (found through the async context by every statement made inside it). Transactions are
// serializable, so a check and the change that follows it hold however processes and hosts interleave; one
// that lost such a race (or a deadlock) is run again from its start, after a pause on a timer.
//
// Every connection carries time limits (a statement, a wait for a lock, a transaction left idle), so a
// held lock or a stuck query turns into an error for that request rather than a frozen process; a
// connection that broke (the server restarted) is dropped and the next request opens a new one.
import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import {
  type AnyFunction,
  type Db,
  type RunResult,
  type Statement,
  sleep,
  type Transaction,
} from "./engine.ts";

/** An error PostgreSQL reported: `sqlState` its code, `code` the name SQLite gives the same fault. */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly sqlState: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "PostgresError";
  }
}

const SQLITE_CODES: Record<string, string> = {
  "23505": "SQLITE_CONSTRAINT_UNIQUE",
  "23503": "SQLITE_CONSTRAINT_FOREIGNKEY",
  "23514": "SQLITE_CONSTRAINT_CHECK",
  "23502": "SQLITE_CONSTRAINT_NOTNULL",
};
/** Serialization failure, deadlock: the transaction is to be run again. */
const RETRY_STATES = new Set(["40001", "40P01"]);
const MAX_ATTEMPTS = 50;
/** Tries a transaction makes beside others before it waits to run alone. */
const ALONE_AFTER = 4;
/** The driver's wait for an answer to unlimited work: the longest a timer takes. */
const UNLIMITED_MS = 2_147_483_647;
/** The advisory lock of the turns (a number no other lock of the service uses). */
const TURN_LOCK = 0x570c;

export interface PostgresSettings {
  /** Connections of this process's pool. */
  poolSize: number;
  /** The longest a statement may run, in ms. */
  statementTimeoutMs: number;
  /** The longest a statement waits for a lock another transaction holds, in ms. */
  lockTimeoutMs: number;
  /** The longest a transaction may sit idle, in ms: a process that stalled must not hold its locks. */
  idleInTransactionTimeoutMs: number;
  /** The longest a request waits for a connection (a free one of the pool, or a new one), in ms. */
  connectTimeoutMs: number;
  /**
   * Each statement planned once per connection, whatever its values, rather than as PostgreSQL judges.
   * For the searches: PostgreSQL planned their statement anew at every run (its plans for the values looked
   * cheaper than the general one), which cost the server more than running it.
   */
  planOnce?: boolean;
}

export const DEFAULT_POSTGRES_SETTINGS: PostgresSettings = {
  poolSize: 10,
  statementTimeoutMs: 5000,
  lockTimeoutMs: 2000,
  idleInTransactionTimeoutMs: 10_000,
  connectTimeoutMs: 5000,
};

/** The settings from the environment (DATABASE_POOL_SIZE, DATABASE_STATEMENT_TIMEOUT_MS, ...). */
export function postgresSettings(env: NodeJS.ProcessEnv = process.env): PostgresSettings {
  const read = (name: string, fallback: number, least: number) => {
    const text = env[name];
    if (text === undefined || text === "") return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < least)
      throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
    return value;
  };
  const d = DEFAULT_POSTGRES_SETTINGS;
  return {
    poolSize: read("DATABASE_POOL_SIZE", d.poolSize, 1),
    statementTimeoutMs: read("DATABASE_STATEMENT_TIMEOUT_MS", d.statementTimeoutMs, 1),
    lockTimeoutMs: read("DATABASE_LOCK_TIMEOUT_MS", d.lockTimeoutMs, 1),
    idleInTransactionTimeoutMs: read(
      "DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS",
      d.idleInTransactionTimeoutMs,
      1,
    ),
    connectTimeoutMs: read("DATABASE_CONNECT_TIMEOUT_MS", d.connectTimeoutMs, 1),
  };
}

// Results as SQLite gives them: integers, floats and numerics as numbers, booleans as 1 and 0, bytea as a
// Buffer, everything else (dates and times among them) as the text PostgreSQL sent.
const NUMBERS = new Set([20, 21, 23, 26, 700, 701, 1700]);
const BOOL = 16;
const BYTEA = 17;
const asText = (text: string) => text;
const asNumber = (text: string) => Number(text);
const asFlag = (text: string) => (text === "t" ? 1 : 0);
const TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (format === "binary") return pg.types.getTypeParser(oid, "binary");
    if (NUMBERS.has(oid)) return asNumber;
    if (oid === BOOL) return asFlag;
    if (oid === BYTEA) return pg.types.getTypeParser(oid, "text");
    return asText;
  },
};

function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return `\\x${value.toString("hex")}`;
  if (typeof value === "boolean") return value ? "1" : "0";
  return String(value);
}

/** A statement's name on every connection: the same text is prepared once per connection. */
const names = new Map<string, string>();
const nameOf = (text: string) => {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return name;
};

/** The connection to PostgreSQL failed or broke: no connection, a lost one, or no answer in time. */
export class PostgresUnreachable extends Error {
  readonly code = "PG_UNREACHABLE";
  constructor(cause: unknown) {
    super(`PostgreSQL cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "PostgresUnreachable";
  }
}

/** The driver's error as PostgresError (the database's refusal) or PostgresUnreachable (the connection's). */
function asServiceError(error: unknown): unknown {
  if (error instanceof pg.DatabaseError && error.code !== undefined)
    return new PostgresError(error.message, error.code, SQLITE_CODES[error.code] ?? `PG_${error.code}`);
  if (error instanceof PostgresError || error instanceof PostgresUnreachable) return error;
  return new PostgresUnreachable(error);
}

/** States that mean the connection or the server is gone, not that the statement was wrong. */
const CONNECTION_STATES = /^(08|57P0[1-3]|53300)/;

/** Whether the error came from the connection rather than the statement: that connection is not reused. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof PostgresError) return CONNECTION_STATES.test(error.sqlState);
  return error instanceof PostgresUnreachable;
}

export interface PoolUse {
  open: number;
  idle: number;
  waiting: number;
  size: number;
}

type Mode = "object" | "pluck" | "raw";

interface Held {
  db: PostgresDb;
  client: pg.PoolClient;
  /** Inside BEGIN ... COMMIT, or only pinned to the connection. */
  inTransaction: boolean;
  savepoints: number;
  /** What waits for the commit of the transaction in progress. */
  committed: Array<() => void>;
}

class PgStatement implements Statement<unknown[], unknown> {
  private readonly name: string;
  private mode: Mode = "object";

  constructor(
    private readonly db: PostgresDb,
    private readonly text: string,
  ) {
    this.name = nameOf(text);
  }

  pluck(toggle = true): this {
    this.mode = toggle ? "pluck" : "object";
    return this;
  }

  raw(toggle = true): this {
    this.mode = toggle ? "raw" : "object";
    return this;
  }

  /** The values for $1, $2 ...: the arguments in order, arrays among them spread. */
  private bind(args: unknown[]): Array<string | null> {
    return args.flat().map(paramText);
  }

  private async execute(args: unknown[]): Promise<pg.QueryResult> {
    const query: pg.QueryConfig = { name: this.name, text: this.text, values: this.bind(args) };
    return this.db.query(this.mode === "object" ? query : ({ ...query, rowMode: "array" } as pg.QueryConfig));
  }

  async all(...args: unknown[]): Promise<unknown[]> {
    const { rows } = await this.execute(args);
    if (this.mode === "pluck") return rows.map((row) => (row as unknown[])[0]);
    return rows;
  }

  async get(...args: unknown[]): Promise<unknown> {
    return (await this.all(...args))[0];
  }

  async run(...args: unknown[]): Promise<RunResult> {
    const result = await this.execute(args);
    return { changes: result.rowCount ?? 0 };
  }
}

const context = new AsyncLocalStorage<Held>();

export class PostgresDb implements Db {
  readonly engine = "postgres" as const;
  private readonly pool: pg.Pool;
  private closed = false;

  constructor(
    readonly url: string,
    readonly settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS,
    /** The schema this Db works in, ahead of public; undefined for the connection's own. */
    readonly schema?: string,
  ) {
    const search = schema === undefined ? "" : ` -c search_path=${schema},public`;
    this.pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize,
      types: TYPES,
      statement_timeout: settings.statementTimeoutMs,
      lock_timeout: settings.lockTimeoutMs,
      idle_in_transaction_session_timeout: settings.idleInTransactionTimeoutMs,
      // A server that stopped answering at all (its host gone) is given up on past the statement's limit.
      query_timeout: settings.statementTimeoutMs + 2000,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      allowExitOnIdle: true,
      // Notices ("already exists, skipping") are for a person at a console, not for the service's log.
      options: `-c client_min_messages=warning${search}${settings.planOnce ? " -c plan_cache_mode=force_generic_plan" : ""}`,
    });
    // An idle connection that breaks (the server restarted) is dropped by the pool; without a listener the
    // error would end the process.
    this.pool.on("error", () => {});
  }

  /** The connection this caller holds on this Db, if it holds one. */
  private held(): Held | undefined {
    const held = context.getStore();
    return held?.db === this ? held : undefined;
  }

  get inTransaction(): boolean {
    return this.held()?.inTransaction === true;
  }

  /** A query on the caller's connection, or on any connection of the pool. */
  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    if (this.closed) throw new TypeError("The database connection is not open");
    const held = this.held();
    try {
      return await (held ? held.client.query(config) : this.pool.query(config));
    } catch (error) {
      throw asServiceError(error);
    }
  }

  // biome-ignore lint/suspicious/noExplicitAny: the Db interface's generic prepare
  prepare(sql: string): any {
    return new PgStatement(this, sql);
  }

  async exec(sql: string, options: { unlimited?: boolean } = {}): Promise<void> {
    if (!options.unlimited) {
      await this.query({ text: sql });
      return;
    }
    if (!this.inTransaction) throw new TypeError("Unlimited work runs inside a transaction");
    await this.query({ text: "SET LOCAL statement_timeout = 0" });
    await this.query({ text: sql, query_timeout: UNLIMITED_MS } as pg.QueryConfig);
  }

  transaction<F extends AnyFunction>(fn: F): Transaction<F> {
    const run = (...args: Parameters<F>) =>
      this.runTransaction(() => fn(...args)) as Promise<Awaited<ReturnType<F>>>;
    return Object.assign(run, { immediate: run });
  }

  /** The work with the caller's connection, or with one taken from the pool for it and given back after. */
  private async withClient<T>(work: (held: Held) => Promise<T>): Promise<T> {
    const held = this.held();
    if (held) return work(held);
    if (this.closed) throw new TypeError("The database connection is not open");
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw asServiceError(error);
    }
    const mine: Held = { db: this, client, inTransaction: false, savepoints: 0, committed: [] };
    // A connection that breaks between two statements of the work (the server stopped) says so by an
    // event, which would end the process unheard; the work's next statement fails instead.
    let broken: Error | undefined;
    const onBroken = (error: Error) => {
      broken = error;
    };
    client.on("error", onBroken);
    let failure: unknown;
    try {
      return await context.run(mine, () => work(mine));
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      client.off("error", onBroken);
      // A broken connection is dropped from the pool rather than handed to the next request.
      client.release(broken ?? (isConnectionFailure(failure) ? (failure as Error) : undefined));
    }
  }

  afterCommit(work: () => void): void {
    const held = this.held();
    if (held?.inTransaction) held.committed.push(work);
    else work();
  }

  /** The pool's connections now: open, idle, and the callers waiting for one; at most `size` open. */
  poolUse(): PoolUse {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { open: totalCount, idle: idleCount, waiting: waitingCount, size: this.settings.poolSize };
  }

  async pinned<T>(work: () => Promise<T>): Promise<T> {
    return this.withClient(() => work());
  }

  private async runTransaction(body: () => unknown): Promise<unknown> {
    const held = this.held();
    if (held?.inTransaction) return this.savepoint(held, body);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.withClient((mine) => this.attempt(mine, body, attempt > ALONE_AFTER));
      } catch (error) {
        const retry = error instanceof PostgresError && RETRY_STATES.has(error.sqlState);
        if (!retry || attempt >= MAX_ATTEMPTS) throw error;
        // The other transaction has mostly finished by now; past the first tries, spread the runs out. The
        // connection waits in the pool meanwhile (unless the caller pinned one): a transaction backing off
        // must not keep the others from theirs.
        if (attempt > 2) await sleep(Math.random() * Math.min(2 ** attempt, 50));
      }
    }
  }

  /**
   * One run of a transaction. Every transaction holds the turn lock shared; one that keeps losing (a wide
   * read beside a stream of writes) takes it alone before it begins, so that its snapshot follows every
   * transaction it waited for and none runs beside it.
   */
  private async attempt(held: Held, body: () => unknown, alone: boolean): Promise<unknown> {
    const { client } = held;
    const run = (text: string) => this.query({ text });
    if (alone) await run(`SELECT pg_advisory_lock(${TURN_LOCK})`);
    try {
      await run(
        `BEGIN ISOLATION LEVEL SERIALIZABLE${alone ? "" : `; SELECT pg_advisory_xact_lock_shared(${TURN_LOCK})`}`,
      );
      held.inTransaction = true;
      held.committed = [];
      try {
        const result = await body();
        await run("COMMIT");
        for (const work of held.committed) work();
        return result;
      } catch (error) {
        // A broken connection has no transaction left to end; the pool drops it.
        if (!isConnectionFailure(error)) await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        held.inTransaction = false;
      }
    } finally {
      if (alone) await run(`SELECT pg_advisory_unlock(${TURN_LOCK})`).catch(() => {});
    }
  }

  private async savepoint(held: Held, body: () => unknown): Promise<unknown> {
    const name = `sp${++held.savepoints}`;
    const waiting = held.committed.length;
    await this.query({ text: `SAVEPOINT ${name}` });
    try {
      const result = await body();
      await this.query({ text: `RELEASE SAVEPOINT ${name}` });
      return result;
    } catch (error) {
      held.committed.length = waiting;
      if (!isConnectionFailure(error)) await this.query({ text: `ROLLBACK TO SAVEPOINT ${name}` });
      throw error;
    } finally {
      held.savepoints--;
    }
  }

  async ping(timeoutMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), timeoutMs);
    });
    const answered = this.pool.query("SELECT 1").then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

export function openPostgres(url: string, settings?: PostgresSettings, schema?: string): PostgresDb {
  return new PostgresDb(url, settings, schema);
}
