// Test support: an app on a fresh in-memory database, closed when the test finishes, and requests
// encoded the way devices encode them.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { onTestFinished } from "vitest";
import { type AppOptions, buildApp } from "../app.ts";
import { isDeviceName } from "../db/accounts/companies.ts";
import { findSession, openSession } from "../db/accounts/device-sessions.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { seedDemo } from "../db/seed/seed.ts";
import { SESSION_COOKIE } from "../http/session-context.ts";
import type { Mailer } from "../mail/mailer.ts";
import { PAGE_RIGHTS } from "../pages/page-rights.ts";

export interface Built {
  app: FastifyInstance;
  db: Db;
}

export interface BuildOptions {
  seed?: boolean;
  distDir?: string;
  mailer?: Mailer;
  clock?: () => Date;
  limits?: AppOptions["limits"];
  logger?: AppOptions["logger"];
  metrics?: AppOptions["metrics"];
}

const databases = new WeakMap<FastifyInstance, Db>();

export async function build(options: BuildOptions = {}): Promise<Built> {
  const db = await openDatabase(":memory:");
  if (options.seed) await seedDemo(db);
  const app = buildApp({
    db,
    distDir: options.distDir,
    mailer: options.mailer,
    clock: options.clock,
    limits: options.limits,
    logger: options.logger,
    metrics: options.metrics,
  });
  databases.set(app, db);
  onTestFinished(async () => {
    await app.close();
    await db.close();
  });
  return { app, db };
}

/** An app over a database the test opened itself (a file, to reopen later); the test closes both. */
export function buildOn(db: Db): FastifyInstance {
  const app = buildApp({ db });
  databases.set(app, db);
  return app;
}

/** Percent-encoded UTF-8 with - _ . ! ~ * ' ( ) encoded too: only letters, digits and "%" remain. */
export function encodeData(text: string): string {
  return encodeURIComponent(text).replace(
    /[-_.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface PostOptions {
  /** Replaces the default headers; undefined leaves a header out. */
  headers?: Record<string, string | undefined>;
  remoteAddress?: string;
  /**
   * false sends no session cookie. By default a data page is sent with the session of a device of the
   * body's user (named by its e-mail address, else its account identifier, else the first user), as a
   * device that logged in holds it; a cookie header given in headers is sent as it stands.
   */
  session?: false;
}

const sessions = new WeakMap<Db, Map<string, string>>();
// The cookie the app last set, as a browser keeps it: the log-in's change right goes with the next request.
const jars = new WeakMap<FastifyInstance, string>();

function keepCookie(app: FastifyInstance, response: LightMyRequestResponse): void {
  const set = response.headers["set-cookie"];
  const first = Array.isArray(set) ? set[0] : set;
  const pair = first?.split(";")[0];
  if (pair) jars.set(app, pair);
}

// A value with a NUL character names nobody (the envelope refuses such a body before any page runs).
const userIdBy = async (db: Db, column: "email" | "account_id", value: string | undefined) =>
  value && !value.includes("\u0000")
    ? await db.prepare<[string], number>(`SELECT id FROM users WHERE ${column} = $1`).pluck().get(value)
    : undefined;

/** The cookie of a logged-in device of the user the body names, opened as a log-in opens it. */
async function deviceCookie(app: FastifyInstance, page: string, body: string): Promise<string | undefined> {
  const db = databases.get(app);
  const entry = PAGE_RIGHTS[page];
  if (!db || entry?.access !== "session") return undefined;
  const values = body.split("|=|");
  const at = (position: number | undefined) =>
    position === undefined ? undefined : values[position]?.trim();
  const userId =
    (await userIdBy(db, "email", at(entry.email))) ??
    (await userIdBy(db, "account_id", at(entry.account))) ??
    (await db.prepare<[], number>("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get());
  if (userId === undefined) return undefined;
  const named = at(entry.device);
  const device = named !== undefined && isDeviceName(named) ? named : null;
  const kept = sessions.get(db) ?? new Map<string, string>();
  sessions.set(db, kept);
  const key = `${userId}|${device?.toLowerCase() ?? ""}`;
  let token = kept.get(key);
  if (token === undefined || !(await findSession(db, token, new Date()))) {
    token = await openSession(db, userId, "data", new Date(), device);
    kept.set(key, token);
  }
  return `${SESSION_COOKIE}=${token}`;
}

/** Posts a body text to a request page in the envelope devices use. */
export async function post(app: FastifyInstance, page: string, body: string, options: PostOptions = {}) {
  const cookie =
    options.session === false ? undefined : ((await deviceCookie(app, page, body)) ?? jars.get(app));
  const withCookie =
    cookie && options.headers?.["cookie"] === undefined
      ? {
          ...options,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            INSTANCE_IDS: "7",
            ...options.headers,
            cookie,
          },
        }
      : options;
  const response = await postForm(
    app,
    page,
    new URLSearchParams({ d: encodeData(body) }).toString(),
    withCookie,
  );
  keepCookie(app, response);
  return response;
}

/** Posts a raw form body, for envelopes that are wrong on purpose. */
export function postForm(
  app: FastifyInstance,
  page: string,
  payload: string,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const headers = {
    "content-type": "application/x-www-form-urlencoded",
    INSTANCE_IDS: "7",
    ...options.headers,
  };
  return app.inject({
    method: "POST",
    url: `/Operator3/${page}?${Date.now()}`,
    headers: Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)) as Record<
      string,
      string
    >,
    payload,
    remoteAddress: options.remoteAddress,
  });
}

export async function accountOf(db: Db, email: string): Promise<string> {
  return (
    (await db
      .prepare<[string], string>("SELECT account_id FROM users WHERE email = $1")
      .pluck()
      .get(email)) ?? ""
  );
}

export async function countRows(
  db: Db,
  table: "error_reports" | "usage_pings" | "ratings" | "companies" | "contact_messages",
): Promise<number> {
  return (await db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get()) ?? 0;
}

/** The names of the database's own tables, on either engine, in name order. */
export async function tableNames(db: Db): Promise<string[]> {
  const sql =
    db.engine === "postgres"
      ? `SELECT table_name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'product_words%' ORDER BY name";
  return await db.prepare<[], string>(sql).pluck().all();
}

/** The first booking out of the demo company: one a delivery note can cover. */
export async function firstBookingOut(db: Db): Promise<number> {
  const id = await db
    .prepare<[], number>("SELECT id FROM bookings WHERE activity = 'cmdBookOut' ORDER BY id LIMIT 1")
    .pluck()
    .get();
  if (id === undefined) throw new Error("The demo company has no booking out");
  return id;
}
