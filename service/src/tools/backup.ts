// Backups of the service's SQLite database, and putting one back. The backup is SQLite's online copy: one
// read transaction over the whole file, so it is one committed state, the bookings still in the WAL among
// them, while the service goes on writing (a copy of stock.db alone leaves those out). The restore writes
// only while it holds the database's exclusive lock, which any connection of a running service prevents.
// PostgreSQL has its own tools; both commands say which.
//
//   npm run backup -- FILE [--force]
//   npm run restore -- FILE
//
// DATABASE_URL or DATA_DIR name the database as they do for the service (default: data/).
import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { databaseLocation, isDatabaseUnavailable, isPostgresUrl } from "../db/database.ts";
import { MIGRATIONS_DIR } from "../db/migrate.ts";

/** A failure the command reports in one line, without a stack trace. */
export class BackupRefusal extends Error {}

const SIDE_FILES = ["-wal", "-shm", "-journal"] as const;

/**
 * Checks a database file that no one else uses: intact, and one of this service's. Opened for writing so
 * that the -wal and -shm files its opening makes go again when it closes.
 */
function inspect(file: string, what: string): { bookings: number } {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const problems = db.pragma("integrity_check", { simple: false }) as { integrity_check: string }[];
    const first = problems[0]?.integrity_check;
    if (problems.length !== 1 || first !== "ok")
      throw new BackupRefusal(`${what} failed its integrity check (${first ?? "no answer"}).`);
    const known = knownMigrations();
    const recorded = db.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all() as {
      version: number;
      name: string;
    }[];
    const strange = recorded.find((row) => known.get(row.version) !== row.name);
    if (recorded.length === 0 || strange !== undefined)
      throw new BackupRefusal(
        strange && strange.version > Math.max(...known.keys())
          ? `${what} comes from a newer version of the service (migration ${strange.name}).`
          : `${what} is not a database of this service (its schema_migrations table does not match).`,
      );
    const bookings = Number(db.prepare("SELECT count(*) FROM bookings").pluck().get());
    return { bookings };
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    const code = error instanceof Error && "code" in error ? String(error.code) : "";
    if (code === "SQLITE_NOTADB") throw new BackupRefusal(`${what} is not a SQLite database.`);
    if (code.startsWith("SQLITE_CORRUPT"))
      throw new BackupRefusal(`${what} failed its integrity check (${(error as Error).message}).`);
    if (/no such table/.test(error instanceof Error ? error.message : ""))
      throw new BackupRefusal(`${what} is not a database of this service (${(error as Error).message}).`);
    throw error;
  } finally {
    db?.close();
  }
}

/** Migration version to file name, as schema_migrations records them. */
function knownMigrations(): Map<number, string> {
  const known = new Map<number, string>();
  for (const name of readdirSync(MIGRATIONS_DIR)) {
    const match = /^(\d{3})_[a-z0-9_]+\.sql$/.exec(name);
    if (match?.[1]) known.set(Number(match[1]), name);
  }
  return known;
}

/** The file and the -wal, -shm and -journal files SQLite may have left beside it. */
function removeWithSides(file: string): void {
  for (const side of ["", ...SIDE_FILES]) rmSync(`${file}${side}`, { force: true });
}

/** A name for a file of our own beside the given one, that nothing else uses. */
const besideName = (file: string, purpose: string) =>
  join(dirname(file), `.${basename(file)}.${purpose}-${process.pid}-${randomBytes(4).toString("hex")}`);

