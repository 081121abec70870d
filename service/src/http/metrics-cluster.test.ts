// The service in several processes answers a scrape for all of them, each process's figures under its
// number, and goes on answering while a process dies and its replacement takes the number over.
import { type ChildProcess, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { spawnService } from "../test-support/service-process.ts";

const TOKEN = "0123456789abcdef-operator-token";

/** The real service on a free port, in two processes unless told, stopped when the test ends. */
async function started(env: Record<string, string> = {}): Promise<{ port: number; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), "stock-metrics-"));
  const service = await spawnService({
    WORKERS: "2",
    SEARCH_THREADS: "0",
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    LOG_LEVEL: "warn",
    METRICS_TOKEN: TOKEN,
    ...env,
  });
  onTestFinished(async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  if (!service.url) throw new NotStarted(service.out() + service.err(), service.child.exitCode);
  return { port: Number(new URL(service.url).port), child: service.child };
}

class NotStarted extends Error {
  constructor(
    readonly out: string,
    readonly code: number | null,
  ) {
    super(`The service did not start: ${out}`);
  }
}

/** A GET on a connection of its own, so that either process may take it. */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers, agent: false }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Each process's value of the sample, by process number. */
function byProcess(text: string, sample: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (!line.startsWith(sample)) continue;
    const number = /process="(\d+)"/.exec(line)?.[1];
    if (number !== undefined) found.set(number, Number(line.slice(line.lastIndexOf(" ") + 1)));
  }
  return found;
}

const scrape = async (port: number) => {
  const started = performance.now();
  const reply = await get(port, "/metrics", { authorization: `Bearer ${TOKEN}` });
  expect(reply.status).toBe(200);
  return { text: reply.text, ms: performance.now() - started };
};

const HEALTH_COUNT = 'stock_request_duration_seconds_count{page="/healthz"';
const sum = (values: Map<string, number>) => [...values.values()].reduce((a, b) => a + b, 0);

describe("metrics of several processes", () => {
  it("answers for every process, each under its number, through a process's death", async () => {
    const { port, child } = await started();
    for (let i = 0; i < 30; i++) expect((await get(port, "/healthz")).status).toBe(200);
    const { text } = await scrape(port);
    expect([...byProcess(text, "nodejs_eventloop_lag_seconds").keys()].sort()).toEqual(["1", "2"]);
    // However the connections were shared out, the processes together counted each request once.
    expect(sum(byProcess(text, HEALTH_COUNT))).toBe(30);
    // Two sets of figures under one name each, not two blocks of the same names.
    expect(text.match(/^# TYPE stock_bookings_stored_total /gm)).toHaveLength(1);

    const processes = execFileSync("pgrep", ["-P", String(child.pid), "-f", "server.ts"], {
      encoding: "utf8",
    })
      .trim()
      .split("\n")
      .map(Number);
    expect(processes).toHaveLength(2);
    process.kill(processes[0] ?? 0, "SIGKILL");
    // The survivor answers while the first process starts a replacement, within the wait for answers.
    const meanwhile = await scrape(port);
    expect(meanwhile.ms).toBeLessThan(3000);
    expect(byProcess(meanwhile.text, "nodejs_eventloop_lag_seconds").size).toBeGreaterThanOrEqual(1);

    let after = meanwhile.text;
    for (let tries = 0; byProcess(after, "nodejs_eventloop_lag_seconds").size < 2; tries++) {
      if (tries > 100) throw new Error("The replacement never answered");
      await new Promise((done) => setTimeout(done, 100));
      after = (await scrape(port)).text;
    }
    // The replacement took the dead process's number over.
    expect([...byProcess(after, "nodejs_eventloop_lag_seconds").keys()].sort()).toEqual(["1", "2"]);
  }, 60_000);
});

describe("the settings of the log and the metrics", () => {
  it.each<[Record<string, string>, string]>([
    [{ LOG_LEVEL: "loud" }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, not "loud"'],
    [{ METRICS_TOKEN: "short-secret" }, "METRICS_TOKEN must be at least 16 characters"],
    [{ METRICS_TOKEN: "a secret with spaces" }, "METRICS_TOKEN must be at least 16 characters"],
  ])(
    "stop a start with %o in one line that quotes no token",
    async (env, said) => {
      const failed = await started({ WORKERS: "1", ...env }).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failed).toBeInstanceOf(NotStarted);
      const { out, code } = failed as NotStarted;
      expect(code).toBe(1);
      expect(out.trim().split("\n")).toEqual([expect.stringContaining(said)]);
      const token = env["METRICS_TOKEN"];
      if (token !== undefined) expect(out).not.toContain(token);
    },
    30_000,
  );
});
