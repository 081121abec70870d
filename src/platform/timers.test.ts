import { afterEach, describe, expect, it, vi } from "vitest";
import { endPageLife } from "./lifetime.ts";
import { cancel, inBackground } from "./timers.ts";

/** A browser's task scheduler as far as inBackground uses it: tasks run in turn unless aborted first. */
function fakeScheduler() {
  const tasks: Array<{ run: () => void; signal: AbortSignal; priority: string }> = [];
  vi.stubGlobal("scheduler", {
    postTask: (run: () => void, options: { priority: string; signal: AbortSignal }) => {
      tasks.push({ run, ...options });
      return new Promise<void>((done, fail) => {
        options.signal.addEventListener("abort", () => fail(options.signal.reason));
        queueMicrotask(() => {
          if (!options.signal.aborted) {
            run();
            done();
          }
        });
      });
    },
  });
  return tasks;
}

afterEach(() => vi.unstubAllGlobals());

describe("background work", () => {
  it("goes to the browser's scheduler at background priority, and is dropped by cancel or the page's end", async () => {
    const tasks = fakeScheduler();
    const ran: string[] = [];
    const turn = () => new Promise((done) => setTimeout(done, 0));
    inBackground(() => ran.push("kept"));
    cancel(inBackground(() => ran.push("cancelled")));
    await turn();
    inBackground(() => ran.push("after the end"));
    endPageLife();
    await turn();
    expect(tasks.map((task) => task.priority)).toEqual(["background", "background", "background"]);
    expect(ran).toEqual(["kept"]);
  });

  it("runs after a 0 ms delay where the browser has no scheduler", () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    inBackground(ran);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