function syncFolder(folder: string): void {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** SQLite's online copy of a database file into a new file, in one step: one committed state. */
async function onlineCopy(source: string, target: string, timeout: number): Promise<void> {
  const db = new Database(source, { fileMustExist: true, timeout });
  try {
    // The first step sizes the copy; the second copies every page inside one read transaction. Steps
    // of a few pages would start again whenever the service committed in between, so under steady
    // bookings the copy might never end.
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

const sameFile = (a: string, b: string) => {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
};

export interface BackupResult {
  file: string;
  bytes: number;
  bookings: number;
  ms: number;
}

/**
 * Writes an online copy of the SQLite database at `location` to `file`, checked intact before it takes
 * the file's name. An existing file is replaced only when `force` says so.
 */
export async function backupDatabase(location: string, file: string, force = false): Promise<BackupResult> {
  const started = performance.now();
  if (!existsSync(location)) throw new BackupRefusal(`There is no database at ${location}.`);
  if (!existsSync(dirname(file))) throw new BackupRefusal(`The folder ${dirname(file)} does not exist.`);
  if (sameFile(location, file) || SIDE_FILES.some((side) => sameFile(`${location}${side}`, file)))
    throw new BackupRefusal(`${file} is the database itself; name another file.`);
  if (existsSync(file) && !force) throw new BackupRefusal(`${file} exists; give --force to replace it.`);
  // Beside a file of that name, an old -wal would be read as part of the new copy.
  const stale = SIDE_FILES.find((side) => existsSync(`${file}${side}`));
  if (stale)
    throw new BackupRefusal(`${file}${stale} lies beside ${file}: close what has it open, or remove it.`);
  const partial = besideName(file, "partial");
  try {
    await onlineCopy(location, partial, 5000);
    const { bookings } = inspect(partial, "The copy");
    // Without --force the name is taken only if it is still free: a link fails where a rename would replace.
    if (force) renameSync(partial, file);
    else {
      try {
        linkSync(partial, file);
      } catch (error) {
        if (error instanceof Error && "code" in error && error.code === "EEXIST")
          throw new BackupRefusal(`${file} exists; give --force to replace it.`);
        throw error;
      }
    }
    syncFolder(dirname(file));
    return { file, bytes: statSync(file).size, bookings, ms: performance.now() - started };
  } finally {
    removeWithSides(partial);
  }
}

export interface RestoreResult {
  file: string;
  location: string;
  bookings: number;
  /** Where the database it replaced is kept; undefined when there was none. */
  kept: string | undefined;
}

const CHUNK = 1 << 20;

/** Copies one open file into another from the start, and makes the target that long. */
function copyBytes(from: number, to: number): number {
  const buffer = Buffer.allocUnsafe(CHUNK);
  let at = 0;
  for (;;) {
    const read = readSync(from, buffer, 0, CHUNK, at);
    if (read === 0) break;
    let written = 0;
    while (written < read) written += writeSync(to, buffer, written, read - written, at + written);
    at += read;
  }
  return at;
}

/** A name for the replaced database beside it, with the time: stock.db.replaced-2025-03-14T10-26-53Z. */
function keptName(location: string, now: Date): string {
  const stamp = `${now.toISOString().slice(0, 19).replace(/:/g, "-")}Z`;
  for (let n = 1; ; n++) {
    const name = `${location}.replaced-${stamp}${n === 1 ? "" : `-${n}`}`;
    if (!existsSync(name)) return name;
  }
}

/**
 * Puts the database in `file` in place of the one at `location`, while nothing else has that open. The
 * backup is first copied beside the database and checked there; the database it replaces is kept beside
 * it under a name with the time.
 */
export async function restoreDatabase(
  location: string,
  file: string,
  now = new Date(),
): Promise<RestoreResult> {
  if (!existsSync(file)) throw new BackupRefusal(`There is no file ${file}.`);
  if (sameFile(location, file)) throw new BackupRefusal(`${file} is the database itself.`);
  mkdirSync(dirname(location), { recursive: true });
  const incoming = besideName(location, "restoring");
  try {
    // A copy through SQLite takes in a -wal the backup may have beside it, and is checked as it will be used.
    try {
      await onlineCopy(file, incoming, 5000);
    } catch (error) {
      if (error instanceof Error && "code" in error && error.code === "SQLITE_NOTADB")
        throw new BackupRefusal(`${file} is not a SQLite database.`);
      throw error;
    }
    const { bookings } = inspect(incoming, file);
    const kept = existsSync(location)
      ? replaceInPlace(location, incoming, now)
      : placeNew(location, incoming);
    return { file, location, bookings, kept };
  } finally {
    removeWithSides(incoming);
  }
}

/** Where there is no database yet: the checked copy takes its name, unless one appeared meanwhile. */
function placeNew(location: string, incoming: string): undefined {
  const stray = SIDE_FILES.find((side) => existsSync(`${location}${side}`));
  if (stray)
    throw new BackupRefusal(`${location}${stray} lies where no database is: remove it, then restore.`);
  try {
    linkSync(incoming, location);
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "EEXIST")
      throw new BackupRefusal(`A database appeared at ${location} meanwhile: is a service starting on it?`);
    throw error;
  }
  syncFolder(dirname(location));
  return undefined;
}

/**
 * Replaces the database's contents under its exclusive lock. In exclusive locking mode SQLite takes that
 * lock on the first read and keeps it until the connection closes; it cannot have it while another
 * connection in WAL mode (every one of the service's processes and search threads, a backup) has the file
 * open, since such a connection holds a shared lock for as long as it is open. The contents are rewritten
 * in the same file rather than a new one renamed over it: a service that opened the file meanwhile waits
 * for the lock and then reads what was restored, not the old file under a new name. The replaced state,
 * the WAL's bookings checkpointed into it first, is copied aside before a byte is overwritten.
 */
function replaceInPlace(location: string, incoming: string, now: Date): string {
  const inUse = () =>
    new BackupRefusal(
      `The database ${location} is in use (a service or another tool has it open): stop the service, then restore.`,
    );
  let db: Database.Database;
  try {
    db = new Database(location, { fileMustExist: true, timeout: 0 });
  } catch (error) {
    throw isDatabaseUnavailable(error) ? inUse() : error;
  }
  let target: number | undefined;
  try {
    try {
      db.pragma("locking_mode = EXCLUSIVE");
      db.prepare("SELECT count(*) FROM sqlite_master").get();
      // Rollback-journal files take the exclusive lock at their first write; turning them to WAL is one.
      if (
        db.pragma("journal_mode", { simple: true }) !== "wal" &&
        db.pragma("journal_mode = WAL", { simple: true }) !== "wal"
      )
        throw inUse();
      const [result] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
      if (result?.busy !== 0) throw inUse();
    } catch (error) {
      if (isDatabaseUnavailable(error)) throw inUse();
      if (error instanceof Error && "code" in error && error.code === "SQLITE_NOTADB")
        throw new BackupRefusal(`${location} is not a SQLite database: move it aside, then restore.`);
      throw error;
    }
    // Every byte of the file goes through this one descriptor, closed only after the connection: closing
    // any other descriptor of the file would drop the connection's lock (POSIX locks are per process).
    target = openSync(location, "r+");
    const kept = keptName(location, now);
    const keptFd = openSync(kept, "wx");
    try {
      copyBytes(target, keptFd);
      fsyncSync(keptFd);
    } finally {
      closeSync(keptFd);
    }
    const source = openSync(incoming, "r");
    try {
      const length = copyBytes(source, target);
      if (fstatSync(target).size > length) ftruncateSync(target, length);
      fsyncSync(target);
    } finally {
      closeSync(source);
    }
    // No other connection can be using the -shm while the lock is held; this one keeps its index in memory.
    rmSync(`${location}-shm`, { force: true });
    syncFolder(dirname(location));
    return kept;
  } finally {
    // The connection checkpoints nothing (its WAL is empty) and deletes the -wal before it lets go.
    db.close();
    if (target !== undefined) closeSync(target);
  }
}

/** Bytes as an operator reads them: 1.4 MB, 820 KB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

type Line = (line: string) => void;

/** The file named on the command line, from where the command was typed (npm runs scripts from the root). */
function commandArgs(args: readonly string[], env: NodeJS.ProcessEnv, force: boolean) {
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    strict: false,
    options: force ? { force: { type: "boolean" } } : {},
  });
  const known = Object.keys(values).every((name) => force && name === "force");
  if (positionals.length !== 1 || !known || !positionals[0]) return undefined;
  return { file: resolve(env["INIT_CWD"] ?? process.cwd(), positionals[0]), force: values["force"] === true };
}

