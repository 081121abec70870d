// The load generator, spread over processes: one autocannon process tops out near 50000 requests a second
// on this machine, which would read a faster service as slower than it is. Each process runs its share of
// the connections with its own slice of the request bodies; the rates add up, and the 99th percentile of
// the whole is taken as the worst of the processes' (never lower than the truth).
import { type ChildProcess, fork } from "node:child_process";
import { availableParallelism } from "node:os";
import autocannon, { type Result } from "autocannon";

/** Enough processes that the generator is never the limit, leaving the processors to the service. */
export const LOAD_PROCESSES = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

export interface LoadJob {
  url: string;
  path: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
  bodies: string[];
  /** Each process sends a part of the bodies of its own, rather than all of them. */
  split?: boolean;
  /** A confirmed reply holds this text; a reply without it counts as a mismatch. */
  mustHold?: string;
}

export interface LoadResult {
  /** Requests a second, all processes together. */
  rate: number;
  p99: number;
  ok: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}

async function runHere(job: LoadJob): Promise<Result> {
  let next = 0;
  const { mustHold } = job;
  return await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.duration,
    requests: [
      {
        method: "POST",
        path: job.path,
        headers: job.headers,
        setupRequest: (request) => {
          request.body = job.bodies[next++ % job.bodies.length];
          return request;
        },
      },
    ],
    ...(mustHold === undefined ? {} : { verifyBody: (body: string) => body.includes(mustHold) }),
  });
}

/**
 * What the k-th of n processes sends. Split: a block of the bodies of its own (bookings: no two processes
 * book the same line, and each block keeps its order of in and out). Otherwise every body, each process from
 * a start of its own, so that the mix of requests stays that of the whole list.
 */
function share(bodies: readonly string[], k: number, n: number, split: boolean): string[] {
  const size = Math.ceil(bodies.length / n);
  if (split) return bodies.slice(k * size, (k + 1) * size);
  return [...bodies.slice(k * size), ...bodies.slice(0, k * size)];
}

/** A load process, forked and ready for its job. */
function forkLoadProcess(): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = fork(import.meta.filename, [], { execArgv: ["--import", "tsx"] });
    child.once("message", () => done(child));
    child.once("error", fail);
  });
}

/**
 * Runs the job over the given number of processes, with the connections shared among them. The processes
 * are all loaded before any starts, so that their runs cover the same seconds.
 */
export async function spreadLoad(job: LoadJob, processes = LOAD_PROCESSES): Promise<LoadResult> {
  const shares = Array.from(
    { length: processes },
    (_, k) => Math.floor(job.connections / processes) + (k < job.connections % processes ? 1 : 0),
  ).filter((share) => share > 0);
  const children = await Promise.all(shares.map(forkLoadProcess));
  const results = await Promise.all(
    children.map(
      (child, k) =>
        new Promise<Result>((done, fail) => {
          child.once("message", (result) => done(result as Result));
          child.once("error", fail);
          child.once("exit", (code) => fail(new Error(`A load process stopped (${code})`)));
          child.send({
            ...job,
            connections: shares[k],
            bodies: share(job.bodies, k, shares.length, job.split ?? false),
          });
        }),
    ),
  );
  const sum = (pick: (result: Result) => number) =>
    results.reduce((total, result) => total + pick(result), 0);
  return {
    rate: sum((result) => result.requests.average),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    ok: sum((result) => result["2xx"]),
    errors: sum((result) => result.errors),
    timeouts: sum((result) => result.timeouts),
    non2xx: sum((result) => result.non2xx),
    mismatches: sum((result) => result.mismatches),
  };
}

// As a load process: ready, one job from the parent, its result back, and done.
if (process.send && process.argv[1] === import.meta.filename) {
  process.send("ready");
  process.once("message", async (job: LoadJob) => {
    const result = await runHere(job);
    process.send?.(result, () => process.exit(0));
  });
}

/** Replies that were answered and held what the job asked of them (a booking confirmed). */
export const confirmedOf = (result: LoadResult) => result.ok - result.mismatches;

/** Requests that failed: errors, time-outs, non-2xx replies, and replies without what the job asked. */
export const failedOf = (result: LoadResult) =>
  result.errors + result.timeouts + result.non2xx + result.mismatches;
