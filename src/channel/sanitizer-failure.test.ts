// A reply holding markup that arrives while the sanitizer cannot be loaded (its file did not come over the
// network) is lost to the person as a cut reply is: the connection notice shows, nothing of the reply is
// handled, and the key stays unanswered, so the person's retry gets the stored reply instead of a second
// change. A plain reply needs no sanitizer and is handled as ever.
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

  const sendTwice = async (page: string, body: string[], reply: string) => {
    const backEnd = fakeBackEnd();
    backEnd.reply(page, reply, reply);
    const handled = vi.fn();
    for (let tap = 0; tap < 2; tap++) {
      myAjax(page, body, true, handled);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
    }
    const keys = backEnd.sent.map((request) => request.headers["Idempotency-Key"]);
    return { handled, keys };
  };

  it("with markup: shows the connection notice, hands nothing on, and keeps the key for the retry", async () => {
    const grid = '<table class="tblStockTakeEntries alternate"><tr><th>Description</th></tr></table>';
    const count = ["ann@shop.example", "acc9", "17", "5", "5", "", "", "2026-01-15", "", "", ""];
    const { handled, keys } = await sendTwice("LoadStockTake.aspx", count, grid);
    expect(handled).not.toHaveBeenCalled();
    expect(noticeText()).toContain(MSG_UNKNOWN);
    const [first, second] = keys;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it("plain: hands the reply on at once and answers the key, so the next tap is a new action", async () => {
    const { handled, keys } = await sendTwice("SaveFullScan.aspx", booking, "0|=||=|");
    expect(handled.mock.calls).toEqual([["0|=||=|"], ["0|=||=|"]]);
    expect(noticeText()).toBeUndefined();
    const [first, second] = keys;
    expect(second).not.toBe(first);
  });
});
