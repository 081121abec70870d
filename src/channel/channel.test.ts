import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isBusyShown } from "../platform/busy.ts";
import { useHttpClient } from "../platform/http.ts";
import { UNEXPECTED_ERROR_ALERT } from "../shell/guard.ts";
import { installProgressHooks } from "../shell/progress.ts";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { MSG_SEPARATOR_REFUSED, myAjax } from "./channel.ts";
import { MSG_TIMEOUT, MSG_UNKNOWN, MSG_UNREACHABLE } from "./connection-messages.ts";

function noticeText(): string | undefined {
  return document.getElementById("MyPopMessage")?.textContent ?? undefined;
}

/** Runs the channel's delay, the reply and the notice's opening delay. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(200);
  await flush();
  await vi.advanceTimersByTimeAsync(20);
}

describe("request channel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends the body as the form field d, encoded twice over, with the instance header", async () => {
    const backEnd = fakeBackEnd();
    myAjax("LoginV2_00.aspx", "x|=|y", true, () => {});
    await vi.advanceTimersByTimeAsync(199);
    expect(backEnd.sent).toHaveLength(0);
    await settle();
    expect(backEnd.sent).toEqual([
      { page: "LoginV2_00.aspx", body: "x|=|y", wire: "d=x%257C%253D%257Cy", headers: { INSTANCE_IDS: "7" } },
    ]);
  });

  it("sends an empty body as an empty d and hands an empty reply to the handler", async () => {
    const backEnd = fakeBackEnd();
    const replies: string[] = [];
    myAjax("Page.aspx", "", true, (reply) => replies.push(reply));
    await settle();
    expect(backEnd.sent[0]?.wire).toBe("d=");
    expect(replies).toEqual([""]);
  });

  it.each([
    ["holds the separator", ["a", "x|=|y"], MSG_SEPARATOR_REFUSED],
    ["ends with a part of the separator", ["Acme|=", "1234"], MSG_SEPARATOR_REFUSED],
    ["is a part of the separator, before an empty one", ["|=", ""], MSG_SEPARATOR_REFUSED],
  ])("joins a list of values and refuses one that %s, sending nothing", async (_case, values, message) => {
    const backEnd = fakeBackEnd();
    myAjax("A.aspx", ["a", "b c"], true);
    myAjax("B.aspx", values, true);
    await settle();
    expect(backEnd.sent.map((s) => [s.page, s.body])).toEqual([["A.aspx", "a|=|b c"]]);
    expect(noticeText()).toContain(message);
  });

  it("sends values that touch the separator's characters but split back as they were", async () => {
    const backEnd = fakeBackEnd();
    myAjax("A.aspx", ["Acme|", "=|1234", "|"], true);
    await settle();
    expect(backEnd.sent[0]?.body.split("|=|")).toEqual(["Acme|", "=|1234", "|"]);
  });

  it.each([
    ["HTTP error", { ok: false, failure: "http", statusText: "Internal Server Error" }, MSG_UNKNOWN],
    ["gateway time-out", { ok: false, failure: "http", statusText: "Gateway Time-out" }, MSG_TIMEOUT],
    ["network error", { ok: false, failure: "network", statusText: "" }, MSG_UNKNOWN],
    ["aborted or unreadable reply", { ok: false, failure: "aborted", statusText: "" }, MSG_UNREACHABLE],
  ] as const)(
    "reports a %s with its notice and does not call the handler",
    async (_name, result, message) => {
      fakeBackEnd().reply("P.aspx", result);
      const handler = vi.fn();
      myAjax("P.aspx", "1", true, handler);
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(noticeText()).toBe(`Internet Connection${message}`);
    },
  );

  it("sends a booking, a report and a ping to outlive their page, the item lookup not", async () => {
    const outlives = new Map<string, boolean | undefined>();
    useHttpClient((request) => {
      outlives.set(new URL(request.url).pathname.split("/").pop() ?? "", request.outlivesPage);
      return Promise.resolve({ ok: true, text: "" });
    });
    for (const page of ["SaveFullScan.aspx", "MyErr.aspx", "Ana_Login.aspx", "StockBarcodeLookup.aspx"])
      myAjax(page, "1", false);
    await settle();
    expect(Object.fromEntries(outlives)).toEqual({
      "SaveFullScan.aspx": true,
      "MyErr.aspx": true,
      "Ana_Login.aspx": true,
      "StockBarcodeLookup.aspx": false,
    });
  });

  it("shows nothing when a silent request fails", async () => {
    fakeBackEnd().reply("P.aspx", { ok: false, failure: "network", statusText: "" });
    myAjax("P.aspx", "1", false);
    await settle();
    expect(noticeText()).toBeUndefined();
  });

  it("reports a reply that never comes as a time-out after 600000 ms", async () => {
    fakeBackEnd().reply("Slow.aspx", "never");
    const handler = vi.fn();
    myAjax("Slow.aspx", "1", true, handler);
    await vi.advanceTimersByTimeAsync(200 + 599_999);
    expect(noticeText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    await vi.advanceTimersByTimeAsync(20);
    expect(noticeText()).toBe(`Internet Connection${MSG_TIMEOUT}`);
    expect(handler).not.toHaveBeenCalled();
  });

  it("sends nothing for a body that cannot be encoded, and reports it with the alert and no piece of it", async () => {
    const backEnd = fakeBackEnd();
    myAjax("LoginV2_00.aspx", ["me@x.com", "secret\uD800word"], true);
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(backEnd.sent.map((s) => s.page)).toEqual(["MyErr.aspx"]);
    expect(backEnd.sent[0]?.body).toContain("URIError");
    expect(backEnd.sent[0]?.body).not.toMatch(/secret|word|me@x/);
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(UNEXPECTED_ERROR_ALERT);
    expect(noticeText()).toBeUndefined();
  });

  it("shows the progress indicator for shown requests only, and hides it 1000 ms after the last ends", async () => {
    installProgressHooks();
    fakeBackEnd().reply("P.aspx", "never");
    fakeBackEnd().reply("Q.aspx", "ok");
    myAjax("Q.aspx", "1", false);
    await vi.advanceTimersByTimeAsync(200);
    expect(isBusyShown()).toBe(false);
    await flush();
    myAjax("Q.aspx", "2", true);
    await vi.advanceTimersByTimeAsync(200);
    expect(isBusyShown()).toBe(true);
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(isBusyShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isBusyShown()).toBe(false);
  });
});
