/*
 * Checks the operator's metrics endpoint from outside: who may scrape it, and which figures a
 * scrape holds after known requests. Tests build their own app, most of them with a token set,
 * send it requests, and then read the figures back through a real scrape, parsed into a map by
 * series name and labels. Order matters: a request is recorded once its reply has gone out, so the
 * scrape comes last and shows itself only in the next one. Expected counts are exact, so a request
 * added to a test can change them.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { REFUSALS, REPLY_REFUSALS } from "../errors.ts";
import { accountOf, build, post, postForm } from "../test-support/build.ts";
import { onPostgres } from "../test-support/postgres-setup.ts";
import { barcodeOf, bookingBody } from "../test-support/stock-fixtures.ts";
import { NO_ROUTE, UNKNOWN_PAGE } from "./metrics.ts";

/**
 * The wrong tokens below are derived from this one. It must keep the word "operator", or the
 * replaced token would equal the right one, and hold no space, as the header check reads the token
 * up to the first.
 */
const TOKEN = "0123456789abcdef-operator-token";
const SEP = "|=|";

/**
 * Without an argument the header is left out altogether, not sent empty.
 */
const scrape = (app: FastifyInstance, authorization?: string) =>
  app.inject({ url: "/metrics", headers: authorization === undefined ? {} : { authorization } });

/** The scrape's samples by name and labels, as the text writes them: `name{label="value"}`. */
async function samples(app: FastifyInstance): Promise<Map<string, number>> {
  const response = await scrape(app, `Bearer ${TOKEN}`);
  expect(response.statusCode).toBe(200);
  // Drops the # HELP and # TYPE lines and the blank ones, leaving one sample a line.
  const lines = response.body.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
  return new Map(
    lines.map((line) => {
      // Cut at the last space, since a label may hold spaces itself: a line ending in
      // {page="(unknown page)"} 1 gives the key up to the brace and the number 1.
      const cut = line.lastIndexOf(" ");
      return [line.slice(0, cut), Number(line.slice(cut + 1))];
    }),
  );
}

/**
 * Undefined, not 0, for a page that has had no request: page series begin with their first
 * observation.
 */
const pageCount = (figures: Map<string, number>, page: string) =>
  figures.get(`stock_request_duration_seconds_count{page="${page}"}`);

describe("GET /metrics", () => {
  it("is no page at all without a token set", async () => {
    const { app } = await build();
    // Even the right token gets the plain 404, the same text as for a path that does not exist.
    const response = await scrape(app, `Bearer ${TOKEN}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe(REFUSALS.notFound.text);
  });

  // The first four cases with a Bearer scheme or no header differ in how far they get: wrong,
  // halved and lengthened tokens reach the comparison, which works on digests of equal length and
  // so does not throw on them. The last two cases fail the header's pattern before it. Half of 31
  // characters is 15.5, which slice cuts to 15.
  it.each([
    ["no header", undefined],
    ["another token", `Bearer ${TOKEN.replace("operator", "stranger")}`],
    ["the token's first half", `Bearer ${TOKEN.slice(0, TOKEN.length / 2)}`],
    ["the token and more", `Bearer ${TOKEN}x`],
    ["the token without its scheme", TOKEN],
    ["the token under another scheme", `Basic ${TOKEN}`],
  ])("answers 401 to a scrape with %s", async (_case, authorization) => {
    const { app } = await build({ metrics: { token: TOKEN } });
    const response = await scrape(app, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.headers["www-authenticate"]).toMatch(/^Bearer/);
    // The refusal must not carry a single figure's name.
    expect(response.body).not.toContain("stock_");
  });

  it("answers the token, whatever the scheme's case, in Prometheus's text", async () => {
    const { app } = await build({ metrics: { token: TOKEN } });
    for (const scheme of ["Bearer", "bearer"]) {
      const response = await scrape(app, `${scheme} ${TOKEN}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/plain; version=0.0.4; charset=utf-8");
      expect(response.headers["cache-control"]).toBe("no-store");
    }
  });
});

