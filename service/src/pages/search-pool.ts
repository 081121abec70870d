// The search-as-you-type pages run on a pool of worker threads: every keystroke on every device is a
// search, and one thread cannot answer them all. Each worker holds connections of its own to the same
// database (a read-only one to the SQLite file, whose write-ahead log lets it read while a booking writes,
// or a small pool to PostgreSQL) and runs the very handler the page would run here, so a reply is the same
// text whichever thread made it. A SQLite database held in memory cannot be shared between threads: its
// searches run here, as do those that arrive before the workers are up.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { findSession } from "../db/accounts/device-sessions.ts";
import { type Db, type SharedDatabase, sharedDatabase } from "../db/database.ts";
import type { SearchHandler, SelfCheckedPage } from "../http/page.ts";
import type { Mailer } from "../mail/mailer.ts";
import { applyTouch, decideDataPage, type SessionTouch } from "./page-access.ts";
import { sessionNaming } from "./request-user.ts";
import { searchHandlers } from "./search-handlers.ts";

/** What a worker is asked: the page and the request, less what cannot cross threads. */
export interface SearchTask {
  page: string;
  values: string[];
  body: string;
  ip: string;
  now: number; // the request's arrival, in ms since the epoch
  /** The session cookie's token: the thread looks the session up and checks it. */
  token: string | undefined;
}

/** A search's reply, and the write to its session that is due (the thread's connection only reads). */
export interface SearchAnswer {
  text: string;
  touch?: SessionTouch;
}

export type WorkerMessage =
  | { kind: "ready" }
  | ({ kind: "reply"; id: number } & SearchAnswer)
  | { kind: "failed"; id: number; message: string };

/**
 * Answers a search where it runs: the session its cookie names, the page's rights, then the search. The
 * session's statement brings its user along, and a body that names that user needs no look-up of its own.
 */
export async function answerSearch(db: Db, mailer: Mailer, task: SearchTask): Promise<SearchAnswer> {
  const handler = searchHandlers.get(task.page);
  if (!handler) throw new Error(`No search page ${task.page}`);
  const now = new Date(task.now);
  const session = task.token === undefined ? undefined : await findSession(db, task.token, now);
  const decision = decideDataPage(task.page, task.values, session, now);
  if (decision.refusal !== undefined) return { text: decision.refusal };
  const { values, body, ip } = task;
  // Values 2 and 1 of every search page: the account identifier and the e-mail address.
  const companyId = sessionNaming(session, values[2], values[1])?.user.companyId;
  const text = await handler({ db, mailer, values, body, ip, now, companyId });
  return decision.touch ? { text, touch: decision.touch } : { text };
}

export interface WorkerSetup {
  shared: SharedDatabase;
  /** PostgreSQL connections of the thread's own pool. */
  poolSize: number;
}

interface Pending {
  done: (answer: SearchAnswer) => void;
  fail: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** Settles once the thread is ready or lost. */
  started: Promise<void>;
  pending: Map<number, Pending>;
}

/**
 * Threads for the searches of this process: the machine's processors shared out among the service's
 * processes (WORKERS), at least one and at most MAX_THREADS, past which the answering thread is the limit
 * and each thread more only costs its memory (some 40 MB). A share rounded up, not less the answering
 * threads: each process accepts its own connections, so one may hold more than its share of them (four
 * processes on 15 processors answered 17,600 searches a second with 2 threads each, 20,800 with 4).
 * SEARCH_THREADS overrides; 0 runs every search on the answering thread.
 */
export function searchThreadCount(
  env: NodeJS.ProcessEnv = process.env,
  processors = availableParallelism(),
): number {
  const asked = Number(env["SEARCH_THREADS"] || Number.NaN);
  if (Number.isInteger(asked) && asked >= 0) return asked;
  const processes = Math.max(1, Number(env["WORKERS"]) || 1);
  return Math.max(1, Math.min(MAX_THREADS, Math.ceil(processors / processes) - (processes === 1 ? 1 : 0)));
}

const MAX_THREADS = 8;
/**
 * PostgreSQL connections of each search thread: a search holds one for a statement at a time. Four
 * processes with four threads each then hold 4 x (10 + 4 x 3) = 88, under PostgreSQL's default of 100.
 */
const SEARCH_THREAD_CONNECTIONS = 3;

