// GET and POST /Mobile_Contact.aspx at the site root, opened by the app's chat link in its own window, and
// the page's style and script. Messages are stored; "End chat" shows "Closing..." for the app to see.
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply } from "fastify";
import { MAX_ADDRESS_LENGTH } from "../auth/credentials.ts";
import { findAccountUser } from "../db/accounts/users.ts";
import { insertContactMessage } from "../db/requests/contact-messages.ts";
import type { PageServices } from "../http/page.ts";
import { readContactLink } from "./link.ts";
import {
  CONTACT_PATH,
  CONTACT_TEXTS,
  MAX_MESSAGE_LENGTH,
  renderContactPage,
  SCRIPT_PATH,
  STYLE_PATH,
} from "./page.ts";

const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url));
const SCRIPT = asset("contact.js");
const STYLE = asset("contact.css");

/** Only the page's own files may run or style it; nothing inline, nothing from elsewhere. */
export const CONTACT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

type Form = Record<string, unknown>;
const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", CONTACT_POLICY)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer") // the address holds the user's scrambled account
    .header("x-content-type-options", "nosniff")
    .send(html);
}

function sendAsset(reply: FastifyReply, type: string, body: Buffer): FastifyReply {
  return reply.header("content-type", type).header("x-content-type-options", "nosniff").send(body);
}

export function registerContactPage(app: FastifyInstance, { db, clock, limits }: PageServices): void {
  app.get<{ Querystring: Form }>(CONTACT_PATH, async (request, reply) => {
    const link = readContactLink(request.query["d"]);
    const notice = request.query["sent"] === "1" ? { text: CONTACT_TEXTS.sent, problem: false } : undefined;
    return sendPage(reply, 200, renderContactPage({ link, notice }));
  });

  app.post<{ Body: Form | undefined }>(CONTACT_PATH, async (request, reply) => {
    const form = request.body ?? {};
    const link = readContactLink(form["d"]);
    if (form["end"] !== undefined) return sendPage(reply, 200, renderContactPage({ link, closing: true }));

    const message = text(form["message"]);
    const problem =
      message === "" ? CONTACT_TEXTS.empty : message.length > MAX_MESSAGE_LENGTH ? CONTACT_TEXTS.tooLong : "";
    if (problem !== "") {
      const notice = { text: problem, problem: true };
      return sendPage(reply, 400, renderContactPage({ link, message, notice }));
    }
    const now = clock();
    const email = (link.email || text(form["email"])).slice(0, MAX_ADDRESS_LENGTH);
    const allowed =
      (await limits.contactPerSource.take(db, request.ip, now)) &&
      (email === "" || (await limits.contactPerAddress.take(db, email.toLowerCase(), now)));
    if (!allowed) {
      const notice = { text: CONTACT_TEXTS.tooMany, problem: true };
      return sendPage(reply, 429, renderContactPage({ link, message, notice }));
    }
    await insertContactMessage(db, {
      userId: (await findAccountUser(db, link.accountId, link.email))?.id ?? null,
      email,
      message,
      senderIp: request.ip,
      sentAt: now,
    });
    // Back to the page by GET, so that reloading it does not send the message again.
    return reply.redirect(`${CONTACT_PATH}?${new URLSearchParams({ d: link.scrambled, sent: "1" })}`, 303);
  });

  app.get(SCRIPT_PATH, async (_request, reply) => sendAsset(reply, "text/javascript; charset=utf-8", SCRIPT));
  app.get(STYLE_PATH, async (_request, reply) => sendAsset(reply, "text/css; charset=utf-8", STYLE));
}
