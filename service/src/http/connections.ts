// Slow senders: headers and body must arrive within seconds, an idle connection is closed, and one source
// may hold only so many connections at once, and all of them together only so many, so that connections
// trickling a byte now and then cannot use up the service. Behind a proxy every connection comes from the
// proxy, which must set its own cap per source; the total holds there too.
import type { Server } from "node:http";

export interface ConnectionLimits {
  /** Headers of a request must arrive within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with nothing coming or going is closed after this time. */
  idleTimeoutMs: number;
  /** Connections one source address may hold open at once; 0 for no cap. */
  perSource: number;
  /** Connections all sources together may hold open at once; past it a new one is closed unanswered. */
  total: number;
  /** Request bodies all requests together may hold in memory at once (bytes-in-flight.ts). */
  bodyBytesInFlight: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  perSource: 64,
  total: 4096,
  bodyBytesInFlight: 32 * 1024 * 1024,
};

/** Options for the server Fastify makes, so that time-outs are checked every second, not every 30 s. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

export function capConnectionsPerSource(server: Server, perSource: number): void {
  if (perSource <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const source = socket.remoteAddress ?? "";
    const count = (open.get(source) ?? 0) + 1;
    if (count > perSource) {
      socket.destroy();
      return;
    }
    open.set(source, count);
    socket.once("close", () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left <= 0) open.delete(source);
      else open.set(source, left);
    });
  });
}
