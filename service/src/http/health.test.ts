// The health pages, and what a device is told while the database cannot be reached.
import { createServer } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase } from "../db/database.ts";
import { DEFAULT_POSTGRES_SETTINGS } from "../db/engine/postgres.ts";
import { REFUSALS } from "../errors.ts";
import { build, encodeData } from "../test-support/build.ts";

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port.
    const server = createServer().listen(0, "127.0.0.1", () => {
      // The port is read before closing, as a closed server has no address, and handed out only
      // once the close is done, so that a connection to it is refused.
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const logIn = `d=${encodeData(["admin@demo.example", "demo123", "2025-03-14", "317"].join("|=|"))}`;

describe("the health pages", () => {
  it("answer that the process and its database are up", async () => {
    const { app } = await build();
    expect((await app.inject("/healthz")).body).toBe("ok");
    const ready = await app.inject("/readyz");
    expect([ready.statusCode, ready.body]).toEqual([200, "ready"]);
  });

  it("tell a PostgreSQL that cannot be reached, and every request page refuses with a text to try again", async () => {
    const url = `postgres://postgres@127.0.0.1:${await closedPort()}/stock`;
    // Nothing listens at this address, so opening must succeed without a connection; migrations
    // would need one. The 500 ms connect timeout stays below the second that /readyz waits.
    const db = await openDatabase(url, {
      migrate: false,
      postgres: { ...DEFAULT_POSTGRES_SETTINGS, connectTimeoutMs: 500 },
    });
    const app = buildApp({ db });
    // Registered before the first expectation, so a failing one still cleans up; the app closes
    // before the database it uses.
    onTestFinished(async () => {
      await app.close();
      await db.close();
    });
    // Stays 200 because /healthz never asks the database.
    expect((await app.inject("/healthz")).statusCode).toBe(200);
    const ready = await app.inject("/readyz");
    expect([ready.statusCode, ready.body]).toEqual([503, "The database does not answer."]);
    const reply = await app.inject({
      method: "POST",
      url: "/Operator3/LoginV2_00.aspx",
      headers: { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" },
      payload: logIn,
    });
    // The form and INSTANCE_IDS are valid, so the request gets past the envelope's own refusals
    // and fails at the database. Retry-After counts in seconds.
    expect([reply.statusCode, reply.body, reply.headers["retry-after"]]).toEqual([
      503,
      REFUSALS.databaseUnavailable.text,
      "1",
    ]);
  });
});
