// The shape of a request page: it gets the decoded body and answers with the reply text.

import type { Db } from "../db/database.ts";
import type { ServiceLimits } from "../limits/service-limits.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { SessionContext, SessionCookie } from "./session-context.ts";

/** What every page may use besides its request: the database, the clock and the way to mail users. */
export interface PageServices {
  db: Db;
  mailer: Mailer;
  clock: () => Date;
  limits: ServiceLimits;
}

export interface PageRequest {
  db: Db;
  mailer: Mailer;
  limits: ServiceLimits;
  /** The body split at the field separator "|=|"; an empty body gives one empty value. */
  values: string[];
  body: string;
  /** The sender's address. */
  ip: string;
  /** When the request arrived, by the service's clock. */
  now: Date;
  /** The device's session: checked by the envelope for data pages, opened by the log-in pages. */
  session: SessionContext;
  /** The device's Idempotency-Key header, on requests that change data. */
  idempotencyKey?: string;
  /**
   * For a page whose user is found by the body's e-mail address alone: records the request's key and reply
   * for the user it changed. The page calls it inside the transaction of its change.
   */
  keepKey?: (user: { id: number; companyId: number }, reply: string) => Promise<void>;
}

export type PageHandler = (request: PageRequest) => string | Promise<string>;

export type SelfCheckedRequest = Omit<PageRequest, "session" | "idempotencyKey"> & { cookie: SessionCookie };

/**
 * A page that checks its session and rights itself, where it runs: the search pages, whose look-up then
 * happens on a search thread rather than on the answering one. The envelope hands it the cookie.
 */
export interface SelfCheckedPage {
  answerChecking(request: SelfCheckedRequest): Promise<string>;
}

export type AnyPage = PageHandler | SelfCheckedPage;

/** A group's pages by their names, exactly as devices call them. */
export type PageTable = Readonly<Record<string, AnyPage>>;

export const FIELD_SEPARATOR = "|=|";

/**
 * Decides before a page runs whether its sender may call it: the refusal to reply with, or undefined. The
 * pages' rights table fills it in (pages/page-access.ts), so the envelope needs no page of its own.
 */
export type AccessCheck = (
  db: Db,
  page: string,
  values: readonly string[],
  session: SessionContext,
  now: Date,
) => Promise<string | undefined>;

/** What a search page reads of its request: a search thread answers it without the session or the limits. */
export type SearchRequest = Pick<PageRequest, "db" | "mailer" | "values" | "body" | "ip" | "now"> & {
  /**
   * The company of the user the body names, when the session the envelope checked is that user's: the
   * search then needs no look-up of its own.
   */
  companyId?: number;
};
export type SearchHandler = (request: SearchRequest) => string | Promise<string>;
