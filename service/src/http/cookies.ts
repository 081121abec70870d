// The service's cookies: read from the request's Cookie header, and set HttpOnly and SameSite=Strict, Secure
// whenever the request came over HTTPS (directly, or through a proxy the deployment trusts).
import type { FastifyReply, FastifyRequest } from "fastify";

/** The value of a cookie in the request's Cookie header. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Sets a cookie on the reply, in place of one of the same name the reply already sets. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: { name: string; value: string; path: string; maxAgeMs: number },
): void {
  const secure = request.protocol === "https" ? "; Secure" : "";
  const line = `${cookie.name}=${cookie.value}; Max-Age=${Math.floor(cookie.maxAgeMs / 1000)}; Path=${cookie.path}; HttpOnly; SameSite=Strict${secure}`;
  const existing = reply.getHeader("set-cookie");
  const lines = Array.isArray(existing) ? existing : existing ? [String(existing)] : [];
  const others = lines.filter((other) => !other.startsWith(`${cookie.name}=`));
  // The framework adds a set-cookie value to those already set: the list is set anew instead.
  reply.removeHeader("set-cookie");
  reply.header("set-cookie", others.length === 0 ? line : [...others, line]);
}
