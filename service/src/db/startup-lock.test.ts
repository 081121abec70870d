// Several service processes started at once on one new PostgreSQL database make one schema and one seed.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { onPostgres } from "../test-support/postgres-setup.ts";
import { openDatabase } from "./database.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));

function startServer(databaseUrl: string): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: "0",
      HOST: "127.0.0.1",
      WORKERS: "1",
      SEED_DEMO: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((started, failed) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      if (output.includes("Stock control is running"))
        started(async () => {
          const exited = new Promise((done) => child.once("exit", done));
          child.kill("SIGTERM");
          await exited;
        });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => failed(new Error(`The service exited with ${code}:\n${output}`)));
  });
}

describe.skipIf(!onPostgres)("service processes starting together on a new PostgreSQL database", () => {
  it("make one schema and one demo seed", async () => {
    const name = `start_${randomBytes(6).toString("hex")}`;
    const server = await openDatabase(process.env["TEST_POSTGRES_URL"] ?? "", { migrate: false });
    await server.exec(`CREATE DATABASE ${name}`);
    await server.close();
    const url = new URL(process.env["TEST_POSTGRES_URL"] ?? "");
    url.pathname = `/${name}`;
    const stops = await Promise.all([1, 2, 3].map(() => startServer(url.toString())));
    await Promise.all(stops.map((stop) => stop()));
    const db = await openDatabase(url.toString(), { migrate: false });
    try {
      expect(await db.prepare("SELECT count(*) FROM companies").pluck().get()).toBe(1);
      expect(await db.prepare("SELECT count(*) FROM users").pluck().get()).toBe(2);
      const versions = await db
        .prepare<[], number>("SELECT version FROM schema_migrations ORDER BY version")
        .pluck()
        .all();
      expect(versions).toEqual([...new Set(versions)]);
      expect(versions.length).toBeGreaterThan(4);
    } finally {
      await db.close();
    }
  }, 60_000);
});
