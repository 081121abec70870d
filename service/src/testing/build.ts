// Test support: an app on a fresh in-memory database, closed when the test finishes, and requests
// encoded the way devices encode them.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { onTestFinished } from "vitest";
import { buildApp } from "../app.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { seedDemo } from "../db/seed.ts";
import type { Mailer } from "../mail/mailer.ts";

export interface Built {
  app: FastifyInstance;
  db: Db;
}

export interface BuildOptions {
  seed?: boolean;
  distDir?: string;
  mailer?: Mailer;
  clock?: () => Date;
}

export async function build(options: BuildOptions = {}): Promise<Built> {
  const db = openDatabase(":memory:");
  if (options.seed) await seedDemo(db);
  const app = buildApp({ db, distDir: options.distDir, mailer: options.mailer, clock: options.clock });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return { app, db };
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
}

/** Posts a body text to a request page in the envelope devices use. */
export function post(app: FastifyInstance, page: string, body: string, options: PostOptions = {}) {
  return postForm(app, page, new URLSearchParams({ d: encodeData(body) }).toString(), options);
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

export function accountOf(db: Db, email: string): string {
  return (
    db.prepare<[string], string>("SELECT account_id FROM users WHERE email = ?").pluck().get(email) ?? ""
  );
}

export function countRows(
  db: Db,
  table: "error_reports" | "usage_pings" | "ratings" | "companies" | "contact_messages",
): number {
  return db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get() ?? 0;
}

/** The names of the database's own tables, on either engine, in name order. */
export function tableNames(db: Db): string[] {
  const sql =
    db.engine === "postgres"
      ? `SELECT table_name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'product_words%' ORDER BY name";
  return db.prepare<[], string>(sql).pluck().all();
}
