// Starts the reference service: opens the database (seeding the demo company on a fresh one when
// SEED_DEMO=1 asks for it), serves the built app from dist/ and the request pages, and stops cleanly on
// SIGINT or SIGTERM. The database is SQLite in DATA_DIR, or PostgreSQL when DATABASE_URL names one.
// WORKERS=n runs n processes on the one port (Node's cluster): the first process migrates and seeds, then
// starts the others and starts a new one for any that dies. METRICS_TOKEN opens GET /metrics to whoever
// holds it; LOG_LEVEL sets the least level logged.
import cluster from "node:cluster";
import { accessSync, constants, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { countCompanies } from "./db/accounts/companies.ts";
import {
  type Db,
  databaseLocation,
  dataDirectory,
  isDatabaseUnavailable,
  isPostgresUrl,
  openDatabase,
} from "./db/database.ts";
import { withDatabaseLock } from "./db/migrate.ts";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
  seedDemo,
} from "./db/seed/seed.ts";
import { LOG_LEVELS, type LogLevel } from "./http/log-lines.ts";
import { relayMetrics } from "./http/metrics-cluster.ts";
import { outboxMailer } from "./mail/mailer.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const env = process.env;
const port = Number(env["PORT"] || 8080);
const host = env["HOST"] || "localhost";
const workers = Number(env["WORKERS"] || 1);
const location = databaseLocation(env);
const dataDir = resolve(dataDirectory(env));
const outbox = resolve(env["MAIL_FILE"] || join(dataDir, "outbox.txt"));
const seedAsked = env["SEED_DEMO"] === "1";
const adminPassword = env["DEMO_ADMIN_PASSWORD"] || undefined;
const staffPassword = env["DEMO_STAFF_PASSWORD"] || undefined;
const trustProxy = env["TRUST_PROXY"] || "";
const appOrigins = (env["APP_ORIGINS"] || "")
  .split(",")
  .map((origin) => origin.trim())
  .filter(Boolean);
const logLevel = env["LOG_LEVEL"] || "info";
// A secret: no message below may quote it.
const metricsToken = env["METRICS_TOKEN"] || "";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${env["PORT"]}"`);
if (!Number.isInteger(workers) || workers < 1 || workers > 256)
  fail(`WORKERS must be a number of processes from 1 to 256, not "${env["WORKERS"]}"`);
const isLogLevel = (level: string): level is LogLevel => (LOG_LEVELS as readonly string[]).includes(level);
if (!isLogLevel(logLevel)) fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${logLevel}"`);
if (metricsToken !== "" && !/^\S{16,}$/.test(metricsToken))
  fail(
    "METRICS_TOKEN must be at least 16 characters without spaces (such as the output of openssl rand -hex 32)",
  );

/** The data folder, which holds the SQLite file and the mail stand-in's outbox, made and found writable. */
function writableDataDir(): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    const code = error instanceof Error && "code" in error ? ` (${String(error.code)})` : "";
    fail(`The data folder ${dataDir} cannot be written${code}: give this user write access or set DATA_DIR.`);
  }
}

/**
 * The database, migrated, and seeded when asked and still empty: once, whichever process of whichever host
 * is first. Whether this start seeded it.
 */
async function openSeeded(): Promise<{ db: Db; seeded: boolean }> {
  writableDataDir();
  return untilReachable(async () => {
    const db = await openDatabase(location);
    try {
      let seeded = false;
      if (seedAsked)
        await withDatabaseLock(db, "stock-seed", async () => {
          if ((await countCompanies(db)) > 0) return;
          await seedDemo(db, { adminPassword, staffPassword });
          seeded = true;
        });
      return { db, seeded };
    } catch (error) {
      await db.close();
      throw error;
    }
  });
}

/** Pause between tries to reach a database that is down at the start. */
const REACH_AGAIN_MS = 2000;

/**
 * The work, tried again while the database cannot be reached: a database server that is down when the
 * service starts (or still starting) is said once in the log, and waited for, not a reason to exit.
 */
async function untilReachable<T>(work: () => Promise<T>): Promise<T> {
  let told = false;
  for (;;) {
    try {
      const result = await work();
      if (told) console.error("The database answers again; starting.");
      return result;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      if (!told)
        console.error(
          `The database cannot be reached (${error instanceof Error ? error.message : String(error)}); trying again every ${REACH_AGAIN_MS / 1000} s.`,
        );
      told = true;
      await new Promise((done) => setTimeout(done, REACH_AGAIN_MS));
    }
  }
}

