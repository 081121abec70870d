// The shape of a request page: it gets the decoded body and answers with the reply text.
import type { Db } from "../db/database.ts";

export interface PageRequest {
  db: Db;
  /** The body split at the field separator "|=|"; an empty body gives one empty value. */
  values: string[];
  body: string;
  /** The sender's address. */
  ip: string;
}

export type PageHandler = (request: PageRequest) => string | Promise<string>;

/** A group's pages by their names, exactly as devices call them. */
export type PageTable = Readonly<Record<string, PageHandler>>;

export const FIELD_SEPARATOR = "|=|";
