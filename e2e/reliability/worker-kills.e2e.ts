// Service processes killed at once (kill -9) while requests stream in: every request is answered or sees
// its connection close, none is left waiting. The cluster replaces each process it loses.
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../test-support/service.ts";

const KILLS = 30;
const WAIT_MS = 5000;

let service: RunningService;

beforeAll(async () => {
  service = await startService({ workers: 4 });
}, 60_000);

afterAll(async () => {
  await service?.stop();
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe("service processes killed under load", () => {
  it("leave no request without an answer or a closed connection", async () => {
    const { port } = new URL(service.url);
    // Without keep-alive every request opens its own connection, so none is sent down a socket
    // left over from a killed process.
    const agent = new http.Agent({ keepAlive: false });
    const tally = { answered: 0, closed: 0, hung: 0 };
    let running = true;
    // Settles on a complete response or on an error. A request that times out before its response
    // is counted as hung and then destroyed, which raises the error that ends the promise, so it
    // counts as closed too.
    const one = () =>
      new Promise<void>((done) => {
        const request = http.get({ host: "127.0.0.1", port, path: "/healthz", agent }, (response) => {
          response.resume();
          response.on("end", () => {
            tally.answered++;
            done();
          });
        });
        const timer = setTimeout(() => {
          tally.hung++;
          request.destroy();
        }, WAIT_MS);
        request.on("error", () => {
          tally.closed++;
          done();
        });
        request.on("close", () => clearTimeout(timer));
      });
    const streams = Array.from({ length: 24 }, async () => {
      while (running) await one();
    });
    for (let kill = 0; kill < KILLS; kill++) {
      const pids = service.servingPids();
      // Victims go round the list: with four processes, kill 5 takes index 1. Max keeps the
      // modulus above zero when the list is empty, and the kill is then skipped.
      const victim = pids[kill % Math.max(1, pids.length)];
      if (victim) process.kill(victim, "SIGKILL");
      // The pauses cycle through 250, 330, 410 and 490 ms.
      await sleep(250 + (kill % 4) * 80);
    }
    await sleep(1000);
    // The streams look at this flag between requests, so it must drop before they are awaited, or
    // Promise.all would never settle.
    running = false;
    await Promise.all(streams);
    console.log(
      `${KILLS} processes killed: ${tally.answered} requests answered, ${tally.closed} saw their connection close, ${tally.hung} left waiting`,
    );
    expect(tally.hung).toBe(0);
    expect(tally.answered).toBeGreaterThan(1000);
  }, 120_000);
});
