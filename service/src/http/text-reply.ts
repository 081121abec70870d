// Plain-text replies: every answer of a request page, and every refusal. Nothing may be cached. Each reply
// that refuses is marked with the refusal's key, for the metrics to count.
import type { FastifyReply } from "fastify";
import { REFUSALS, REPLY_REFUSALS, type Refusal } from "../errors.ts";

export type RefusalKey = keyof typeof REFUSALS;
export type ReplyRefusalKey = keyof typeof REPLY_REFUSALS;

/** What a reply refused: an envelope refusal (its own status), or a page's answer that is a shared refusal. */
export type RefusalMark = { envelope: RefusalKey | "other" } | { reply: ReplyRefusalKey };

const ENVELOPE_MARKS = new Map<Refusal, RefusalMark>(
  Object.entries(REFUSALS).map(([key, refusal]) => [refusal, { envelope: key as RefusalKey }]),
);
const OTHER: RefusalMark = { envelope: "other" };
const REPLY_MARKS = new Map<string, RefusalMark>(
  Object.entries(REPLY_REFUSALS).map(([key, text]) => [text, { reply: key as ReplyRefusalKey }]),
);
/** Longer answers are no refusal: the look-up costs nothing for a grid of stock lines. */
const LONGEST_REPLY_REFUSAL = Math.max(...Object.values(REPLY_REFUSALS).map((text) => text.length));

const marks = new WeakMap<FastifyReply, RefusalMark>();

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/plain; charset=utf-8")
    .header("cache-control", "no-store")
    .send(text);
}

export function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  marks.set(reply, ENVELOPE_MARKS.get(refusal) ?? OTHER);
  return sendText(reply, refusal.status, refusal.text);
}

/** A request page's answer, sent with status 200 as every answer is, a refusal among them. */
export function sendAnswer(reply: FastifyReply, text: string): FastifyReply {
  if (text.length <= LONGEST_REPLY_REFUSAL) {
    const mark = REPLY_MARKS.get(text);
    if (mark) marks.set(reply, mark);
  }
  return sendText(reply, 200, text);
}

/** The refusal the reply carried, if it was one. */
export const refusalOf = (reply: FastifyReply): RefusalMark | undefined => marks.get(reply);
