import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { type Db, fromSqlite, openDatabase } from "./database.ts";
import { applyMigrations } from "./migrate.ts";

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "stock-db-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const versions = (db: Db | Database.Database) =>
  ("engine" in db ? (db as Db) : fromSqlite(db))
    .prepare("SELECT version FROM schema_migrations ORDER BY version")
    .pluck()
    .all();

describe("openDatabase", () => {
  it("migrates a new file once and keeps its data when it is opened again", () => {
    const file = join(tempDir(), "stock.db");
    const first = openDatabase(file);
    expect(first.pragma("journal_mode", { simple: true })).toBe("wal");
    first.prepare("INSERT INTO companies (name) VALUES (?)").run("Kept Ltd");
    const recorded = versions(first);
    first.close();

    const again = openDatabase(file);
    onTestFinished(() => {
      again.close();
    });
    expect(versions(again)).toEqual(recorded);
    expect(again.prepare("SELECT name FROM companies").pluck().all()).toEqual(["Kept Ltd"]);
    expect(applyMigrations(again)).toEqual([]);
  });

  it("enforces foreign keys", () => {
    const db = openDatabase(":memory:");
    onTestFinished(() => {
      db.close();
    });
    expect(() => db.prepare("INSERT INTO rooms (company_id, name) VALUES (99, 'Nowhere')").run()).toThrow(
      /foreign key/i,
    );
  });
});

describe("applyMigrations", () => {
  it("runs new migrations in number order and records each", () => {
    const dir = tempDir();
    writeFileSync(join(dir, "002_more.sql"), "ALTER TABLE a ADD COLUMN b TEXT;");
    writeFileSync(join(dir, "001_start.sql"), "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    expect(applyMigrations(db, dir)).toEqual([1, 2]);
    writeFileSync(join(dir, "003_later.sql"), "CREATE TABLE c (id INTEGER PRIMARY KEY);");
    expect(applyMigrations(db, dir)).toEqual([3]);
    expect(versions(db)).toEqual([1, 2, 3]);
  });

  it("rolls a failing migration back entirely and leaves it unrecorded", () => {
    const dir = tempDir();
    writeFileSync(join(dir, "001_start.sql"), "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    writeFileSync(
      join(dir, "002_broken.sql"),
      "CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);",
    );
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    expect(() => applyMigrations(db, dir)).toThrow(/no such table: missing/);
    expect(versions(db)).toEqual([1]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).not.toContain("half");
  });

  it.each([
    ["a file name without a number", "schema.sql"],
    ["two files with one number", "001_again.sql"],
  ])("refuses %s", (_case, name) => {
    const dir = tempDir();
    writeFileSync(join(dir, "001_start.sql"), "CREATE TABLE a (id INTEGER PRIMARY KEY);");
    writeFileSync(join(dir, name), "CREATE TABLE b (id INTEGER PRIMARY KEY);");
    const db = new Database(":memory:");
    onTestFinished(() => {
      db.close();
    });
    expect(() => applyMigrations(db, dir)).toThrow();
    expect(versions(db)).toEqual([]);
  });
});
