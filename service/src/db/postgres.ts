// PostgreSQL behind the same synchronous interface as SQLite, over one libpq connection per process: a
// request's statements wait for their answers in turn, so a transaction is never interleaved with another
// request of this process. Several processes (or hosts) share the database; their transactions are
// serializable, so a check and the change that follows it hold however the processes interleave, and a
// transaction that lost such a race (or a deadlock) is run again from its start.
import { createRequire } from "node:module";
import type PQType from "libpq";
import type { Db, RunResult, Statement, Transaction } from "./engine.ts";
import { type Translated, translateStatement } from "./pg-dialect.ts";

type PQ = PQType;

/**
 * The libpq binding, loaded when a PostgreSQL database is first opened: SQLite needs none, and the binding
 * (an optional dependency) compiles only where the system's libpq headers are. Loaded with require:
 * imported as a module, it takes itself for a command and prints its path.
 */
function loadLibpq(): typeof PQType {
  try {
    return createRequire(import.meta.url)("libpq") as typeof PQType;
  } catch (error) {
    throw new Error(
      `PostgreSQL needs the libpq package, built against the system's libpq (Debian: libpq-dev), then npm install: ${error}`,
    );
  }
}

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
/** The advisory lock of the turns (a number no other lock of the service uses). */
const TURN_LOCK = 0x570c;

// Type OIDs of the results read as numbers, as SQLite gives them: integers, floats, numerics. Booleans
// become 1 and 0 (SQLite has no booleans), bytea a Buffer, everything else stays text.
const NUMBERS = new Set([20, 21, 23, 26, 700, 701, 1700]);
const BOOL = 16;
const BYTEA = 17;

function readValue(text: string, type: number): unknown {
  if (NUMBERS.has(type)) return Number(text);
  if (type === BOOL) return text === "t" ? 1 : 0;
  if (type === BYTEA) return Buffer.from(text.slice(2), "hex");
  return text;
}

function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return `\\x${value.toString("hex")}`;
  if (typeof value === "boolean") return value ? "1" : "0";
  return String(value);
}

const pause = new Int32Array(new SharedArrayBuffer(4));
/** Waits without giving the event loop away: the process is inside a transaction's retry. */
const sleepSync = (ms: number) => Atomics.wait(pause, 0, 0, ms);

/** One connection and what is prepared on it; several Dbs (schemas) may share it in the tests. */
class Session {
  readonly pq: PQ = new (loadLibpq())();
  schema: string | null = null;
  private prepared = 0;

  constructor(url: string) {
    this.pq.connectSync(url);
    // Notices ("already exists, skipping") are for a person at a console, not for the service's log.
    this.exec("SET client_min_messages = warning");
  }

  nextName(): string {
    return `s${++this.prepared}`;
  }

  /** Throws what the last command reported, if it failed. */
  check(): void {
    const status = this.pq.resultStatus();
    if (
      status === "PGRES_FATAL_ERROR" ||
      status === "PGRES_BAD_RESPONSE" ||
      status === "PGRES_NONFATAL_ERROR"
    ) {
      const state = this.pq.resultErrorFields()?.sqlState ?? "";
      const message = (this.pq.resultErrorMessage() || this.pq.errorMessage()).trim();
      throw new PostgresError(message, state, SQLITE_CODES[state] ?? `PG_${state}`);
    }
  }

  exec(sql: string): void {
    this.pq.exec(sql);
    this.check();
  }
}

type Mode = "object" | "pluck" | "raw";

class PgStatement implements Statement<unknown[], unknown> {
  private readonly translated: Translated;
  private name: string | null = null;
  private mode: Mode = "object";

  constructor(
    private readonly db: PostgresDb,
    sql: string,
  ) {
    this.translated = translateStatement(sql);
  }

  pluck(toggle = true): this {
    this.mode = toggle ? "pluck" : "object";
    return this;
  }

  raw(toggle = true): this {
    this.mode = toggle ? "raw" : "object";
    return this;
  }

  /** The values in $n order, from positional arguments and (last) an object of named ones. */
  private bind(args: unknown[]): Array<string | null> {
    const last = args.at(-1);
    const named =
      typeof last === "object" && last !== null && !Array.isArray(last) && !Buffer.isBuffer(last)
        ? (last as Record<string, unknown>)
        : undefined;
    const positional = (named ? args.slice(0, -1) : args).flat();
    return this.translated.params.map((param) => {
      if (typeof param === "number") return paramText(positional[param]);
      if (!named || !(param in named)) throw new RangeError(`Missing named parameter "${param}"`);
      return paramText(named[param]);
    });
  }

  private execute(args: unknown[]): PQ {
    const session = this.db.use();
    if (this.name === null) {
      const name = session.nextName();
      session.pq.prepare(name, this.translated.text, this.translated.params.length);
      session.check();
      this.name = name;
    }
    session.pq.execPrepared(this.name, this.bind(args));
    session.check();
    return session.pq;
  }

