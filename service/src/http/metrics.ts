// The service's figures for Prometheus at GET /metrics, for the operator alone (METRICS_TOKEN): requests
// and their time by request page, bookings stored, refusals by kind, the PostgreSQL pool's use, and the
// process's own (event-loop delay, memory, garbage collection). A label is only ever a name the service
// knows (a request page, a route, a refusal's key): no address a stranger makes up becomes a new series.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { type Db, poolUse } from "../db/database.ts";
import { onBookingStored } from "../db/stock/bookings.ts";
import { REFUSALS, REPLY_REFUSALS } from "../errors.ts";
import { envelopePage } from "./envelope.ts";
import { joinProcessMetrics } from "./metrics-cluster.ts";
import { refusalOf, sendText } from "./text-reply.ts";

export interface MetricsSettings {
  /** The bearer token a scrape must carry. */
  token: string;
  /**
   * This process's number among the service's processes: each figure carries it, and a scrape of any
   * process answers for all of them. Unset for a service of one process.
   */
  process?: number;
}

/** Labels of requests that name no page or route the service has. */
export const UNKNOWN_PAGE = "(unknown page)";
export const NO_ROUTE = "(no route)";

/** From 1 ms: most pages answer within a few. */
const SECONDS_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The process's own figures, one set for however many apps the process builds. */
let processFigures: Registry | undefined;

function processRegistry(labels: Record<string, string>): Registry {
  if (!processFigures) {
    processFigures = new Registry();
    processFigures.setDefaultLabels(labels);
    collectDefaultMetrics({ register: processFigures });
  }
  return processFigures;
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Whether the header carries the token: compared as digests, in a time that says nothing of either. */
function carriesToken(header: string | undefined, expected: Buffer): boolean {
  const given = /^bearer +(\S+)$/i.exec(header ?? "")?.[1];
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

interface Sources {
  db: Db;
  /** The request pages by name: the only page names a label may hold. */
  pages: ReadonlyMap<string, unknown>;
}

export function registerMetrics(app: FastifyInstance, settings: MetricsSettings, sources: Sources): void {
  const labels: Record<string, string> =
    settings.process === undefined ? {} : { process: String(settings.process) };
  const registry = new Registry();
  registry.setDefaultLabels(labels);
  const registers = [registry];

  const requestSeconds = new Histogram({
    name: "stock_request_duration_seconds",
    help: "Requests by request page (or route) and the time from their arrival to their reply's end.",
    labelNames: ["page"],
    buckets: SECONDS_BUCKETS,
    registers,
  });
  const bookings = new Counter({
    name: "stock_bookings_stored_total",
    help: "Bookings committed (in, out, returns, moves, picks, counts).",
    registers,
  });
  const refusals = new Counter({
    name: "stock_refusals_total",
    help: "Requests refused with a status of their own, by the refusal's key.",
    labelNames: ["kind"],
    registers,
  });
  const replyRefusals = new Counter({
    name: "stock_reply_refusals_total",
    help: "Request pages that answered with one of the refusals several pages share, by its key.",
    labelNames: ["kind"],
    registers,
  });
  // Every kind from the start, at 0: a rate needs the series before its first refusal.
  for (const kind of [...Object.keys(REFUSALS), "other"]) refusals.inc({ kind }, 0);
  for (const kind of Object.keys(REPLY_REFUSALS)) replyRefusals.inc({ kind }, 0);
  if (poolUse(sources.db) !== undefined) registerPoolUse(sources.db, registers);

  const stopHearing = onBookingStored(sources.db, () => bookings.inc());
  app.addHook("onClose", async () => {
    stopHearing();
  });

  // One label object per name, made once, not one per request.
  const pageLabels = new Map([...sources.pages.keys()].map((page) => [page, { page }]));
  const unknownPage = { page: UNKNOWN_PAGE };
  const noRoute = { page: NO_ROUTE };
  const routeLabels = new Map<string, { page: string }>();
  const labelsOf = (request: FastifyRequest) => {
    const page = envelopePage(request);
    if (page !== undefined) return pageLabels.get(page) ?? unknownPage;
    // A route's pattern ("/office/counts", "/*"), of which there are as many as the service registers.
    const route = request.routeOptions.url;
    if (route === undefined) return noRoute;
    let known = routeLabels.get(route);
    if (known === undefined) {
      known = { page: route };
      routeLabels.set(route, known);
    }
    return known;
  };
  const kindLabels = new Map<string, { kind: string }>();
  const kind = (key: string) => {
    let known = kindLabels.get(key);
    if (known === undefined) {
      known = { kind: key };
      kindLabels.set(key, known);
    }
    return known;
  };

  app.addHook("onResponse", (request, reply, done) => {
    requestSeconds.observe(labelsOf(request), reply.elapsedTime / 1000);
    const refusal = refusalOf(reply);
    if (refusal !== undefined) {
      if ("envelope" in refusal) refusals.inc(kind(refusal.envelope));
      else replyRefusals.inc(kind(refusal.reply));
    }
    done();
  });

  const own = [processRegistry(labels), registry];
  const joined = settings.process === undefined ? undefined : joinProcessMetrics(own);
  if (joined) app.addHook("onClose", async () => joined.leave());
  const render = joined
    ? joined.gather
    : async () => (await Promise.all(own.map((one) => one.metrics()))).join("\n");

  const expected = digest(settings.token);
  app.get("/metrics", async (request, reply) => {
    if (!carriesToken(request.headers.authorization, expected)) {
      reply.header("www-authenticate", 'Bearer realm="metrics"');
      return sendText(reply, 401, "This page needs the operator's token.");
    }
    const text = await render();
    return reply
      .code(200)
      .header("content-type", registry.contentType)
      .header("cache-control", "no-store")
      .send(text);
  });
}

/** The pool's connections, read at each scrape. */
function registerPoolUse(db: Db, registers: Registry[]): void {
  const figure = (
    name: string,
    help: string,
    read: (use: NonNullable<ReturnType<typeof poolUse>>) => number,
  ) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        const use = poolUse(db);
        if (use) this.set(read(use));
      },
    });
  figure(
    "stock_database_pool_connections",
    "Connections the main thread's pool holds open.",
    (use) => use.open,
  );
  figure(
    "stock_database_pool_idle_connections",
    "Open connections of the pool that no request holds.",
    (use) => use.idle,
  );
  figure(
    "stock_database_pool_waiting_requests",
    "Requests waiting for a connection of the pool.",
    (use) => use.waiting,
  );
  figure(
    "stock_database_pool_size",
    "The most connections the pool opens (DATABASE_POOL_SIZE).",
    (use) => use.size,
  );
}
