// A loopback proxy between the app and the service that breaks the replies of one request page on demand:
// the network faults a warehouse sees, made repeatable. Some break the request before the service sees it,
// others only after the service has acted on it: the reply is lost on its way back.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type Fault =
  | "hang" // no reply at all, until the app gives up
  | "500"
  | "502"
  | "504" // a gateway time-out, with its status text
  | "reset" // the connection dropped before any reply
  | "half" // the reply cut in the middle of its body
  | "empty" // a success with no body
  | "huge" // a success of 1 MB of text
  // After the service acted:
  | "dropped" // the connection closed instead of the reply
  | "cut" // the reply cut in the middle of its body
  | "late" // the reply held back, past the app's time-out or until released
  | "reset-after"; // the connection reset instead of the reply

/** The faults that break a request before it reaches the service. */
export const FAULTS: readonly Fault[] = ["hang", "500", "502", "504", "reset", "half", "empty", "huge"];

/** The faults that break the reply of a request the service has already acted on. */
export const AFTER_DELIVERY: readonly Fault[] = ["dropped", "cut", "late", "reset-after"];

export interface FaultProxy {
  url: string;
  /** Breaks every request to the page until cleared. */
  inject(page: string, fault: Fault): void;
  /** Answers every request to the page with this text until cleared, as a service gone wrong would. */
  answer(page: string, text: string): void;
  clear(): void;
  /** Requests per page that went through to the service (broken ones not counted). */
  passed(page: string): number;
  broken(): number;
  /** The bodies (the decoded form field d) of the requests to the page that reached the service. */
  bodies(page: string): string[];
  /** Sends the replies held back by "late" to whoever still waits for them. */
  release(): void;
  /** Requests that reached the service with an Idempotency-Key it had been given before. */
  keyRepeats(): number;
  /** From now on drops this share of the replies of keyed requests, after the service acted on them. */
  loseShare(share: number, random: () => number): void;
  close(): Promise<void>;
}

const STATUS_TEXT: Partial<Record<Fault, string>> = {
  "500": "Internal Server Error",
  "502": "Bad Gateway",
  "504": "Gateway Time-out",
};

function pageOf(request: IncomingMessage): string {
  return new URL(request.url ?? "/", "http://proxy").pathname.split("/").pop() ?? "";
}

function breakReply(fault: Fault, response: ServerResponse, socket: Socket): void {
  switch (fault) {
    case "hang":
      return; // the socket stays open; the app's own time-out ends it
    case "reset":
      socket.resetAndDestroy();
      return;
    case "half": {
      const text = "1|=|".repeat(100);
      response.writeHead(200, { "content-type": "text/plain", "content-length": String(text.length * 2) });
      response.write(text);
      setTimeout(() => socket.destroy(), 20);
      return;
    }
    case "empty":
      response.writeHead(200, { "content-type": "text/plain", "content-length": "0" });
      response.end();
      return;
    case "huge":
      response.writeHead(200, { "content-type": "text/plain" });
      response.end("x".repeat(1024 * 1024));
      return;
    default:
      response.writeHead(Number(fault), STATUS_TEXT[fault] ?? "", { "content-type": "text/plain" });
      response.end("");
  }
}

interface Upstream {
  status: number;
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Breaks the service's reply, which it gave after acting on the request. */
function breakAfterDelivery(
  fault: Fault,
  reply: Upstream,
  response: ServerResponse,
  socket: Socket,
  held: (() => void)[],
) {
  switch (fault) {
    case "dropped":
      socket.destroy();
      return;
    case "reset-after":
      socket.resetAndDestroy();
      return;
    case "cut":
      response.writeHead(reply.status, reply.statusText, {
        ...reply.headers,
        "content-length": String(reply.body.length),
      });
      response.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
      setTimeout(() => socket.destroy(), 20);
      return;
    default:
      held.push(() => {
        if (socket.destroyed) return;
        response.writeHead(reply.status, reply.statusText, reply.headers);
        response.end(reply.body);
      });
  }
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const origin = new URL(target);
  let faulty: { page: string; fault: Fault } | undefined;
  let answered: { page: string; text: string } | undefined;
  let brokenCount = 0;
  const passedCount = new Map<string, number>();
  const passedBodies = new Map<string, string[]>();
  const sockets = new Set<Socket>();
  const held: (() => void)[] = [];
  const keysSeen = new Set<string>();
  let repeatedKeys = 0;
  let lossy: { share: number; random: () => number } | undefined;

  const server = createServer((request, response) => {
    const page = pageOf(request);
    const key = request.headers["idempotency-key"];
    const lost = lossy && typeof key === "string" && lossy.random() < lossy.share ? "dropped" : undefined;
    const after =
      faulty && faulty.page === page && AFTER_DELIVERY.includes(faulty.fault) ? faulty.fault : lost;
    if (faulty && faulty.page === page && !after) {
      brokenCount++;
      request.resume();
      breakReply(faulty.fault, response, request.socket);
      return;
    }
    if (answered && answered.page === page) {
      brokenCount++;
      request.resume();
      response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
      response.end(answered.text);
      return;
    }
    passedCount.set(page, (passedCount.get(page) ?? 0) + 1);
    if (typeof key === "string") {
      if (keysSeen.has(key)) repeatedKeys++;
      keysSeen.add(key);
    }
    const upstream = forward(
      {
        host: origin.hostname,
        port: origin.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (reply) => {
        if (!after) {
          response.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
          reply.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          brokenCount++;
          const upstreamReply = {
            status: reply.statusCode ?? 502,
            statusText: reply.statusMessage ?? "",
            headers: reply.headers,
            body: Buffer.concat(chunks),
          };
          breakAfterDelivery(after, upstreamReply, response, request.socket, held);
        });
      },
    );
    upstream.on("error", () => response.destroy());
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const d = new URLSearchParams(Buffer.concat(chunks).toString()).get("d") ?? "";
      let body: string;
      try {
        body = decodeURIComponent(d);
      } catch {
        body = `<undecodable> ${d}`;
      }
      passedBodies.set(page, [...(passedBodies.get(page) ?? []), body]);
    });
    request.pipe(upstream);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    inject(page, fault) {
      faulty = { page, fault };
    },
    answer(page, text) {
      answered = { page, text };
    },
    clear() {
      faulty = undefined;
      answered = undefined;
    },
    passed: (page) => passedCount.get(page) ?? 0,
    bodies: (page) => passedBodies.get(page) ?? [],
    broken: () => brokenCount,
    release() {
      for (const send of held.splice(0)) send();
    },
    keyRepeats: () => repeatedKeys,
    loseShare(share, random) {
      lossy = { share, random };
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