  all(...args: unknown[]): unknown[] {
    const pq = this.execute(args);
    const rows = pq.ntuples();
    const fields = pq.nfields();
    const names: string[] = [];
    const types: number[] = [];
    for (let c = 0; c < fields; c++) {
      names.push(pq.fname(c));
      types.push(pq.ftype(c));
    }
    const value = (r: number, c: number) =>
      pq.getisnull(r, c) ? null : readValue(pq.getvalue(r, c), types[c] as number);
    const out: unknown[] = [];
    for (let r = 0; r < rows; r++) {
      if (this.mode === "pluck") out.push(value(r, 0));
      else if (this.mode === "raw") out.push(names.map((_n, c) => value(r, c)));
      else {
        const row: Record<string, unknown> = {};
        for (let c = 0; c < fields; c++) row[names[c] as string] = value(r, c);
        out.push(row);
      }
    }
    return out;
  }

  get(...args: unknown[]): unknown {
    return this.all(...args)[0];
  }

  run(...args: unknown[]): RunResult {
    const pq = this.execute(args);
    const changes = Number(pq.cmdTuples() || 0);
    const db = this.db;
    // Read only when asked for: the id the last insert of this connection drew from its sequence.
    return {
      changes,
      get lastInsertRowid() {
        return db.lastInsertId();
      },
    };
  }
}

export class PostgresDb implements Db {
  readonly engine = "postgres" as const;
  private depth = 0;
  private open = true;

  constructor(
    private readonly session: Session,
    /** The schema this Db works in, when several share the session; null for the connection's own. */
    private readonly schema: string | null = null,
    private readonly owner = true,
  ) {}

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** The session, set to this Db's schema. */
  use(): Session {
    if (!this.open) throw new TypeError("The database connection is not open");
    if (this.schema !== null && this.session.schema !== this.schema) {
      this.session.exec(`SET search_path TO ${this.session.pq.escapeIdentifier(this.schema)}, public`);
      this.session.schema = this.schema;
    }
    return this.session;
  }

  lastInsertId(): number {
    const session = this.use();
    session.pq.exec("SELECT lastval()");
    session.check();
    return Number(session.pq.getvalue(0, 0));
  }

  // biome-ignore lint/suspicious/noExplicitAny: the Db interface's generic prepare
  prepare(sql: string): any {
    return new PgStatement(this, sql);
  }

  exec(sql: string): this {
    this.use().exec(sql);
    return this;
  }

  /** SQLite's settings have no meaning here. */
  pragma(): undefined {
    return undefined;
  }

  // biome-ignore lint/suspicious/noExplicitAny: as the Db interface
  transaction<F extends (...args: any[]) => unknown>(fn: F): Transaction<F> {
    const run = (...args: Parameters<F>) => this.runTransaction(() => fn(...args)) as ReturnType<F>;
    return Object.assign(run, { immediate: run });
  }

  private runTransaction(body: () => unknown): unknown {
    const session = this.use();
    if (this.depth > 0) {
      const savepoint = `sp${this.depth}`;
      session.exec(`SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = body();
        session.exec(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (error) {
        session.exec(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw error;
      } finally {
        this.depth--;
      }
    }
    for (let attempt = 1; ; attempt++) {
      // Every transaction holds the turn lock shared; one that keeps losing (a wide read beside a stream of
      // writes) takes it alone before it begins, so that its snapshot follows every transaction it waited
      // for and none runs beside it.
      const alone = attempt > ALONE_AFTER;
      if (alone) session.exec(`SELECT pg_advisory_lock(${TURN_LOCK})`);
      session.exec(
        `BEGIN ISOLATION LEVEL SERIALIZABLE${alone ? "" : `; SELECT pg_advisory_xact_lock_shared(${TURN_LOCK})`}`,
      );
      this.depth = 1;
      try {
        const result = body();
        session.exec("COMMIT");
        return result;
      } catch (error) {
        if (session.pq.transactionStatus() !== 0) session.exec("ROLLBACK");
        const retry = error instanceof PostgresError && RETRY_STATES.has(error.sqlState);
        if (!retry || attempt >= MAX_ATTEMPTS) throw error;
        // The other transaction has mostly finished by now; past the first tries, spread the runs out.
        if (attempt > 2) sleepSync(Math.random() * Math.min(2 ** attempt, 50));
      } finally {
        this.depth = 0;
        if (alone) session.exec(`SELECT pg_advisory_unlock(${TURN_LOCK})`);
      }
    }
  }

  close(): this {
    if (this.open && this.owner) this.session.pq.finish();
    this.open = false;
    return this;
  }

  /** A new, empty schema on this Db's connection, as a Db of its own (closing it leaves the connection). */
  withSchema(schema: string): PostgresDb {
    this.session.exec(`CREATE SCHEMA ${this.session.pq.escapeIdentifier(schema)}`);
    return new PostgresDb(this.session, schema, false);
  }
}

export function openPostgres(url: string): PostgresDb {
  return new PostgresDb(new Session(url));
}
