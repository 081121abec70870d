/*
 * Checks what a failure turns into: the alert, the report text and the request to the error page.
 * Failures arrive in two ways, thrown inside guard or dispatched as an event to a hooked target.
 * Tests that read a sent report put the fake back-end in place first, let the failure happen, then
 * use the reports helper to move the fake clock and collect the bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { guard, hookReportText, installFailureHook, UNEXPECTED_ERROR_ALERT } from "./guard.ts";
import { myStoreSetItem } from "./local-store.ts";
import { m_sReturns } from "./profile.ts";
import { trace } from "./state.ts";

/**
 * Builds the whole profile as it is kept under `dat`: one value for each name in m_sReturns, in
 * that order. Values are found by their position, so no place may be left out even though only ID
 * matters here.
 */
function storeProfile(id: string): void {
  myStoreSetItem("dat", m_sReturns.map((name) => (name === "ID" ? id : "0")).join("|=|"));
}

/**
 * Runs the timers due within 200 ms and the pending promises before reading, so that a report sent
 * after a delay is counted too.
 */
async function reports(backEnd: ReturnType<typeof fakeBackEnd>): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(200);
  await flush();
  return backEnd.sent.filter((s) => s.page === "MyErr.aspx").map((s) => s.body);
}

describe("failure guard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
  });
  afterEach(() => vi.useRealTimers());

  it("alerts once and sends one report: first line break as a field separator, place code, trace, user", async () => {
    const backEnd = fakeBackEnd();
    storeProfile("acc123");
    trace("11-05-10-46-05");
    const after = vi.fn();
    const fail = (): void => {
      throw new Error("first\nsecond\nthird");
    };
    // The throw in the nested call ends the whole guarded step, so `after` must not run; the test
    // goes on because guard does not pass the failure to its caller.
    guard("13:30:49", () => {
      fail();
      after();
    });
    expect(after).not.toHaveBeenCalled();
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(UNEXPECTED_ERROR_ALERT);
    // Only the first line break becomes a separator, so the one before `third` stays. Comparing
    // the whole array also proves that no second report went out.
    expect(await reports(backEnd)).toEqual([
      "Error: first[|]second\nthird[|]13:30:49[|]m_sL=11-05-10-46-05[|]User : acc123[|]Version : 317[|]Domain : ",
    ]);
  });

  it("reports a failure without a line break, before the first login, with an empty user", async () => {
    const backEnd = fakeBackEnd();
    guard("01:02:03", () => {
      throw new TypeError("x is undefined");
    });
    // With no profile and no trace the two values are empty, but their labels stay, so the number
    // of fields does not change.
    expect(await reports(backEnd)).toEqual([
      "TypeError: x is undefined[|]01:02:03[|]m_sL=[|]User : [|]Version : 317[|]Domain : ",
    ]);
  });

  // Both rows throw the same text; only the stored IOS value differs, and it has to be exactly
  // "true" for the private-mode text.
  it.each([
    [
      "true",
      "There was a security issue requesting the data.  Possible reason could be that your Safari browser is in Private mode.",
    ],
    ["false", "SecurityError: An attempt was made to break through the security policy of the user agent"],
  ])(
    "reports a private-browsing storage failure with IOS=%s as its own text or the private-mode text",
    async (ios, first) => {
      const backEnd = fakeBackEnd();
      myStoreSetItem("IOS", ios);
      guard("02:00:00", () => {
        // A bare string is thrown, so its text is reported with no error name added in front.
        throw "SecurityError: An attempt was made to break through the security policy of the user agent";
      });
      const [report] = await reports(backEnd);
      expect(report?.split("[|]")[0]).toBe(first);
    },
  );

  it("writes the hook's report with the script, line and bare trace mark", () => {
    trace("217:LoginV2_00.aspx");
    // Unlike the report of a guarded failure, this one has no place code and shows the trace mark
    // without its `m_sL=` label.
    expect(hookReportText("boom", "http://localhost/assets/a.js", 12)).toBe(
      "Error: boom Script: http://localhost/assets/a.js Line: 12[|]217:LoginV2_00.aspx[|]User : [|]Version : 317[|]Domain : ",
    );
  });

  it.each([
    [
      "an error with a stack",
      Object.assign(new TypeError("store closed"), {
        stack: "TypeError: store closed\n    at read (http://localhost/assets/menu.js:40:7)",
      }),
      "Error: TypeError: store closed Script: http://localhost/assets/menu.js Line: 40",
    ],
    ["a bare text", "no key", `Error: no key Script: ${location.href} Line: 0`],
  ])(
    "reports an unhandled promise failure, %s, as the hook does, without an alert",
    async (_case, reason, first) => {
      const backEnd = fakeBackEnd();
      // A separate target keeps the hook's listeners off the real window, where they would stay
      // for later tests. The hook reads `target.location.href`, so that property has to be added.
      const target = new EventTarget() as Window & EventTarget;
      Object.defineProperty(target, "location", { value: window.location });
      installFailureHook(target);
      const event = Object.assign(new Event("unhandledrejection"), { reason });
      target.dispatchEvent(event);
      const [report] = await reports(backEnd);
      expect(report?.split("[|]")[0]).toBe(first);
      expect(window.alert).not.toHaveBeenCalled();
    },
  );

  it("loses a report that cannot be delivered without any notice", async () => {
    fakeBackEnd().reply("MyErr.aspx", { ok: false, failure: "network", statusText: "" });
    guard("03:00:00", () => {
      throw new Error("x");
    });
    // The sending and its failed reply come first; the further 20 ms give a notice time to appear
    // before the check that there is none.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    await vi.advanceTimersByTimeAsync(20);
    expect(document.getElementById("MyPopMessage")).toBeNull();
  });
});
