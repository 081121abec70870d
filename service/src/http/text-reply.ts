// Plain-text replies: every answer of a request page, and every refusal. Nothing may be cached.
import type { FastifyReply } from "fastify";
import type { Refusal } from "../errors.ts";

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/plain; charset=utf-8")
    .header("cache-control", "no-store")
    .send(text);
}

export function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return sendText(reply, refusal.status, refusal.text);
}
