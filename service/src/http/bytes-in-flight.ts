// Request bodies held in memory at once, over every source: each request that may carry a body claims room
// for it before it is read (its length, or its page's limit when it gives none), and gives the room back when
// its reply has gone or its connection closed. Past the budget a request is refused at once, so that many slow
// senders, from however many sources, cannot fill the memory with half-sent bodies.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { REFUSALS } from "../errors.ts";
import { refuse } from "./text-reply.ts";

/** The room a request claims: its stated length, within its route's limit; the limit when it states none. */
function claimOf(request: FastifyRequest): number {
  const limit = request.routeOptions.bodyLimit ?? 0;
  const stated = Number(request.headers["content-length"]);
  return Number.isFinite(stated) && stated >= 0 ? Math.min(stated, limit) : limit;
}

export interface BodyBudget {
  /** Bytes claimed by the requests now being read or answered. */
  inFlight(): number;
}

export function capBytesInFlight(app: FastifyInstance, budgetBytes: number): BodyBudget {
  let inFlight = 0;
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS") return;
    const claim = claimOf(request);
    if (claim === 0) return;
    if (inFlight + claim > budgetBytes) {
      // The connection closes with the reply: kept open, the body still coming would be read to its end.
      reply.header("retry-after", "1").header("connection", "close");
      return refuse(reply, REFUSALS.tooManyBodies);
    }
    inFlight += claim;
    // "close" comes once the reply has gone or the connection died, whichever comes first.
    reply.raw.once("close", () => {
      inFlight -= claim;
    });
  });
  return { inFlight: () => inFlight };
}
