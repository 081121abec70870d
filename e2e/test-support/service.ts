// Starts the reference service for one test file: a free loopback port, a fresh database, the built app.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

const root = resolve(import.meta.dirname, "../..");

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service printed so far. */
  output(): string;
  /** Every message the mail stand-in wrote to its outbox so far. */
  outbox(): string;
  /** Runs a read-only query on the service's database. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** The barcode of the product whose description begins with the text. */
  barcodeOf(description: string): string;
  /** How much of that product lies on the shelf. */
  onShelf(description: string, shelf: string): number;
  stop(): Promise<void>;
  /** Kills the process at once, as a power cut would, and keeps its data for a restart. */
  kill(): Promise<void>;
}

export interface ServiceOptions {
  /** An existing data folder, to restart a service on the data an earlier one left. */
  dataDir?: string;
}

function freePort(): Promise<number> {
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
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "stock-e2e-"));
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => output);
  function query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(join(dataDir, "stock.db"), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }
  return {
    url,
    dataDir,
    output: () => output,
    outbox: () =>
      existsSync(join(dataDir, "outbox.txt")) ? readFileSync(join(dataDir, "outbox.txt"), "utf8") : "",
    query,
    barcodeOf(description) {
      const [product] = query<{ barcode: string }>(
        "SELECT barcode FROM products WHERE description LIKE ? || '%'",
        description,
      );
      if (!product) throw new Error(`No product ${description}`);
      return product.barcode;
    },
    onShelf(description, shelf) {
      const [line] = query<{ quantity: number }>(
        `SELECT s.quantity FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
         WHERE p.description LIKE ? || '%' AND sh.barcode = ?`,
        description,
        shelf,
      );
      return line?.quantity ?? 0;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGKILL");
      await exited;
    },
  };
}