const where = isPostgresUrl(location) ? "PostgreSQL" : `data: ${dataDir}`;
// A password set in the environment is the operator's to know; only the public defaults are printed.
const shown = (password: string | undefined, fallback: string, setting: string) =>
  password === undefined ? fallback : `the value of ${setting}`;
function banner(address: string, seeded: boolean, empty: boolean): string {
  const running = `
Stock control is running at ${address}  (${where}${workers > 1 ? `, ${workers} processes` : ""}; mail goes to ${outbox})`;
  if (seeded)
    return `${running}
Seeded the demo company (SEED_DEMO=0 leaves a fresh database empty). Demo logins:
  ${DEMO_ADMIN_EMAIL}  password ${shown(adminPassword, DEFAULT_ADMIN_PASSWORD, "DEMO_ADMIN_PASSWORD")}  (administrator)
  ${DEMO_STAFF_EMAIL}  password ${shown(staffPassword, DEFAULT_STAFF_PASSWORD, "DEMO_STAFF_PASSWORD")}  (staff)
`;
  return empty
    ? `${running}\nThe database holds no company yet: register one from the app.\n`
    : `${running}\n`;
}

/** A process that ends sooner than this after its start counts towards a longer pause before the next. */
const QUICK_DEATH_MS = 10_000;
const MAX_RESTART_PAUSE_MS = 30_000;

if (workers > 1 && cluster.isPrimary) {
  // Each process accepts its own connections from the shared socket. Handed out by this process instead
  // (round robin), a connection in flight to a process that dies is neither answered nor closed: 7 of 60
  // kill -9 under load left a request hanging that way, none with this; the requests per second were no
  // fewer.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const { db, seeded } = await openSeeded();
  const empty = (await countCompanies(db)) === 0;
  await db.close();
  let stopping = false;
  let listening = 0;
  if (metricsToken !== "") relayMetrics();
  // Each process has a number from 1 that its replacement takes over: the metrics' label for its figures.
  const numbers = new Map<number, number>();
  const start = (number: number) => {
    const worker = cluster.fork({ WORKERS: String(workers), SERVICE_PROCESS: String(number) });
    numbers.set(worker.id, number);
  };
  cluster.on("listening", (_worker, address) => {
    if (++listening === workers) {
      const name = address.address && address.address !== "::" ? address.address : "localhost";
      console.log(banner(`http://${name.includes(":") ? `[${name}]` : name}:${address.port}`, seeded, empty));
    }
  });
  // A process that dies soon after it started is replaced after a pause that doubles with each such death
  // (up to half a minute), so a fault that kills every start does not spin the machine.
  const started = new Map<number, number>();
  let quickDeaths = 0;
  cluster.on("fork", (worker) => started.set(worker.id, Date.now()));
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    const number = numbers.get(worker.id) ?? 1;
    numbers.delete(worker.id);
    quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const pause = quickDeaths === 0 ? 0 : Math.min(MAX_RESTART_PAUSE_MS, 250 * 2 ** (quickDeaths - 1));
    console.error(
      `Service process ${worker.process.pid} ended (${signal ?? code}); starting another${pause > 0 ? ` in ${pause} ms` : ""}`,
    );
    setTimeout(() => {
      if (!stopping) start(number);
    }, pause);
  });
  for (let number = 1; number <= workers; number++) start(number);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    });
  }
} else {
  // A worker finds the database made and seeded by the first process.
  const { db, seeded } = cluster.isPrimary
    ? await openSeeded()
    : { db: await untilReachable(() => openDatabase(location)), seeded: false };
  // DIST_DIR: another build of the app, such as one a test made apart from the usual dist/.
  const distDir = resolve(root, env["DIST_DIR"] ?? "dist");
  const serviceProcess = cluster.isWorker ? Number(env["SERVICE_PROCESS"]) : undefined;
  const app = buildApp({
    db,
    distDir,
    logger: { level: logLevel },
    metrics:
      metricsToken === ""
        ? undefined
        : { token: metricsToken, process: Number.isInteger(serviceProcess) ? serviceProcess : undefined },
    mailer: outboxMailer(outbox),
    // "1" trusts the nearest hop; anything else names the proxy's addresses.
    trustProxy: trustProxy === "" ? false : trustProxy === "1" ? true : trustProxy,
    appOrigins,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1); // a second signal while closing: give up waiting
    stopping = true;
    app.log.info(`${signal}: stopping`);
    await app.close();
    await db.close();
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));

  const address = await app.listen({ port, host });
  if (cluster.isPrimary) {
    const empty = await countCompanies(db).then(
      (companies) => companies === 0,
      () => false,
    );
    console.log(banner(address, seeded, empty));
  }
}
