// What a back-office page handler is given and what it may answer.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database.ts";
import type { OfficeSession } from "../db/office/office-sessions.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { Markup } from "./html.ts";

export interface OfficeServices {
  db: Db;
  mailer: Mailer;
  clock: () => Date;
}

export interface OfficeContext extends OfficeServices {
  admin: OfficeSession;
  now: Date;
  /** The form fields of a post (single values; a repeated field keeps its first), else empty. */
  form: Record<string, string>;
  /** The files of a multipart post, by field name, as bytes (a CSV file's text: readCsvText). */
  files: Record<string, Buffer>;
  query: Record<string, string>;
  params: Record<string, string>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface FileReply {
  type: string;
  name: string;
  body: string | Buffer;
  /** Shown in the page (a picture) rather than downloaded. */
  inline?: boolean;
}

/** A page, a redirect after a change (so a reload posts nothing twice), or a file to download. */
export type Outcome = Markup | { redirect: string } | { file: FileReply };

export type OfficeHandler = (context: OfficeContext) => Outcome | Promise<Outcome>;

export interface OfficeRoute {
  path: string;
  get?: OfficeHandler;
  post?: OfficeHandler;
}

/** Only single text values: anything else a form cannot send, so it reads as not given. */
export function singleValues(input: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (typeof input !== "object" || input === null) return values;
  for (const [key, value] of Object.entries(input)) {
    if (typeof value === "string") values[key] = value;
    else if (Array.isArray(value) && typeof value[0] === "string") values[key] = value[0];
  }
  return values;
}

/** A whole number id from a path or form, or undefined. */
export function readId(text: string | undefined): number | undefined {
  if (!text || !/^[1-9]\d{0,14}$/.test(text)) return undefined;
  return Number(text);
}
