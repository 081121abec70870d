// A loopback proxy between the app and the service that breaks the replies of one request page on demand:
// the network faults a warehouse sees, made repeatable.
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
  | "huge"; // a success of 1 MB of text

export const FAULTS: readonly Fault[] = ["hang", "500", "502", "504", "reset", "half", "empty", "huge"];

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

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const origin = new URL(target);
  let faulty: { page: string; fault: Fault } | undefined;
  let answered: { page: string; text: string } | undefined;
  let brokenCount = 0;
  const passedCount = new Map<string, number>();
  const passedBodies = new Map<string, string[]>();
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const page = pageOf(request);
    if (faulty && faulty.page === page) {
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
    const upstream = forward(
      {
        host: origin.hostname,
        port: origin.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
        reply.pipe(response);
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
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
