// A reply that arrives while the sanitizer cannot be loaded (its file did not come over the network) is
// lost to the person as a cut reply is: the connection notice shows, nothing of the reply is handled, and
// the booking's key stays unanswered, so the person's retry gets the stored reply instead of booking twice.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { myAjax } from "./channel.ts";
import { MSG_UNKNOWN } from "./connection-messages.ts";

vi.mock("dompurify", () => {
  throw new Error("The sanitizer's file could not be fetched");
});

const noticeText = () => document.getElementById("MyPopMessage")?.textContent ?? undefined;
const booking = Array.from({ length: 29 }, (_, i) => `v${i}`);

describe("a reply while the sanitizer cannot be loaded", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the connection notice, hands nothing on, and keeps the key for the retry", async () => {
    const backEnd = fakeBackEnd();
    backEnd.reply("SaveFullScan.aspx", "0|=||=|", "0|=||=|");
    const handled = vi.fn();
    for (let tap = 0; tap < 2; tap++) {
      myAjax("SaveFullScan.aspx", booking, true, handled);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
    }
    expect(handled).not.toHaveBeenCalled();
    expect(noticeText()).toContain(MSG_UNKNOWN);
    const [first, second] = backEnd.sent.map((request) => request.headers["Idempotency-Key"]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });
});
