// Opening the service's SQLite database: one file (or ":memory:"), migrated to the current schema.
import Database from "better-sqlite3";
import { applyMigrations } from "./migrate.ts";

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while a booking writes; an in-memory database has no journal file to switch.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  applyMigrations(db);
  return db;
}
