// Replies lost after the service booked: booking in and out, a return and a shelf save, and the way out of
// a request that hangs (Cancel on the progress veil).
import { expect, it } from "vitest";
import { inputValues } from "../test-support/app.ts";
import { UNREACHABLE } from "../test-support/fault-drill.ts";
import { BOOKING_ACTIONS } from "../test-support/lost-reply.ts";
import { lostReplyDrill } from "../test-support/lost-reply-drill.ts";

const CANCEL_AFTER_MS = 30_000;

lostReplyDrill("bookings", BOOKING_ACTIONS, (drill) => {
  it("a booking whose reply hangs: Cancel after 30 s, the notice, the form kept, the late reply dropped, then a retry that books once", async () => {
    const action = BOOKING_ACTIONS[0];
    if (!action) throw new Error("no booking action");
    const service = drill.service();
    const proxy = drill.proxy();
    const { page, pageErrors } = await drill.openAction(action, 99);
    const typed = await inputValues(page, action.fields);
    const before = await action.measure(service);
    const broken = proxy.broken();
    proxy.inject(action.request, "late");
    await action.send(page, service);
    await expect.poll(() => proxy.broken()).toBe(broken + 1);
    drill.figures.injected++;
    proxy.clear();
    await page.clock.fastForward(CANCEL_AFTER_MS - 1000);
    expect(await page.isVisible("#IDBusyCancel")).toBe(false);
    await page.clock.fastForward(1000);
    await page.click("#IDBusyCancel");
    const notice = await page.waitForSelector("#MyPopMessage");
    expect(await notice.textContent()).toContain(UNREACHABLE);
    expect(await page.isVisible("#IDBusy")).toBe(false);
    expect(await inputValues(page, action.fields)).toEqual(typed);
    // The reply comes after all: nothing is shown for it.
    proxy.release();
    await page.mouse.click(5, 400);
    await page.waitForSelector("#MyPopMessage", { state: "detached" });
    await page.waitForTimeout(800);
    expect(await page.$("#MyPopMessage")).toBeNull();
    expect(await action.measure(service)).toBe(before + action.change);

    await action.send(page, service);
    drill.figures.retries++;
    await action.done(page);
    const times = ((await action.measure(service)) - before) / action.change;
    if (times !== 1) drill.figures.duplicates++;
    expect(times).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
