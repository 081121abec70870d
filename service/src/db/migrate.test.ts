import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { type Db, fromSqlite, openDatabase } from "./database.ts";
import type { SqliteDb } from "./engine/sqlite.ts";
import { applyMigrations } from "./migrate.ts";

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "stock-db-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A migration step in both engines' versions (the same text will do for these). */
function writeMigration(dir: string, file: string, sql: string) {
  writeFileSync(join(dir, file), sql);
  writeFileSync(join(dir, file.replace(/\.sql$/, ".pg.sql")), sql);
}

const versions = (db: Db | Database.Database) =>
  ("engine" in db ? (db as Db) : fromSqlite(db))
    .prepare("SELECT version FROM schema_migrations ORDER BY version")
    .pluck()
    .all();

describe("openDatabase", () => {
  it("migrates a new file once and keeps its data when it is opened again", async () => {
    const file = join(tempDir(), "stock.db");
    const first = await openDatabase(file);
    expect((first as SqliteDb).raw.pragma("journal_mode", { simple: true })).toBe("wal");
    await first.prepare("INSERT INTO companies (name) VALUES ($1)").run("Kept Ltd");
    const recorded = await versions(first);
    await first.close();

    const again = await openDatabase(file);
    onTestFinished(async () => {
      await again.close();
    });
    expect(await versions(again)).toEqual(recorded);
    expect(await again.prepare("SELECT name FROM companies").pluck().all()).toEqual(["Kept Ltd"]);
    expect(await applyMigrations(again)).toEqual([]);
  });

  it("enforces foreign keys", async () => {
    const db = await openDatabase(":memory:");
    onTestFinished(async () => {
      await db.close();
    });
    await expect(
      db.prepare("INSERT INTO rooms (company_id, name) VALUES (99, 'Nowhere')").run(),
    ).rejects.toThrow(/foreign key/i);
  });
});

describe("applyMigrations", () => {
  it("runs new migrations in number order and records each", async () => {
    const dir = tempDir();
    writeMigration(dir, "002_more.sql", "ALTER TABLE a ADD COLUMN b TEXT;");
    writeMigration(dir, "001_start.sql", "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    expect(await applyMigrations(db, dir)).toEqual([1, 2]);
    writeMigration(dir, "003_later.sql", "CREATE TABLE c (id INTEGER PRIMARY KEY);");
    expect(await applyMigrations(db, dir)).toEqual([3]);
    expect(await versions(db)).toEqual([1, 2, 3]);
  });

  it("rolls a failing migration back entirely and leaves it unrecorded", async () => {
    const dir = tempDir();
    writeMigration(dir, "001_start.sql", "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    writeMigration(dir, "002_broken.sql", "CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);");
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    await expect(applyMigrations(db, dir)).rejects.toThrow(/no such table: missing/);
    expect(await versions(db)).toEqual([1]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).not.toContain("half");
  });

  it.each([
    ["a file name without a number", "schema.sql"],
    ["two files with one number", "001_again.sql"],
    ["a step without its PostgreSQL version", "002_sqlite_only.sql"],
  ])("refuses %s", async (_case, name) => {
    const dir = tempDir();
    writeMigration(dir, "001_start.sql", "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    writeFileSync(join(dir, name), "CREATE TABLE b (id INTEGER PRIMARY KEY);");
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    await expect(applyMigrations(db, dir)).rejects.toThrow();
    expect(await versions(db)).toEqual([]);
  });
});
