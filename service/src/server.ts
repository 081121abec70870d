// Starts the reference service: opens the database in DATA_DIR (seeding the demo company on a fresh one
// when SEED_DEMO=1 asks for it), serves the built app from dist/ and the request pages, and stops cleanly on
// SIGINT or SIGTERM.
import { accessSync, constants, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { countCompanies } from "./db/companies.ts";
import { type Db, openDatabase } from "./db/database.ts";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
  seedDemo,
} from "./db/seed.ts";
import { outboxMailer } from "./mail/mailer.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const env = process.env;
const port = Number(env["PORT"] || 8080);
const host = env["HOST"] || "localhost";
const dataDir = resolve(env["DATA_DIR"] || join(root, "data"));
const outbox = resolve(env["MAIL_FILE"] || join(dataDir, "outbox.txt"));
const seedAsked = env["SEED_DEMO"] === "1";
const adminPassword = env["DEMO_ADMIN_PASSWORD"] || undefined;
const staffPassword = env["DEMO_STAFF_PASSWORD"] || undefined;
const trustProxy = env["TRUST_PROXY"] || "";
const appOrigins = (env["APP_ORIGINS"] || "")
  .split(",")
  .map((origin) => origin.trim())
  .filter(Boolean);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${env["PORT"]}"`);

function openData(): Db {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
    return openDatabase(join(dataDir, "stock.db"));
  } catch (error) {
    const code = error instanceof Error && "code" in error ? ` (${String(error.code)})` : "";
    return fail(
      `The data folder ${dataDir} cannot be written${code}: give this user write access or set DATA_DIR.`,
    );
  }
}

const db = openData();
let seeded = false;
if (seedAsked && countCompanies(db) === 0) {
  await seedDemo(db, { adminPassword, staffPassword });
  seeded = true;
}

// DIST_DIR: another build of the app, such as one a test made apart from the usual dist/.
const distDir = resolve(root, env["DIST_DIR"] ?? "dist");
const app = buildApp({
  db,
  distDir,
  logger: true,
  mailer: outboxMailer(outbox),
  // "1" trusts the nearest hop; anything else names the proxy's addresses.
  trustProxy: trustProxy === "" ? false : trustProxy === "1" ? true : trustProxy,
  appOrigins,
});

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
Stock control is running at ${address}  (data: ${dataDir}; mail goes to ${outbox})`);
if (seeded)
  console.log(`Seeded the demo company (SEED_DEMO=0 leaves a fresh database empty). Demo logins:
  ${DEMO_ADMIN_EMAIL}  password ${shown(adminPassword, DEFAULT_ADMIN_PASSWORD, "DEMO_ADMIN_PASSWORD")}  (administrator)
  ${DEMO_STAFF_EMAIL}  password ${shown(staffPassword, DEFAULT_STAFF_PASSWORD, "DEMO_STAFF_PASSWORD")}  (staff)
`);
else if (countCompanies(db) === 0)
  console.log("The database holds no company yet: register one from the app.\n");
