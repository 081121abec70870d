import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBusyShown } from "../platform/busy.ts";
import { type HttpResult, useHttpClient } from "../platform/http.ts";
import { installProgressHooks } from "../shell/progress.ts";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { myAjax } from "./channel.ts";
import { MSG_UNREACHABLE } from "./connection-messages.ts";
import { KEY_REUSE_MS } from "./idempotency.ts";

const noticeText = () => document.getElementById("MyPopMessage")?.textContent ?? undefined;

async function send(page: string, values: readonly string[]): Promise<void> {
  myAjax(page, values, true, () => {});
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}

/** A body of n values with the given ones set. */
function body(n: number, set: Record<number, string>): string[] {
  return Array.from({ length: n }, (_, i) => set[i] ?? `v${i}`);
}

const keyOf = (request: { headers: Record<string, string> } | undefined) =>
  request?.headers["Idempotency-Key"];

describe("idempotency keys", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a booking", "SaveFullScan.aspx", body(29, {}), true],
    ["a return", "ReturnsV2.aspx", body(13, {}), true],
    ["a shelf save", "SaveLocation.aspx", body(7, {}), true],
    ["a move", "MoveProducts.aspx", body(8, {}), true],
    ["a pick confirmation", "LoadPicListDetail.aspx", body(16, { 3: "17" }), true],
    ["a plain pick grid load", "LoadPicListDetail.aspx", body(16, { 3: "" }), false],
    ["a count entry", "LoadStockTake.aspx", body(13, { 2: "4" }), true],
    ["a plain count grid load", "LoadStockTake.aspx", body(13, { 2: "" }), false],
    ["closing a count", "FinalizeStockCount.aspx", body(4, {}), true],
    ["a signature", "SaveSignature.aspx", body(5, {}), true],
    ["a registration", "Register.aspx", body(10, {}), true],
    ["a new password", "UpdateNewPass.aspx", body(4, {}), true],
    ["a product search", "SearchProductAllV2.aspx", body(3, {}), false],
    ["a log-in", "LoginV2_00.aspx", body(4, {}), false],
  ])("%s carries a key: %s", async (_case, page, values, keyed) => {
    const backEnd = fakeBackEnd();
    await send(page, values);
    const key = keyOf(backEnd.sent[0]);
    if (keyed) expect(key).toMatch(/^[0-9a-f]{32}$/);
    else expect(key).toBeUndefined();
    // The body is the same either way.
    expect(backEnd.sent[0]?.body).toBe(values.join("|=|"));
  });

  it("reuses the key for a retry after a failure, though its time stamp is new, until the request is answered", async () => {
    const backEnd = fakeBackEnd();
    backEnd.reply(
      "SaveFullScan.aspx",
      { ok: false, failure: "network", statusText: "" },
      { ok: false, failure: "http", statusText: "Bad Gateway" },
      "0|=||=|",
    );
    await send("SaveFullScan.aspx", body(29, { 18: "2026-12-24 05:00:00" }));
    await send("SaveFullScan.aspx", body(29, { 18: "2026-12-24 05:00:09" }));
    await send("SaveFullScan.aspx", body(29, { 18: "2026-12-24 05:00:21" }));
    const [first, second, third] = backEnd.sent.map(keyOf);
    expect(second).toBe(first);
    expect(third).toBe(first);
    // Answered: the same values again are a new booking.
    await send("SaveFullScan.aspx", body(29, { 18: "2026-12-24 05:01:00" }));
    expect(keyOf(backEnd.sent[3])).not.toBe(first);
  });

  it("matches a signature's retry without its picture, which a tap over the drawing may have marked", async () => {
    const backEnd = fakeBackEnd();
    backEnd.reply("SaveSignature.aspx", { ok: false, failure: "network", statusText: "" });
    await send("SaveSignature.aspx", body(5, { 2: "7|8|", 3: "data:image/png;base64,AAAA" }));
    await send("SaveSignature.aspx", body(5, { 2: "7|8|", 3: "data:image/png;base64,AAAB" }));
    await send("SaveSignature.aspx", body(5, { 2: "7|", 3: "data:image/png;base64,AAAB" }));
    const keys = backEnd.sent.map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("gives changed values, another page and a failure an hour old a new key, and keeps a failed action's key apart", async () => {
    const backEnd = fakeBackEnd();
    backEnd.reply("SaveFullScan.aspx", { ok: false, failure: "network", statusText: "" });
    backEnd.reply("MoveProducts.aspx", { ok: false, failure: "network", statusText: "" });
    await send("SaveFullScan.aspx", body(29, { 7: "5" }));
    await send("SaveFullScan.aspx", body(29, { 7: "6" }));
    await send("MoveProducts.aspx", body(8, { 7: "5" }));
    await send("SaveFullScan.aspx", body(29, { 7: "5" }));
    const keys = backEnd.sent.map(keyOf);
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[0]);
    // Retries keep the key alive; an hour after the last one the same values are a new action.
    vi.setSystemTime(Date.now() + KEY_REUSE_MS - 1000);
    await send("SaveFullScan.aspx", body(29, { 7: "5" }));
    expect(keyOf(backEnd.sent[4])).toBe(keys[0]);
    vi.setSystemTime(Date.now() + KEY_REUSE_MS + 1);
    await send("SaveFullScan.aspx", body(29, { 7: "5" }));
    expect(keyOf(backEnd.sent[5])).not.toBe(keys[0]);
  });
});

describe("Cancel on the progress veil", () => {
  let late: ((result: HttpResult) => void) | undefined;
  const sent: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
    installProgressHooks();
    sent.length = 0;
    useHttpClient(({ headers }) => {
      sent.push(headers["Idempotency-Key"] ?? "");
      return new Promise((resolve) => {
        late = resolve;
      });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const cancelButton = () => document.querySelector<HTMLButtonElement>("#IDBusyCancel");

  it("is offered after 30 s, gives the wait up with the channel's notice, drops the late reply, and the retry keeps its key", async () => {
    const handler = vi.fn();
    myAjax("SaveFullScan.aspx", body(29, {}), true, handler);
    await vi.advanceTimersByTimeAsync(200);
    expect(isBusyShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(cancelButton()?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cancelButton()?.hidden).toBe(false);
    cancelButton()?.click();
    await vi.advanceTimersByTimeAsync(20);
    expect(isBusyShown()).toBe(false);
    expect(noticeText()).toBe(`Internet Connection${MSG_UNREACHABLE}`);
    late?.({ ok: true, text: "0|=||=|" });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    myAjax("SaveFullScan.aspx", body(29, {}), true, handler);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent[1]).toBe(sent[0]);
  });

  it("is not offered when the reply comes in time, and the 600 s time-out stays for a wait nobody cancels", async () => {
    myAjax("SaveLocation.aspx", body(7, {}), true, () => {});
    await vi.advanceTimersByTimeAsync(200 + 10_000);
    late?.({ ok: true, text: "1" });
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cancelButton()?.hidden ?? true).toBe(true);
    useHttpClient(
      ({ signal }) =>
        new Promise((resolve) =>
          signal.addEventListener("abort", () => resolve({ ok: false, failure: "aborted", statusText: "" })),
        ),
    );
    myAjax("SaveLocation.aspx", body(7, {}), true, () => {});
    await vi.advanceTimersByTimeAsync(200 + 599_999);
    expect(cancelButton()?.hidden).toBe(false);
    expect(noticeText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    await vi.advanceTimersByTimeAsync(20);
    expect(noticeText()).toContain("Connection timed out");
  });
});
