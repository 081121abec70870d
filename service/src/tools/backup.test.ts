// The backup and restore commands against the real service on a file database: a copy taken while devices
// book holds every booking acknowledged before it began and agrees with its own stock; a restore is refused
// while the service runs and keeps what it replaces; and what the commands refuse, each in one line.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { send } from "../test-support/http-client.ts";
import { onPostgres } from "../test-support/postgres-setup.ts";
import { ROOT, spawnService } from "../test-support/service-process.ts";
import { barcodeOf, bookingValues, stockOn } from "../test-support/stock-fixtures.ts";
import { backupDatabase, restoreDatabase, runBackup, runRestore } from "./backup.ts";

const SEP = "|=|";
const SHELF = "SHA01";

const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `stock-${name}-`));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

interface Service {
  port: number;
  /** SIGTERM, or SIGKILL for a service that dies with its WAL unmerged. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The real service on a seeded file database in the folder, on a free port. */
async function startService(dataDir: string): Promise<Service> {
  const service = await spawnService({
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    SEED_DEMO: "1",
    WORKERS: "1",
    SEARCH_THREADS: "0",
  });
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    await service.stop(signal);
  };
  onTestFinished(() => stop("SIGKILL"));
  if (!service.url) throw new Error(`The service did not start:\n${service.out()}${service.err()}`);
  return { port: Number(new URL(service.url).port), stop };
}

/** One of the commands as an operator runs it, on the data folder: its exit code and what it printed. */
function command(name: "backup" | "restore", dataDir: string, args: string[]) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", `service/src/tools/${name}-command.ts`, ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  child.stderr.on("data", (chunk) => (err += chunk));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, out, err })),
  );
}

/** A booking device: logs in as the demo administrator and books the cable ties in, one at a time. */
async function bookingDevice(port: number, dataDir: string) {
  const login = await send(
    port,
    "LoginV2_00.aspx",
    [DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "2025-03-14", "317"].join(SEP),
  );
  const cookie = login.cookies.join("; ");
  expect(cookie).toContain("stock_session=");
  const db = await openDatabase(join(dataDir, "stock.db"), { migrate: false });
  const ties = await barcodeOf(db, "Cable ties");
  const seeded = (await stockOn(db, ties, SHELF)) ?? 0;
  const template = await bookingValues(db, { product: ties, shelf: SHELF });
  await db.close();
  /** The booking marked with the note: whether the service acknowledged it. */
  const book = async (note: string) => {
    const values = [...template];
    values[9] = note;
    const reply = await send(port, "SaveFullScan.aspx", values.join(SEP), {
      cookie,
      headers: { "Idempotency-Key": `k-${randomBytes(8).toString("hex")}` },
    });
    return reply.status === 200 && /^[01]\|=\|/.test(reply.text);
  };
  return { book, ties, seeded };
}

async function integrity(db: Db): Promise<unknown[]> {
  return await db.prepare("PRAGMA integrity_check").pluck().all();
}

async function loadNotes(db: Db): Promise<Set<string>> {
  const notes = await db
    .prepare<[], string>("SELECT notes FROM bookings WHERE notes LIKE 'load %'")
    .pluck()
    .all();
  return new Set(notes);
}

