// Builds the service: the request envelope and its pages, company logos, the contact page, and the built
// app as static files, with the headers, time-outs and limits that hold for all of them.
import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { registerContactPage } from "./contact/routes.ts";
import { type Db, isDatabaseUnavailable } from "./db/database.ts";
import { REFUSALS } from "./errors.ts";
import { capBytesInFlight } from "./http/bytes-in-flight.ts";
import {
  CONNECTION_LIMITS,
  type ConnectionLimits,
  capConnectionsPerSource,
  serverOptions,
} from "./http/connections.ts";
import { registerCors } from "./http/cors.ts";
import { BODY_LIMIT_BYTES, registerEnvelope } from "./http/envelope.ts";
import { registerHealth } from "./http/health.ts";
import { type LogSettings, logEachRequest } from "./http/log-lines.ts";
import { registerLogos } from "./http/logos.ts";
import { type MetricsSettings, registerMetrics } from "./http/metrics.ts";
import { registerSecurityHeaders } from "./http/security-headers.ts";
import { registerStaticAssets } from "./http/static-assets.ts";
import { refuse } from "./http/text-reply.ts";
import { type ServiceLimits, serviceLimits } from "./limits/service-limits.ts";
import { logMailer, type Mailer } from "./mail/mailer.ts";
import { registerOffice } from "./office/routes.ts";
import { checkDataPage } from "./pages/page-access.ts";
import { pages } from "./pages/registry.ts";

export interface AppOptions {
  db: Db;
  /** The built client; served at "/" when given and present. */
  distDir?: string;
  /** Log lines (one per request, and failures): true for standard output at info, or a level and stream. */
  logger?: boolean | LogSettings;
  /** GET /metrics for whoever holds the token; without, there is no such page. */
  metrics?: MetricsSettings;
  /** Where messages to users go; by default nowhere but a log line without their text. */
  mailer?: Mailer;
  /** The service's clock; tests hand in their own. */
  clock?: () => Date;
  /** Trust X-Forwarded-For and X-Forwarded-Proto from this proxy (true: the nearest hop; or addresses). */
  trustProxy?: boolean | string;
  /** The app's origins allowed to call the service from another host, with credentials. */
  appOrigins?: readonly string[];
  limits?: ServiceLimits;
  connections?: ConnectionLimits;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const connections = options.connections ?? CONNECTION_LIMITS;
  const trustProxy = options.trustProxy ?? false;
  const logger = options.logger === true ? {} : options.logger;
  const app = Fastify({
    logger: logger
      ? { level: logger.level ?? "info", ...(logger.stream && { stream: logger.stream }) }
      : false,
    // The framework's two lines per request give way to one of ours (log-lines.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy,
    http: serverOptions(connections),
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, connections.idleTimeoutMs),
  });
  // Behind a proxy every connection is the proxy's: the cap is the proxy's to keep then.
  if (trustProxy === false) capConnectionsPerSource(app.server, connections.perSource);
  app.server.maxConnections = connections.total;
  if (logger) logEachRequest(app);
  if (options.metrics) registerMetrics(app, options.metrics, { db: options.db, pages });
  capBytesInFlight(app, connections.bodyBytesInFlight);
  app.register(formbody);
  registerSecurityHeaders(app);
  registerCors(app, options.appOrigins ?? []);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return refuse(reply, REFUSALS.bodyTooLarge);
    if (status === 415) return refuse(reply, REFUSALS.notFormEncoded);
    if (status === 408) return refuse(reply, REFUSALS.tooSlow);
    if (status >= 400 && status < 500) return refuse(reply, REFUSALS.unreadableRequest);
    // The database stayed locked by another request past the wait: nothing was changed, so try again.
    if ((error as { code?: unknown }).code === "SQLITE_BUSY") return refuse(reply, REFUSALS.busy);
    // The database is restarting, gone, or held a lock or a statement past its time: nothing was done,
    // and a repeat under the same key is answered once.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: (error as { code?: unknown }).code }, error.message);
      reply.header("retry-after", "1");
      return refuse(reply, REFUSALS.databaseUnavailable);
    }
    // The error's message and code only: a stack or a request body could hold what a log may not.
    request.log.error({ code: error.code }, error.message);
    return refuse(reply, REFUSALS.internal);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, REFUSALS.notFound));

  const services = {
    db: options.db,
    mailer: options.mailer ?? logMailer(app.log),
    clock: options.clock ?? (() => new Date()),
    limits: options.limits ?? serviceLimits(),
  };
  registerHealth(app, options.db);
  registerEnvelope(app, services, pages, checkDataPage);
  registerLogos(app, options.db);
  registerContactPage(app, services);
  registerOffice(app, services);
  if (options.distDir && existsSync(options.distDir)) {
    registerStaticAssets(app, options.distDir);
  }
  return app;
}