/** The failure as the one line the commands print. */
function failureLine(error: unknown): string {
  if (error instanceof BackupRefusal) return error.message;
  return `Failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
}

/** npm run backup -- FILE [--force]: the exit code. */
export async function runBackup(args: readonly string[], env: NodeJS.ProcessEnv, out: Line, err: Line) {
  const given = commandArgs(args, env, true);
  if (!given) {
    err("usage: npm run backup -- FILE [--force]");
    return 2;
  }
  const location = databaseLocation(env);
  if (isPostgresUrl(location)) {
    err(`The database is PostgreSQL: back it up with pg_dump -Fc -f ${given.file} "$DATABASE_URL"`);
    return 1;
  }
  try {
    const done = await backupDatabase(resolve(location), given.file, given.force);
    out(
      `Wrote ${done.file}: ${sizeText(done.bytes)}, ${done.bookings} bookings, intact (${Math.round(done.ms)} ms).`,
    );
    return 0;
  } catch (error) {
    err(failureLine(error));
    return 1;
  }
}

/** npm run restore -- FILE: the exit code. */
export async function runRestore(args: readonly string[], env: NodeJS.ProcessEnv, out: Line, err: Line) {
  const given = commandArgs(args, env, false);
  if (!given) {
    err("usage: npm run restore -- FILE");
    return 2;
  }
  const location = databaseLocation(env);
  if (isPostgresUrl(location)) {
    err(
      `The database is PostgreSQL: restore with pg_restore --clean --if-exists --no-owner --single-transaction -d "$DATABASE_URL" ${given.file}`,
    );
    return 1;
  }
  try {
    const done = await restoreDatabase(resolve(location), given.file);
    out(
      `Restored ${done.file} (${done.bookings} bookings) to ${done.location}; ${
        done.kept ? `the database it replaced is kept as ${done.kept}` : "there was no database there before"
      }.`,
    );
    return 0;
  } catch (error) {
    err(failureLine(error));
    return 1;
  }
}
