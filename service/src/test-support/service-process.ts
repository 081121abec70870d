// Test support: the real service as its own process (server.ts, as an operator starts it), on a free port,
// for the tests of what only a whole process shows: its start-up lines, its worker processes, its memory,
// its database files while it runs.
import { type ChildProcess, spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  /** Its address once it listens; undefined when it exited (or gave up) first. */
  url: string | undefined;
  /** What it printed so far. */
  out(): string;
  err(): string;
  exited: Promise<number | null>;
  /** Stops it (SIGTERM unless told) and waits for its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

const RUNNING = /running at (http:\/\/\S+)/;

/**
 * Starts the service with the environment's settings over the defaults (a free port on loopback, no built
 * app, no demo) and waits until it prints its address, exits, or 30 s have gone by.
 */
export async function spawnService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: join(tmpdir(), "no-dist"),
      SEED_DEMO: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => (out += chunk));
  child.stderr.on("data", (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 30_000;
  while (!RUNNING.test(out) && !gone && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return {
    child,
    url: RUNNING.exec(out)?.[1],
    out: () => out,
    err: () => err,
    exited,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return await exited;
    },
  };
}