describe.skipIf(onPostgres)("backup and restore of the SQLite database", () => {
  it("a backup taken while devices book holds every booking acknowledged before it, and its stock agrees", async () => {
    const live = folder("live");
    const service = await startService(live);
    const { book, ties, seeded } = await bookingDevice(service.port, live);
    // As in a service that has run a while, the schema and the demo are in stock.db itself, and what the
    // load books goes to the WAL first.
    const checkpoint = new Database(join(live, "stock.db"));
    checkpoint.pragma("wal_checkpoint(TRUNCATE)");
    checkpoint.close();

    // Four devices book without a pause; each acknowledged booking is noted with the time of its reply. One
    // that is not acknowledged ends the load.
    const acknowledged = new Map<string, number>();
    const refused: string[] = [];
    let next = 0;
    let running = true;
    const devices = Array.from({ length: 4 }, async () => {
      while (running) {
        const note = `load ${next++}`;
        if (await book(note)) acknowledged.set(note, performance.now());
        else refused.push(note);
      }
    });
    const until = async (test: () => boolean) => {
      while (!test() && refused.length === 0) await new Promise((r) => setTimeout(r, 5));
    };
    await until(() => acknowledged.size >= 40);
    const file = join(folder("copies"), "stock-backup.db");
    const before = new Set(acknowledged.keys());
    const started = performance.now();
    const backup = await command("backup", live, [file]);
    const took = performance.now() - started;
    const afterBackup = acknowledged.size;
    await until(() => acknowledged.size >= afterBackup + 20);
    running = false;
    await Promise.all(devices);
    await service.stop();

    expect(refused).toEqual([]);
    expect(backup.err).toBe("");
    expect(backup.code).toBe(0);
    expect(backup.out.trim()).toMatch(new RegExp(`^Wrote ${file}: [\\d.]+ (KB|MB), \\d+ bookings, intact`));
    const during = [...acknowledged.values()].filter((at) => at > started && at < started + took).length;

    const fresh = folder("fresh");
    const restore = await command("restore", fresh, [file]);
    expect(restore.err).toBe("");
    expect(restore.out.trim()).toBe(
      `Restored ${file} (${/(\d+) bookings/.exec(backup.out)?.[1]} bookings) to ${join(fresh, "stock.db")}; there was no database there before.`,
    );
    const restored = await openDatabase(join(fresh, "stock.db"), { migrate: false });
    onTestFinished(() => restored.close());
    expect(await integrity(restored)).toEqual(["ok"]);
    const kept = await loadNotes(restored);
    expect([...before].filter((note) => !kept.has(note))).toEqual([]);
    // The copy is of a moment in the load: bookings acknowledged after it are not in it.
    expect(kept.size).toBeLessThan(acknowledged.size);
    expect(await stockOn(restored, ties, SHELF)).toBe(seeded + kept.size);
    console.log(
      `backup under load: ${took.toFixed(0)} ms for the command (${/\((\d+) ms\)/.exec(backup.out)?.[1]} ms copying), ` +
        `${before.size} bookings acknowledged before it, ${kept.size} in the copy, ${during} acknowledged while it ran, ` +
        `${acknowledged.size} in all`,
    );
  }, 30_000);

  it("a restore is refused while the service runs; once it has died, the backup replaces the database and the old one is kept whole", async () => {
    const live = folder("live");
    const database = join(live, "stock.db");
    const service = await startService(live);
    const { book } = await bookingDevice(service.port, live);
    expect(await book("load before")).toBe(true);
    const file = join(folder("copies"), "stock-backup.db");
    await backupDatabase(database, file);
    expect(await book("load after")).toBe(true);

    const lines: string[] = [];
    const held = readFileSync(database);
    expect(
      await runRestore(
        [file],
        { DATA_DIR: live },
        (line) => lines.push(line),
        (line) => lines.push(line),
      ),
    ).toBe(1);
    expect(lines).toEqual([
      `The database ${database} is in use (a service or another tool has it open): stop the service, then restore.`,
    ]);
    expect(readFileSync(database).equals(held)).toBe(true);
    expect(readdirSync(live).filter((name) => name.includes("replaced"))).toEqual([]);
    expect(await book("load still")).toBe(true);

    // Killed, the service leaves its -wal and -shm with bookings the file itself does not hold yet.
    await service.stop("SIGKILL");
    expect(existsSync(`${database}-wal`) && existsSync(`${database}-shm`)).toBe(true);
    const done = await restoreDatabase(database, file, new Date("2025-03-14T10:26:53.250Z"));
    expect(done.kept).toBe(`${database}.replaced-2025-03-14T10-26-53Z`);
    expect(
      readdirSync(live)
        .filter((name) => name.startsWith("stock.db"))
        .sort(),
    ).toEqual(["stock.db", "stock.db.replaced-2025-03-14T10-26-53Z"]);

    const restored = await openDatabase(database, { migrate: false });
    expect(await integrity(restored)).toEqual(["ok"]);
    expect([...(await loadNotes(restored))]).toEqual(["load before"]);
    await restored.close();
    // The WAL's bookings went into the kept file before the WAL was removed.
    const old = await openDatabase(done.kept ?? "", { migrate: false });
    expect(await integrity(old)).toEqual(["ok"]);
    expect([...(await loadNotes(old))].sort()).toEqual(["load after", "load before", "load still"]);
    await old.close();
  }, 30_000);

  describe("what the commands refuse, each in one line, changing nothing", () => {
    // A closed database of this service, and where the bookings table's first page lies in it.
    let template = "";
    let bookingsPage = { at: 0, size: 0 };
    beforeAll(async () => {
      const dir = mkdtempSync(join(tmpdir(), "stock-template-"));
      template = join(dir, "stock.db");
      await (await openDatabase(template)).close();
      const raw = new Database(template, { readonly: true });
      const root = Number(
        raw.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'bookings'").pluck().get(),
      );
      const size = Number(raw.pragma("page_size", { simple: true }));
      raw.close();
      bookingsPage = { at: (root - 1) * size, size };
      return () => rmSync(dir, { recursive: true, force: true });
    });

    const fixtures = {
      ours: (path: string) => copyFileSync(template, path),
      text: (path: string) => writeFileSync(path, "keep me\n"),
      foreign: (path: string) => new Database(path).exec("CREATE TABLE notes (x TEXT)").close(),
      damaged: (path: string) => {
        copyFileSync(template, path);
        const fd = openSync(path, "r+");
        writeSync(fd, Buffer.alloc(bookingsPage.size, 0xa5), 0, bookingsPage.size, bookingsPage.at);
        closeSync(fd);
      },
      newer: (path: string) => {
        copyFileSync(template, path);
        const raw = new Database(path);
        raw.exec("INSERT INTO schema_migrations (version, name) VALUES (999, '999_later.sql')");
        raw.close();
      },
    };
    type Fixture = keyof typeof fixtures;
    const POSTGRES = { DATABASE_URL: "postgres://stock:secret@db.example/stock" };

    const cases: {
      name: string;
      run: "backup" | "restore";
      /** The data folder's stock.db. */
      live?: Fixture;
      /** What the file named on the command line holds before. */
      given?: Fixture;
      env?: Record<string, string>;
      line: (file: string, database: string) => string | RegExp;
    }[] = [
      {
        name: "a backup onto an existing file",
        run: "backup",
        live: "ours",
        given: "text",
        line: (file) => `${file} exists; give --force to replace it.`,
      },
      {
        name: "a backup of a PostgreSQL database",
        run: "backup",
        env: POSTGRES,
        line: (file) => `The database is PostgreSQL: back it up with pg_dump -Fc -f ${file} "$DATABASE_URL"`,
      },
      {
        name: "a backup of a folder with no database",
        run: "backup",
        line: (_file, database) => `There is no database at ${database}.`,
      },
      {
        name: "a backup of a damaged database",
        run: "backup",
        live: "damaged",
        line: () => /^The copy failed its integrity check \(.+\)\.$/,
      },
      {
        name: "a restore of a file that is no database",
        run: "restore",
        live: "ours",
        given: "text",
        line: (file) => `${file} is not a SQLite database.`,
      },
      {
        name: "a restore of another program's database",
        run: "restore",
        live: "ours",
        given: "foreign",
        line: (file) => new RegExp(`^${file} is not a database of this service \\(.+\\)\\.$`),
      },
      {
        name: "a restore of a damaged backup",
        run: "restore",
        live: "ours",
        given: "damaged",
        line: (file) => new RegExp(`^${file} failed its integrity check \\(.+\\)\\.$`),
      },
      {
        name: "a restore of a backup from a newer version",
        run: "restore",
        live: "ours",
        given: "newer",
        line: (file) => `${file} comes from a newer version of the service (migration 999_later.sql).`,
      },
      {
        name: "a restore of a file that is not there",
        run: "restore",
        live: "ours",
        line: (file) => `There is no file ${file}.`,
      },
      {
        name: "a restore onto a PostgreSQL database",
        run: "restore",
        given: "ours",
        env: POSTGRES,
        line: (file) =>
          `The database is PostgreSQL: restore with pg_restore --clean --if-exists --no-owner --single-transaction -d "$DATABASE_URL" ${file}`,
      },
    ];

    /** Every file in the folders, with its bytes. */
    const contents = (...dirs: string[]) =>
      dirs.flatMap((dir) =>
        readdirSync(dir)
          .sort()
          .map((name) => `${name} ${readFileSync(join(dir, name)).toString("base64")}`),
      );

    it.each(cases)("$name", async ({ run, live, given, env, line }) => {
      const data = folder("data");
      const database = join(data, "stock.db");
      if (live) fixtures[live](database);
      const files = folder("files");
      const file = join(files, "given.db");
      if (given) fixtures[given](file);
      const before = contents(data, files);
      const out: string[] = [];
      const err: string[] = [];
      const code = await (run === "backup" ? runBackup : runRestore)(
        [file],
        { DATA_DIR: data, ...env },
        (text) => out.push(text),
        (text) => err.push(text),
      );
      expect({ code, out }).toEqual({ code: 1, out: [] });
      const expected = line(file, database);
      expect(err).toEqual([typeof expected === "string" ? expected : expect.stringMatching(expected)]);
      expect(err[0]).not.toContain("secret");
      expect(contents(data, files)).toEqual(before);
    });

    it("--force replaces an existing file, and a relative name is taken from where the command was typed", async () => {
      const data = folder("data");
      fixtures.ours(join(data, "stock.db"));
      const files = folder("files");
      fixtures.text(join(files, "copy.db"));
      const out: string[] = [];
      const env = { DATA_DIR: data, INIT_CWD: files };
      expect(
        await runBackup(
          ["copy.db", "--force"],
          env,
          (text) => out.push(text),
          () => {},
        ),
      ).toBe(0);
      expect(out).toEqual([
        expect.stringMatching(new RegExp(`^Wrote ${join(files, "copy.db")}: \\d+ KB, 0 bookings, intact`)),
      ]);
      expect(readdirSync(files)).toEqual(["copy.db"]);
      const copy = new Database(join(files, "copy.db"), { readonly: true });
      expect(copy.prepare("SELECT count(*) FROM schema_migrations").pluck().get()).toBeGreaterThan(10);
      copy.close();
    });
  });
});
