// For proxies and supervisors: /healthz says the process answers at all, /readyz that its database answers
// within a second too. Neither reads a cookie or says anything of the data.
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.ts";
import { sendText } from "./text-reply.ts";

export const READY_WITHIN_MS = 1000;

export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get("/healthz", (_request, reply) => sendText(reply, 200, "ok"));
  app.get("/readyz", async (_request, reply) =>
    (await db.ping(READY_WITHIN_MS))
      ? sendText(reply, 200, "ready")
      : sendText(reply, 503, "The database does not answer."),
  );
}
