// The session cookie and its life: what the cookie says, the idle time that slides with use, Secure behind
// an HTTPS proxy that is trusted, and the credentialed CORS reply for the app on another host.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase } from "../db/database.ts";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL, seedDemo } from "../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import { closeSearchPool, startSearchThreads } from "../pages/search-pool.ts";
import { accountOf, build, encodeData, post } from "../test-support/build.ts";
import { manualClock } from "../test-support/doubles.ts";

const loginBody = [DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "2025-03-14", "317"].join("|=|");
const cookieOf = (header: string | string[] | number | undefined) => String(header ?? "").split(";")[0] ?? "";

describe("device sessions", () => {
  it("are set by a log-in as a random HttpOnly, SameSite=Strict cookie, without Secure over plain HTTP, with the known-device cookie", async () => {
    const { app } = await build({ seed: true });
    const cookiesOf = async () => {
      const set = (await post(app, "LoginV2_00.aspx", loginBody, { session: false })).headers["set-cookie"];
      const lines = (Array.isArray(set) ? set : [String(set)]).map(String);
      const named = (name: string) => lines.filter((line) => line.startsWith(`${name}=`));
      return { lines, session: named("stock_session"), device: named("stock_device") };
    };
    const first = await cookiesOf();
    const second = await cookiesOf();
    expect(first.lines).toHaveLength(2);
    expect(first.session[0]).toMatch(
      /^stock_session=[A-Za-z0-9_-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    expect(first.device[0]).toMatch(
      /^stock_device=[A-Za-z0-9_-]{43}; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    expect(cookieOf(first.session[0])).not.toBe(cookieOf(second.session[0]));
    expect(cookieOf(first.device[0])).not.toBe(cookieOf(second.device[0]));
  });

  // A search page checks its session on a search thread, whose connection only reads: the write that moves
  // the expiry on comes back to the answering thread.
  it.each([
    ["a page on the answering thread", "Like.aspx", ["1"]],
    ["a search on a search thread", "SearchLocationAll.aspx", ["SHA", "1", "1", "IDLoc", ""]],
  ])("slide with use and end after 30 days without it: %s", async (_, page, rest) => {
    const dir = mkdtempSync(join(tmpdir(), "sessions-"));
    const db = await openDatabase(join(dir, "stock.db"));
    await seedDemo(db);
    const clock = manualClock();
    const app = buildApp({ db, clock: clock.now });
    onTestFinished(async () => {
      await closeSearchPool(db);
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    if (page.startsWith("Search")) expect(await startSearchThreads(db)).toBeGreaterThan(0);
    const cookie = cookieOf(
      (await post(app, "LoginV2_00.aspx", loginBody, { session: false })).headers["set-cookie"],
    );
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const body = page.startsWith("Search")
      ? [rest[0], DEMO_ADMIN_EMAIL, account, ...rest.slice(1)]
      : [DEMO_ADMIN_EMAIL, account, ...rest];
    const ask = async () => post(app, page, body.join("|=|"), { headers: { cookie } });
    const answer = (await ask()).body;
    expect(answer).not.toBe(REPLY_REFUSALS.noSession);
    clock.advance(29 * 24 * 60);
    const renewed = await ask();
    expect(renewed.body).toBe(answer);
    expect(cookieOf(renewed.headers["set-cookie"])).toBe(cookie); // sent again with its new expiry
    expect((await ask()).headers["set-cookie"]).toBeUndefined(); // touched a moment ago: nothing to write
    clock.advance(29 * 24 * 60);
    expect((await ask()).body).toBe(answer);
    clock.advance(31 * 24 * 60);
    expect((await ask()).body).toBe(REPLY_REFUSALS.noSession);
  });

  it("are Secure behind a trusted proxy that says HTTPS, and only then", async () => {
    const db = await openDatabase(":memory:");
    await seedDemo(db);
    const payload = `d=${encodeData(loginBody)}`;
    const headers = {
      "content-type": "application/x-www-form-urlencoded",
      INSTANCE_IDS: "7",
      "x-forwarded-proto": "https",
    };
    for (const [trustProxy, secure] of [
      [true, true],
      [false, false],
    ] as const) {
      const app = buildApp({ db, trustProxy });
      const reply = await app.inject({ method: "POST", url: "/Operator3/LoginV2_00.aspx", headers, payload });
      expect(String(reply.headers["set-cookie"]).endsWith("; Secure")).toBe(secure);
      await app.close();
    }
    await db.close();
  });

  it("answer the app's own origin on another host with credentialed CORS, and no other origin", async () => {
    const db = await openDatabase(":memory:");
    const app = buildApp({ db, appOrigins: ["https://app.example.com"] });
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/Operator3/LoginV2_00.aspx",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "instance_ids",
        },
      });
    const allowed = await preflight("https://app.example.com");
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.example.com");
    expect(allowed.headers["access-control-allow-credentials"]).toBe("true");
    expect(String(allowed.headers["access-control-allow-headers"])).toContain("instance_ids");
    const other = await preflight("https://evil.example");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    await app.close();
    await db.close();
  });
});
