// What a request's log line may say: never a query (the contact page's carries the scrambled account) and
// never an account identifier (the logo path is one).
import type { FastifyRequest } from "fastify";

export function maskedUrl(url: string): string {
  const path = url.split("?")[0] ?? "";
  return path.replace(/^\/logos\/[^/]*$/, "/logos/(account).png");
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: maskedUrl(request.url),
  remoteAddress: request.ip,
});
