// Test support: a service listening on loopback, and requests to it over real connections from a chosen
// loopback source address (127.0.0.x), so that limits per source can be tried as strangers would.
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { onTestFinished } from "vitest";
import { type AppOptions, buildApp } from "../app.ts";
import { encodeData } from "./build.ts";

export interface Listening {
  port: number;
  close(): Promise<void>;
}

export async function listen(options: AppOptions): Promise<Listening> {
  const app = buildApp(options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const close = async () => {
    await app.close();
  };
  onTestFinished(close);
  return { port, close };
}

export interface Reply {
  status: number;
  text: string;
  /** The cookie the reply set first, as name=value. */
  cookie: string | undefined;
  /** Every cookie the reply set, as name=value. */
  cookies: string[];
  ms: number;
}

const agents = new Map<string, Agent>();
function agentFor(source: string): Agent {
  let agent = agents.get(source);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress: source });
    agents.set(source, agent);
  }
  return agent;
}

export interface SendOptions {
  cookie?: string;
  /** More headers, as a device sends them (an Idempotency-Key). */
  headers?: Record<string, string>;
  /** The loopback address to send from; 127.0.0.1 by default. */
  source?: string;
}

/** Posts a body to a request page in the envelope devices use. */
export function send(port: number, page: string, body: string, options: SendOptions = {}): Promise<Reply> {
  const payload = new URLSearchParams({ d: encodeData(body) }).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: `/Operator3/${page}?${Date.now()}`,
        method: "POST",
        agent: agentFor(options.source ?? "127.0.0.1"),
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(payload),
          INSTANCE_IDS: "7",
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            cookie: res.headers["set-cookie"]?.[0]?.split(";")[0],
            cookies: (res.headers["set-cookie"] ?? []).map((line) => line.split(";")[0] ?? ""),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/** Runs the tasks with at most the given number at once. */
export async function inBatches<T>(tasks: readonly (() => Promise<T>)[], atOnce: number): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < tasks.length; i += atOnce)
    results.push(...(await Promise.all(tasks.slice(i, i + atOnce).map((task) => task()))));
  return results;
}