// The worker is a TypeScript module, and a worker thread does not inherit the loader the service runs
// under: a line of script registers it in the thread before loading the module.
const WORKER_URL = new URL("./search-worker.ts", import.meta.url).href;
const LOADER_URL = import.meta.resolve("tsx/esm/api");
const WORKER_BOOT = `import(${JSON.stringify(LOADER_URL)})
  .then((loader) => { loader.register(); return import(${JSON.stringify(WORKER_URL)}); })`;

class SearchPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;

  constructor(
    private readonly setup: WorkerSetup,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.start());
  }

  private start(): Thread {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: this.setup });
    let settle = () => {};
    const started = new Promise<void>((done) => {
      settle = done;
    });
    const thread: Thread = { worker, ready: false, started, pending: new Map() };
    worker.unref(); // an idle pool never keeps the service from stopping
    worker.on("message", (message: WorkerMessage) => {
      if (message.kind === "ready") {
        thread.ready = true;
        settle();
        return;
      }
      const task = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if (thread.pending.size === 0) worker.unref();
      if (message.kind === "reply") task?.done(message);
      else task?.fail(new Error(message.message));
    });
    const lost = (error: Error) => {
      settle();
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      // A thread that died takes its searches with it; the others go on and a new one takes its place.
      for (const task of thread.pending.values()) task.fail(error);
      thread.pending.clear();
      // One that never started (the file gone, say) is not started again: the searches then run here.
      if (thread.ready) this.threads.splice(index, 1, this.start());
      else this.threads.splice(index, 1);
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`A search thread stopped (${code})`)));
    return thread;
  }

  /** The ready thread with the fewest searches in hand, or none while they are all starting. */
  private pick(): Thread | undefined {
    let best: Thread | undefined;
    for (const thread of this.threads) {
      if (thread.ready && (!best || thread.pending.size < best.pending.size)) best = thread;
    }
    return best;
  }

  /** The answer, or undefined when no thread is ready yet and the caller should answer it itself. */
  run(task: SearchTask): Promise<SearchAnswer> | undefined {
    const thread = this.pick();
    if (!thread) return undefined;
    const id = this.nextId++;
    return new Promise((done, fail) => {
      if (thread.pending.size === 0) thread.worker.ref(); // a search in hand keeps the process waiting
      thread.pending.set(id, { done, fail });
      thread.worker.postMessage({ id, task });
    });
  }

  /** How many threads are ready, once each has started or failed to. */
  async started(): Promise<number> {
    await Promise.all(this.threads.map((thread) => thread.started));
    return this.threads.filter((thread) => thread.ready).length;
  }

  close(): Promise<unknown> {
    const stopping = this.threads.splice(0).map((thread) => thread.worker.terminate());
    return Promise.all(stopping);
  }
}

const pools = new WeakMap<Db, SearchPool | null>();

function poolFor(db: Db): SearchPool | null {
  let pool = pools.get(db);
  if (pool === undefined) {
    const size = searchThreadCount();
    const shared = sharedDatabase(db);
    pool =
      shared === undefined || size === 0
        ? null
        : new SearchPool({ shared, poolSize: SEARCH_THREAD_CONNECTIONS }, size);
    pools.set(db, pool);
  }
  return pool;
}

/** Starts the database's search threads now rather than at its first search; resolves with how many run. */
export async function startSearchThreads(db: Db): Promise<number> {
  return (await poolFor(db)?.started()) ?? 0;
}

/** Stops the database's search threads, if it has any; its searches then start new ones when next asked. */
export async function closeSearchPool(db: Db): Promise<void> {
  const pool = pools.get(db);
  pools.delete(db);
  await pool?.close();
}

/** The page's handler, run on the search threads where the database allows it and here otherwise. */
export function onSearchThreads(page: string, handler: SearchHandler): SelfCheckedPage {
  searchHandlers.set(page, handler);
  return {
    async answerChecking({ db, mailer, values, body, ip, now, cookie }) {
      const task: SearchTask = { page, values, body, ip, now: now.getTime(), token: cookie.token };
      const { text, touch } = (await poolFor(db)?.run(task)) ?? (await answerSearch(db, mailer, task));
      if (await applyTouch(db, touch, now)) cookie.renew();
      return text;
    },
  };
}
