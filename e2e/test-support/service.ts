// Starts the reference service for one test file: a free loopback port, a fresh database, the built app.
// By default one process on SQLite; or several processes on a PostgreSQL database.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { startPostgres } from "../../scripts/postgres.mjs";
import { type Db, fromSqlite, openDatabase } from "../../service/src/db/database.ts";

const root = resolve(import.meta.dirname, "../..");

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed so far. */
  output(): string;
  /** Every message the mail stand-in wrote to its outbox so far. */
  outbox(): string;
  /** Runs a read-only query on the service's database. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** "ok" when the database engine finds its storage sound, else what it found. */
  integrity(): Promise<string>;
  /** The ids of the service's processes that answer requests (one, or the workers of several). */
  servingPids(): number[];
  /** The barcode of the product whose description begins with the text. */
  barcodeOf(description: string): Promise<string>;
  /** How much of that product lies on the shelf. */
  onShelf(description: string, shelf: string): Promise<number>;
  stop(): Promise<void>;
  /** Kills the process at once, as a power cut would, and keeps its data for a restart. */
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** An existing data folder, to restart a service on the data an earlier one left. */
  dataDir?: string;
  /** A PostgreSQL database instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** Service processes on the one port. */
  workers?: number;
  /** The port to listen on; a free one by default. */
  port?: number;
  /** The app's build to serve, instead of dist/. */
  distDir?: string;
}

/** A throw-away PostgreSQL server for one test file; stop it when the file is done. */
export const startTestPostgres = (options?: { durable?: boolean }) => startPostgres(options);

/** PostgreSQL's own check of every b-tree index of the service's tables against its table. */
async function checkPostgres(db: Db): Promise<string> {
  try {
    await db.exec("CREATE EXTENSION IF NOT EXISTS amcheck");
    await db
      .prepare(
        `SELECT bt_index_check(c.oid, true) FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       JOIN pg_am am ON am.oid = c.relam WHERE am.amname = 'btree' AND c.relnamespace = current_schema()::regnamespace`,
      )
      .all();
    return "ok";
  } catch (error) {
    return String(error);
  }
}

/** The child processes of a process (Linux). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log()}`);
    try {
      // Any answer means it listens; tests that need the built app fail on their own without it.
      await fetch(`${url}/index.html`);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The service did not start in time:\n${log()}`);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "stock-e2e-"));
  const workers = options.workers ?? 1;
  const database = options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {};
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      SEED_DEMO: "1",
      WORKERS: String(workers),
      ...database,
      ...(options.distDir ? { DIST_DIR: options.distDir } : {}),
    },
    stdio: ["ignore", "pipe", "pipe"],
    // Several processes are a group of their own, to be killed at once as a power cut would.
    detached: workers > 1,
  });
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => output);
  if (workers > 1) {
    // Up once every worker answers, not only the first.
    const deadline = Date.now() + 30_000;
    while (childrenOf(child.pid ?? 0).length < workers && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 1500));
  }
  let postgres: Db | undefined;
  const withDb = async <T>(use: (db: Db) => Promise<T>): Promise<T> => {
    if (options.databaseUrl) {
      postgres ??= await openDatabase(options.databaseUrl, { migrate: false });
      return await use(postgres);
    }
    const db = fromSqlite(new Database(join(dataDir, "stock.db"), { readonly: true, fileMustExist: true }));
    try {
      return await use(db);
    } finally {
      await db.close();
    }
  };
  const query = <T>(sql: string, ...params: unknown[]): Promise<T[]> =>
    withDb(async (db) => (await db.prepare(sql).all(...params)) as T[]);
  const closeQueries = async () => {
    await postgres?.close();
    postgres = undefined;
  };
  return {
    url,
    dataDir,
    output: () => output,
    outbox: () =>
      existsSync(join(dataDir, "outbox.txt")) ? readFileSync(join(dataDir, "outbox.txt"), "utf8") : "",
    query,
    integrity: () =>
      withDb(async (db) =>
        db.engine === "postgres"
          ? await checkPostgres(db)
          : String(await db.prepare("PRAGMA integrity_check").pluck().get()),
      ),
    servingPids: () => (workers > 1 ? childrenOf(child.pid ?? 0) : [child.pid ?? 0]),
    async barcodeOf(description) {
      const [product] = await query<{ barcode: string }>(
        "SELECT barcode FROM products WHERE description LIKE $1 || '%'",
        description,
      );
      if (!product) throw new Error(`No product ${description}`);
      return product.barcode;
    },
    async onShelf(description, shelf) {
      const [line] = await query<{ quantity: number }>(
        `SELECT s.quantity FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
         WHERE p.description LIKE $1 || '%' AND sh.barcode = $2`,
        description,
        shelf,
      );
      return line?.quantity ?? 0;
    },
    async stop() {
      await closeQueries();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await closeQueries();
      const exited = new Promise((r) => child.once("exit", r));
      if (workers > 1) process.kill(-(child.pid ?? 0), "SIGKILL");
      else child.kill("SIGKILL");
      await exited;
    },
  };
}
