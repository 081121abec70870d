// A throw-away PostgreSQL server for the tests and the benchmarks: the system's own binaries (installed
// from the system packages when missing and this user may), a fresh data folder in the temporary folder,
// a free loopback port, and stopped (its folder removed) when the caller is done or exits.
//
//   node scripts/postgres.mjs -- COMMAND ARGS...   runs the command with DATABASE_URL set to the server
import { spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const SERVER_ROOT = "/usr/lib/postgresql";
const isRoot = process.getuid?.() === 0;

/** The folder of initdb, pg_ctl and postgres of the newest installed server, or undefined. */
export function findPostgresBin() {
  if (!existsSync(SERVER_ROOT)) return undefined;
  const versions = readdirSync(SERVER_ROOT)
    .filter((v) => existsSync(join(SERVER_ROOT, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(SERVER_ROOT, versions[0], "bin");
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(", ")} from the system packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...packages],
  ]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  }
}

const mayInstall = () => isRoot && existsSync("/usr/bin/apt-get");

/** The server binaries, installed when missing; throws when they are missing and cannot be installed. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (!bin && mayInstall()) {
    aptInstall(["postgresql"]);
    bin = findPostgresBin();
  }
  if (!bin) throw new Error(`PostgreSQL's server is not installed (no ${SERVER_ROOT}/*/bin/initdb)`);
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The server refuses to run as root: as root, its commands run as the postgres user. */
function asServerUser(command, args) {
  return isRoot ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
}

function runAsServerUser(command, args) {
  const [cmd, full] = asServerUser(command, args);
  const result = spawnSync(cmd, full, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
}

/**
 * Starts a server; resolves to its URL (database "postgres", user "postgres", no password over loopback)
 * and a stop function. Not durable by default (no fsync): a test server loses nothing it needs on a crash
 * of the machine. The benchmarks ask for the durable settings a real installation has.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), "stock-pg-"));
  if (isRoot) chownSync(dir, Number(idOf("-u")), Number(idOf("-g")));
  const data = join(dir, "data");
  runAsServerUser(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "--encoding=UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c max_connections=300",
    "-c shared_buffers=256MB",
    ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  const pgCtl = (...args) => runAsServerUser(join(bin, "pg_ctl"), ["-D", data, ...args]);
  const startServer = () => pgCtl("-l", join(dir, "server.log"), "-o", settings, "-w", "start");
  startServer();
  let stopped = false;
  // Interrupted, the caller would exit without its exit handlers: the server is stopped first, then the
  // signal goes on to do what it would have done.
  const interrupted = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off("exit", stop);
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.off(signal, interrupted);
    const [cmd, args] = asServerUser(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
    spawnSync(cmd, args, { stdio: "ignore" });
    rmSync(dir, { recursive: true, force: true });
  };
  process.on("exit", stop);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.once(signal, interrupted);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop,
    // For fault tests: the server stopped (mode "fast" or "immediate") and started again on its data.
    stopServer: (mode = "fast") => pgCtl("-m", mode, "-w", "stop"),
    startServer,
  };
}

function idOf(flag) {
  return spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim();
}

// As a command: a server for the length of one other command.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dash = process.argv.indexOf("--");
  const [command, ...args] = dash < 0 ? [] : process.argv.slice(dash + 1);
  if (!command) {
    console.error("usage: node scripts/postgres.mjs -- COMMAND ARGS...");
    process.exit(2);
  }
  const server = await startPostgres({ durable: process.env.PG_DURABLE === "1" });
  console.log(`PostgreSQL on ${server.url}`);
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, DATABASE_URL: server.url } });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => {
    server.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
