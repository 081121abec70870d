// Company logos at /logos/<account identifier>.png. The name only selects a database row; no file
// path is ever built from it.
import type { FastifyInstance } from "fastify";
import { findLogoByAccount } from "../db/accounts/companies.ts";
import type { Db } from "../db/database.ts";
import { REFUSALS } from "../errors.ts";
import { refuse } from "./text-reply.ts";

export function registerLogos(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>("/logos/:file", async (request, reply) => {
    const { file } = request.params;
    const png = file.endsWith(".png")
      ? await findLogoByAccount(db, file.slice(0, -".png".length))
      : undefined;
    if (!png) return refuse(reply, REFUSALS.notFound);
    // Devices fetch the logo again only when its date stamp changes; a proxy must still ask each time.
    return reply.header("content-type", "image/png").header("cache-control", "no-cache").send(png);
  });
}
