// Starts the reference service: opens (and on first start seeds) the database in DATA_DIR, serves the
// built app from dist/ and the request pages, and stops cleanly on SIGINT or SIGTERM.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { countCompanies } from "./db/companies.ts";
import { openDatabase } from "./db/database.ts";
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
const dataDir = env["DATA_DIR"] || join(root, "data");
const adminPassword = env["DEMO_ADMIN_PASSWORD"] || undefined;
const staffPassword = env["DEMO_STAFF_PASSWORD"] || undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env["PORT"]}"`);
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
const db = openDatabase(join(dataDir, "stock.db"));
if (countCompanies(db) === 0) await seedDemo(db, { adminPassword, staffPassword });

// DIST_DIR: another build of the app, such as one a test made apart from the usual dist/.
const distDir = resolve(root, env["DIST_DIR"] ?? "dist");
const app = buildApp({ db, distDir, logger: true });

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) process.exit(1); // a second signal while closing: give up waiting
  stopping = true;
  app.log.info(`${signal}: stopping`);
  await app.close();
  db.close();
  process.exit(0);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal));

const address = await app.listen({ port, host });
// A password set in the environment is the operator's to know; only the public defaults are printed.
const shown = (password: string | undefined, fallback: string, setting: string) =>
  password === undefined ? fallback : `the value of ${setting}`;
console.log(`
Stock control is running at ${address}  (data: ${dataDir})
Demo logins, as seeded on the first start:
  ${DEMO_ADMIN_EMAIL}  password ${shown(adminPassword, DEFAULT_ADMIN_PASSWORD, "DEMO_ADMIN_PASSWORD")}  (administrator)
  ${DEMO_STAFF_EMAIL}  password ${shown(staffPassword, DEFAULT_STAFF_PASSWORD, "DEMO_STAFF_PASSWORD")}  (staff)
`);
