// Builds the service: the request envelope and its pages, company logos, the contact page, and the built
// app as static files.
import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerContactPage } from "./contact/routes.ts";
import type { Db } from "./db/database.ts";
import { REFUSALS } from "./errors.ts";
import { registerEnvelope } from "./http/envelope.ts";
import { registerLogos } from "./http/logos.ts";
import { registerStaticAssets } from "./http/static-assets.ts";
import { refuse } from "./http/text-reply.ts";
import { logMailer, type Mailer } from "./mail/mailer.ts";
import { pages } from "./pages/registry.ts";

/** Room for a signed delivery note: a PNG data URL of a few hundred KB grows by about a tenth on the wire. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export interface AppOptions {
  db: Db;
  /** The built client; served at "/" when given and present. */
  distDir?: string;
  logger?: boolean;
  /** Where messages to users go; by default the service's log, as there is no mail transport. */
  mailer?: Mailer;
  /** The service's clock; tests hand in their own. */
  clock?: () => Date;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT_BYTES });
  app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return refuse(reply, REFUSALS.bodyTooLarge);
    if (status === 415) return refuse(reply, REFUSALS.notFormEncoded);
    if (status >= 400 && status < 500) return refuse(reply, REFUSALS.unreadableRequest);
    request.log.error(error);
    return refuse(reply, REFUSALS.internal);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, REFUSALS.notFound));

  const services = {
    db: options.db,
    mailer: options.mailer ?? logMailer(app.log),
    clock: options.clock ?? (() => new Date()),
  };
  registerEnvelope(app, services, pages);
  registerLogos(app, options.db);
  registerContactPage(app, services);
  if (options.distDir && existsSync(options.distDir)) {
    registerStaticAssets(app, options.distDir);
  }
  return app;
}
