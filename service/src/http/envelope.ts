// The request envelope: POST /Operator3/<page>, header INSTANCE_IDS "7", a form body whose single field d
// holds the percent-encoded body text. Refusals are decided before the page runs, so nothing is stored.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { REFUSALS, type Refusal } from "../errors.ts";
import { type AccessCheck, type AnyPage, FIELD_SEPARATOR, type PageServices } from "./page.ts";
import { sessionContext, sessionCookie } from "./session-context.ts";
import { refuse, sendAnswer } from "./text-reply.ts";

const SERVICE_FOLDER = "Operator3";
const INSTANCE_HEADER = "instance_ids"; // Node gives header names in lower case
const INSTANCE_ID = "7";

function isFormType(contentType: string): boolean {
  return contentType.split(";")[0]?.trim().toLowerCase() === "application/x-www-form-urlencoded";
}

/** The body text from the parsed form, or the refusal when d is missing or not decodable. */
function decodeBody(form: unknown): string | Refusal {
  const fields = typeof form === "object" && form !== null ? (form as Record<string, unknown>) : {};
  const d = Object.hasOwn(fields, "d") ? fields["d"] : undefined;
  if (typeof d !== "string") return REFUSALS.missingBody; // absent, or repeated (an array)
  let text: string;
  try {
    text = decodeURIComponent(d);
  } catch {
    return REFUSALS.undecodableBody;
  }
  // No text a device sends holds a NUL character, and PostgreSQL cannot store one.
  return text.includes("\u0000") ? REFUSALS.nulInBody : text;
}

/** The most a request page's body may hold: the largest a device sends is a booking with its serials. */
export const PAGE_BODY_LIMIT_BYTES = 256 * 1024;
/** Room for a signed delivery note: a PNG data URL of a few hundred KB grows by about a tenth on the wire. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/** The pages whose body may be larger, with their own limit. */
const LARGE_BODY_PAGES: Readonly<Record<string, number>> = { "SaveSignature.aspx": BODY_LIMIT_BYTES };

const PAGE_ROUTE = `/${SERVICE_FOLDER}/:page`;
const PAGE_PREFIX = `/${SERVICE_FOLDER}/`;

/** The request page a request of the envelope's routes asked for (known or not); undefined for others. */
export function envelopePage(request: FastifyRequest): string | undefined {
  const route = request.routeOptions.url;
  if (route === PAGE_ROUTE) return (request.params as { page?: string }).page ?? "";
  return route?.startsWith(PAGE_PREFIX) ? route.slice(PAGE_PREFIX.length) : undefined;
}

/**
 * When each request arrived, for the service's own time: the framework keeps it only while it logs, and
 * the figure must not depend on the log.
 */
const arrivals = new WeakMap<object, number>();

export function registerEnvelope(
  app: FastifyInstance,
  services: PageServices,
  pages: ReadonlyMap<string, AnyPage>,
  checkAccess: AccessCheck,
): void {
  // The page a request is for: the route's own, or the one its address names.
  const pageOf = (request: FastifyRequest<{ Params: { page?: string } }>, fixed?: string) =>
    fixed ?? request.params.page ?? "";
  const route = (url: string, bodyLimit: number, fixed?: string) =>
    app.post<{ Params: { page?: string } }>(
      url,
      {
        bodyLimit,
        // Runs before the body is read: a foreign client or an unknown page costs no parsing.
        onRequest: async (request, reply) => {
          arrivals.set(request, performance.now());
          if (request.headers[INSTANCE_HEADER] !== INSTANCE_ID) return refuse(reply, REFUSALS.wrongInstance);
          if (!pages.has(pageOf(request, fixed))) return refuse(reply, REFUSALS.unknownPage);
          const type = request.headers["content-type"];
          if (type !== undefined && !isFormType(type)) return refuse(reply, REFUSALS.notFormEncoded);
        },
      },
      (request, reply) => answer(pageOf(request, fixed), request, reply),
    );
  const answer = async (page: string, request: FastifyRequest, reply: FastifyReply) => {
    const body = decodeBody(request.body);
    if (typeof body !== "string") return refuse(reply, body);
    const handler = pages.get(page);
    if (!handler) return refuse(reply, REFUSALS.unknownPage);
    const { db, mailer, clock, limits } = services;
    const values = body.split(FIELD_SEPARATOR);
    const key = request.headers["idempotency-key"];
    const idempotencyKey = typeof key === "string" ? key : undefined;
    const now = clock();
    const asked = { db, mailer, limits, values, body, ip: request.ip, now };
    let text: string;
    if (typeof handler !== "function") {
      text = await handler.answerChecking({ ...asked, cookie: sessionCookie(request, reply) });
    } else {
      const session = await sessionContext(db, request, reply, now);
      text =
        (await checkAccess(db, page, values, session, now)) ??
        (await handler({ ...asked, session, idempotencyKey }));
    }
    // The service's own time, from the request's arrival to its reply, for the device's timing to read.
    const ownMs = performance.now() - (arrivals.get(request) ?? performance.now());
    reply.header("server-timing", `app;dur=${ownMs.toFixed(2)}`);
    return sendAnswer(reply, text);
  };
  // Most pages take a few KB; a body far past that is refused as it arrives, before it fills the memory.
  route(PAGE_ROUTE, PAGE_BODY_LIMIT_BYTES);
  for (const [page, limit] of Object.entries(LARGE_BODY_PAGES)) route(`${PAGE_PREFIX}${page}`, limit, page);
}
