// The shape of a request page: it gets the decoded body and answers with the reply text.
import type { Db } from "../db/database.ts";
import type { Mailer } from "../mail/mailer.ts";

/** What every page may use besides its request: the database, the clock and the way to mail users. */
export interface PageServices {
  db: Db;
  mailer: Mailer;
  clock: () => Date;
}

export interface PageRequest {
  db: Db;
  mailer: Mailer;
  /** The body split at the field separator "|=|"; an empty body gives one empty value. */
  values: string[];
  body: string;
  /** The sender's address. */
  ip: string;
  /** When the request arrived, by the service's clock. */
  now: Date;
  /** The device's Idempotency-Key header, on requests that change data. */
  idempotencyKey?: string;
}

export type PageHandler = (request: PageRequest) => string | Promise<string>;

/** A group's pages by their names, exactly as devices call them. */
export type PageTable = Readonly<Record<string, PageHandler>>;

export const FIELD_SEPARATOR = "|=|";
