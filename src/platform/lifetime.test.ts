import { describe, expect, it, vi } from "vitest";
import { endPageLife, onPageEnd, pageSignal } from "./lifetime.ts";
import { later } from "./timers.ts";

describe("the page's life", () => {
  it("ends with its listeners, its delays and what modules keep for it, then starts anew", () => {
    vi.useFakeTimers();
    const kept = { grid: ["line"] };
    onPageEnd(() => {
      kept.grid = [];
    });
    const heard = vi.fn();
    const delayed = vi.fn();
    document.addEventListener("click", heard, { signal: pageSignal() });
    later(100, delayed);

    endPageLife();
    document.body.click();
    vi.advanceTimersByTime(200);
    expect([heard.mock.calls.length, delayed.mock.calls.length, kept.grid]).toEqual([0, 0, []]);

    // The new life works as the first did, and keeps its forgetters.
    document.addEventListener("click", heard, { signal: pageSignal() });
    document.body.click();
    kept.grid = ["again"];
    endPageLife();
    expect([heard.mock.calls.length, kept.grid]).toEqual([1, []]);
    vi.useRealTimers();
  });
});
