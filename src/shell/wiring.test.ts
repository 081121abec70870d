import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { wiringTarget } from "./wiring.ts";

describe("wiring targets", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", '<button class="cmdLogin"></button>');
  });
  afterEach(() => vi.useRealTimers());

  it("finds a present element, and reports a missing one once, without the alert", async () => {
    const backEnd = fakeBackEnd();
    expect(wiringTarget(".cmdLogin", "20:01:03")).toBe(document.querySelector(".cmdLogin"));
    expect(wiringTarget("#IDRenamed", "33:01:01")).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const reports = backEnd.sent.filter((s) => s.page === "MyErr.aspx").map((s) => s.body);
    expect(reports).toEqual([
      expect.stringMatching(/^The page has no #IDRenamed to wire\[\|\]33:01:01\[\|\]/),
    ]);
    expect(window.alert).not.toHaveBeenCalled();
  });
});
