// What a request's log line may say: never a query (the contact page's carries the scrambled account), never
// an account identifier (the logo path is one), never a body or a header (a password, a cookie, a token).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  /** The least level written; info by default. */
  level?: LogLevel;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
}

/** A longer path is cut: a stranger's address of kilobytes would otherwise fill the log. */
const LONGEST_PATH = 200;

export function maskedUrl(url: string): string {
  const path = (url.split("?")[0] ?? "").replace(/^\/logos\/[^/]*$/, "/logos/(account).png");
  return path.length > LONGEST_PATH ? `${path.slice(0, LONGEST_PATH)}…` : path;
}

/** The fields of a request's line; the request id comes with the request's logger. */
const requestLine = (request: FastifyRequest, reply: FastifyReply) => ({
  method: request.method,
  path: maskedUrl(request.url),
  status: reply.statusCode,
  responseTime: Math.round(reply.elapsedTime * 100) / 100,
  remoteAddress: request.ip,
});

/** One line for each request, written once its reply has gone, in place of the framework's two. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(requestLine(request, reply), "request");
    done();
  });
}
