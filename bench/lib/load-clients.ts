// Load from several autocannon processes at once, so that the load generator is not what limits a
// service of several processes: each client process takes its share of the connections and starts at its
// own place in the list of bodies, and their figures are added up (the 99th percentile: the worst client's).
//
// As a command (what each client process runs): node --import tsx bench/lib/load-clients.ts SPEC.json
import { spawn } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { FIELD_SEPARATOR } from "./catalogue.ts";

const CLIENT_START_MS = 3000;
const HEADERS = { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" };

export interface LoadSpec {
  url: string;
  path: string;
  payloads: string[];
  connections: number;
  durationS: number;
  /** A booking is confirmed by a reply of several values; a refusal is a single text. */
  verifyBooking?: boolean;
}

export interface LoadResult {
  requestsPerS: number;
  p99Ms: number;
  total: number;
  ok: number;
  failures: number;
}

async function runClient(spec: LoadSpec, start: number): Promise<LoadResult> {
  let next = start;
  const result = await autocannon({
    url: spec.url,
    connections: spec.connections,
    duration: spec.durationS,
    requests: [
      {
        method: "POST",
        path: spec.path,
        headers: HEADERS,
        setupRequest: (request) => {
          request.body = spec.payloads[next++ % spec.payloads.length];
          return request;
        },
      },
    ],
    ...(spec.verifyBooking ? { verifyBody: (body: string) => body.includes(FIELD_SEPARATOR) } : {}),
  });
  return {
    requestsPerS: result.requests.average,
    p99Ms: result.latency.p99,
    total: result.requests.total,
    ok: result["2xx"] - result.mismatches,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/** Runs the load from `clients` processes at once; their figures added up. */
export async function runLoad(spec: LoadSpec, clients: number): Promise<LoadResult> {
  const file = join(tmpdir(), `stock-load-${process.pid}-${Date.now()}.json`);
  // The clients start together, once each has loaded: their runs cover the same seconds.
  writeFileSync(file, JSON.stringify({ ...spec, startAt: Date.now() + CLIENT_START_MS }));
  try {
    const runs = Array.from({ length: clients }, (_, c) => {
      const start = Math.floor((c * spec.payloads.length) / clients);
      const child = spawn(
        process.execPath,
        ["--import", "tsx", fileURLToPath(import.meta.url), file, String(clients), String(start)],
        { stdio: ["ignore", "pipe", "inherit"] },
      );
      let out = "";
      child.stdout.on("data", (chunk) => (out += chunk));
      return new Promise<LoadResult>((done, fail) =>
        child.on("exit", (code) =>
          code === 0
            ? done(JSON.parse(out) as LoadResult)
            : fail(new Error(`a load client exited with ${code}`)),
        ),
      );
    });
    const results = await Promise.all(runs);
    return {
      requestsPerS: results.reduce((sum, r) => sum + r.requestsPerS, 0),
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
      total: results.reduce((sum, r) => sum + r.total, 0),
      ok: results.reduce((sum, r) => sum + r.ok, 0),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
    };
  } finally {
    rmSync(file, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, clients, start] = process.argv.slice(2);
  const spec = JSON.parse(readFileSync(file ?? "", "utf8")) as LoadSpec & { startAt: number };
  await new Promise((r) => setTimeout(r, Math.max(0, spec.startAt - Date.now())));
  const share = { ...spec, connections: Math.max(1, Math.round(spec.connections / Number(clients))) };
  process.stdout.write(JSON.stringify(await runClient(share, Number(start))));
}
