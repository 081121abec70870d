// A service on another host than the app (the app's service-host setting): the app's origins named in
// APP_ORIGINS may send credentialed requests, so the session cookie travels. Both hosts must be of one site
// (app.example.com and stock.example.com), as the cookie is SameSite=Strict. Other origins get no CORS
// headers, so browsers keep their replies from them.
import type { FastifyInstance } from "fastify";

const ALLOWED_HEADERS = "content-type, instance_ids, idempotency-key";
const PREFLIGHT_CACHE_S = 600;

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply
      .header("access-control-allow-origin", origin)
      .header("access-control-allow-credentials", "true")
      .header("vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", "POST, GET")
        .header("access-control-allow-headers", ALLOWED_HEADERS)
        .header("access-control-max-age", String(PREFLIGHT_CACHE_S))
        .send();
    }
  });
}
