// Starts the reference service: opens (and on first start seeds) the database, serves the built app from
// dist/ and the request pages, and stops cleanly on SIGINT or SIGTERM. The database is SQLite in DATA_DIR,
// or PostgreSQL when DATABASE_URL names one. WORKERS=n runs n processes on the one port (Node's cluster):
// the first process migrates and seeds, then starts the others and starts a new one for any that dies.
import cluster from "node:cluster";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { countCompanies } from "./db/companies.ts";
import { type Db, databaseLocation, dataDirectory, isPostgresUrl, openDatabase } from "./db/database.ts";
import { withDatabaseLock } from "./db/migrate.ts";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
  seedDemo,
} from "./db/seed.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const env = process.env;
const port = Number(env["PORT"] || 8080);
const host = env["HOST"] || "localhost";
const workers = Number(env["WORKERS"] || 1);
const location = databaseLocation(env);
const adminPassword = env["DEMO_ADMIN_PASSWORD"] || undefined;
const staffPassword = env["DEMO_STAFF_PASSWORD"] || undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env["PORT"]}"`);
  process.exit(1);
}
if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
  console.error(`WORKERS must be a number of processes from 1 to 256, not "${env["WORKERS"]}"`);
  process.exit(1);
}

/** The database, migrated, and seeded when it is empty: once, whichever process of whichever host is first. */
async function openSeeded(): Promise<Db> {
  if (!isPostgresUrl(location)) mkdirSync(dataDirectory(env), { recursive: true });
  const db = openDatabase(location);
  await withDatabaseLock(db, "stock-seed", async () => {
    if (countCompanies(db) === 0) await seedDemo(db, { adminPassword, staffPassword });
  });
  return db;
}

const where = isPostgresUrl(location) ? "PostgreSQL" : `data: ${dataDirectory(env)}`;
// A password set in the environment is the operator's to know; only the public defaults are printed.
const shown = (password: string | undefined, fallback: string, setting: string) =>
  password === undefined ? fallback : `the value of ${setting}`;
const banner = (address: string) => `
Stock control is running at ${address}  (${where}${workers > 1 ? `, ${workers} processes` : ""})
Demo logins, as seeded on the first start:
  ${DEMO_ADMIN_EMAIL}  password ${shown(adminPassword, DEFAULT_ADMIN_PASSWORD, "DEMO_ADMIN_PASSWORD")}  (administrator)
  ${DEMO_STAFF_EMAIL}  password ${shown(staffPassword, DEFAULT_STAFF_PASSWORD, "DEMO_STAFF_PASSWORD")}  (staff)
`;

if (workers > 1 && cluster.isPrimary) {
  (await openSeeded()).close();
  let stopping = false;
  let listening = 0;
  const start = () => cluster.fork({ WORKERS: String(workers) });
  cluster.on("listening", (_worker, address) => {
    if (++listening === workers) {
      const name = address.address && address.address !== "::" ? address.address : "localhost";
      console.log(banner(`http://${name.includes(":") ? `[${name}]` : name}:${address.port}`));
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  for (let i = 0; i < workers; i++) start();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    });
  }
} else {
  // A worker finds the database made and seeded by the first process.
  const db = cluster.isPrimary ? await openSeeded() : openDatabase(location);
  // DIST_DIR: another build of the app, such as one a test made apart from the usual dist/.
  const distDir = resolve(root, env["DIST_DIR"] ?? "dist");
  const app = buildApp({ db, distDir, logger: true });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1); // a second signal while closing: give up waiting
    stopping = true;
    app.log.info(`${signal}: stopping`);
    await app.close();
    db.close();
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));

  const address = await app.listen({ port, host });
  if (cluster.isPrimary) console.log(banner(address));
}
