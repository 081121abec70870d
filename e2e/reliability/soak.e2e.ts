// A short soak in every test run; `npm run soak` runs the long one.
import { afterAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../test-support/service.ts";
import { runSoak } from "../test-support/soak.ts";

let service: RunningService | undefined;

afterAll(async () => {
  await service?.stop();
});

describe("several devices at once", () => {
  it("leave the stock equal to its booking history and the database sound, with a tenth of the replies lost", async () => {
    service = await startService();
    const result = await runSoak(service, { durationMs: 8_000, devices: 6, seed: 42, loseShare: 0.1 });
    console.log(
      `soak: ${result.sent} requests by 6 devices, ${JSON.stringify(result.byKind)}; ` +
        `${result.lostReplies} replies lost after delivery, ${result.retries} retries, ` +
        `bookings or moves stored twice: ${result.twice}`,
    );
    expect(result.failed).toBe(0);
    expect(result.lostReplies).toBeGreaterThan(20);
    expect(result.twice).toBe(0);
    expect(result.accepted).toBeGreaterThan(100);
    expect(result.mismatches).toEqual([]);
    expect(result.integrity).toBe("ok");
  });
});