describe("the figures", () => {
  it("count each page's requests, the bookings committed, and the refusals by kind", async () => {
    const { app, db } = await build({ seed: true, metrics: { token: TOKEN } });
    const ties = await barcodeOf(db, "Cable ties");
    // Books the same product each time and returns the reply's text. The checks below tell a
    // booking's answer from a refusal by the separator, which the refusal lacks.
    const book = async (fields: Parameters<typeof bookingBody>[1], key?: string) =>
      (
        await post(app, "SaveFullScan.aspx", await bookingBody(db, { product: ties, ...fields }), {
          headers: key === undefined ? undefined : { "idempotency-key": key },
        })
      ).body;
    expect(await book({ quantity: "5" }, "first-booking-key")).toContain(SEP);
    expect(await book({ activity: "cmdBookOut", quantity: "2" })).toContain(SEP);
    // More than the shelf holds: refused, and nothing stored.
    expect(await book({ activity: "cmdBookOut", quantity: "100000" })).not.toContain(SEP);
    // A repeat of a key is answered from the store and books nothing again.
    expect(await book({ quantity: "5" }, "first-booking-key")).toContain(SEP);
    // No session: the page answers with the shared refusal.
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const withoutSession = await post(app, "SaveFullScan.aspx", await bookingBody(db, { product: ties }), {
      session: false,
    });
    expect(withoutSession.body).toBe(REPLY_REFUSALS.noSession);
    // A lone percent sign is a broken escape, so the body cannot be decoded. The request still
    // counts for the page its address names.
    await postForm(app, "SaveFullScan.aspx", "d=%", { session: false });
    await post(app, "NoSuchPage.aspx", "");
    await app.inject({ url: `/no/such/place?${account}` });

    const figures = await samples(app);
    // Four calls of book, one without a session and one undecodable body: 4 + 1 + 1 = 6. Refused
    // requests count as well.
    expect(pageCount(figures, "SaveFullScan.aspx")).toBe(6);
    // Only the 5 in and the 2 out were committed; the oversized booking and the repeated key add
    // nothing.
    expect(figures.get("stock_bookings_stored_total")).toBe(2);
    expect(pageCount(figures, UNKNOWN_PAGE)).toBe(1);
    expect(pageCount(figures, NO_ROUTE)).toBe(1);
    expect(figures.get('stock_refusals_total{kind="undecodableBody"}')).toBe(1);
    expect(figures.get('stock_refusals_total{kind="unknownPage"}')).toBe(1);
    expect(figures.get('stock_refusals_total{kind="notFound"}')).toBe(1);
    // 0 rather than undefined, because each refusal kind is registered at 0 before its first
    // refusal.
    expect(figures.get('stock_refusals_total{kind="internal"}')).toBe(0);
    expect(figures.get('stock_reply_refusals_total{kind="noSession"}')).toBe(1);
    expect(figures.get('stock_reply_refusals_total{kind="wrongUser"}')).toBe(0);
    // Each request falls in the bucket of its time, and every bucket up to +Inf holds them all.
    expect(figures.get('stock_request_duration_seconds_bucket{le="+Inf",page="SaveFullScan.aspx"}')).toBe(6);
  });

  it("take no label from an address: unknown pages and paths share one label each", async () => {
    const { app } = await build({ metrics: { token: TOKEN } });
    await scrape(app, `Bearer ${TOKEN}`); // the scrape's own page, from the next scrape on
    const before = (await scrape(app, `Bearer ${TOKEN}`)).body;
    // 20 rounds of four requests make 80 distinct attempts at a new label, yet only two labels may
    // appear.
    for (let i = 0; i < 20; i++) {
      await post(app, `Made-up-${i}.aspx`, "");
      await app.inject({ method: "POST", url: `/Operator3/${"x".repeat(i)}` });
      await app.inject({ url: `/made-up-${i}/path-${i}` });
      await app.inject({ method: "DELETE", url: `/Operator3/Made-up-${i}.aspx` });
    }
    const after = (await scrape(app, `Bearer ${TOKEN}`)).body;
    expect(after).not.toMatch(/Made-up|made-up|xxx/);
    // One label stands on many lines: 13 buckets, +Inf, the sum and the count make 16. The set
    // reduces them to one entry.
    const labels = (text: string) => new Set([...text.matchAll(/page="([^"]*)"/g)].map((match) => match[1]));
    const added = [...labels(after)].filter((label) => !labels(before).has(label));
    expect(added.sort()).toEqual([NO_ROUTE, UNKNOWN_PAGE].sort());
  });

  it("hold the event-loop delay, and the database pool's use where the engine has a pool", async () => {
    const { app } = await build({ metrics: { token: TOKEN } });
    await post(
      app,
      "LoginV2_00.aspx",
      [DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "2025-03-14", "317"].join(SEP),
    );
    const figures = await samples(app);
    // Also fails if the figure is absent or not a number.
    expect(figures.get("nodejs_eventloop_lag_p99_seconds")).toBeGreaterThanOrEqual(0);
    if (onPostgres) {
      // The tests' pools hold 3 connections; the log-in left its connection idle in the pool.
      expect(figures.get("stock_database_pool_size")).toBe(3);
      expect(figures.get("stock_database_pool_connections")).toBeGreaterThanOrEqual(1);
      // The scrape itself runs no query, so with the log-in finished each open connection is idle.
      expect(figures.get("stock_database_pool_idle_connections")).toBe(
        figures.get("stock_database_pool_connections"),
      );
      expect(figures.get("stock_database_pool_waiting_requests")).toBe(0);
    } else {
      // Without a pool the gauges are never registered, so their names are absent instead of
      // reading 0.
      expect([...figures.keys()].filter((name) => name.startsWith("stock_database_pool"))).toEqual([]);
    }
  });

  it("are each app's own: a second app's requests and bookings do not show in the first's", async () => {
    // Both apps live in one process and share the process's own figures, but each has its own
    // registry and listens to its own database for bookings.
    const first = await build({ seed: true, metrics: { token: TOKEN } });
    const second = await build({ seed: true, metrics: { token: TOKEN } });
    const ties = await barcodeOf(second.db, "Cable ties");
    await post(second.app, "SaveFullScan.aspx", await bookingBody(second.db, { product: ties }));
    const figures = await samples(first.app);
    // The two checks differ on purpose: a page's series does not exist before its first request,
    // while the bookings counter has no labels and starts at 0.
    expect(pageCount(figures, "SaveFullScan.aspx")).toBeUndefined();
    expect(figures.get("stock_bookings_stored_total")).toBe(0);
  });
});
