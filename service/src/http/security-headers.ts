// Headers on every reply: no framing by other sites, no type sniffing, no address handed on to other
// sites. The app's own pages add their page policy (image and connection sources) in their documents; the
// policy sent here only adds what a document cannot say for itself. A reply of its own may set these first.
import type { FastifyInstance } from "fastify";

const HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(HEADERS))
      if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
