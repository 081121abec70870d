// The lost-reply drill: each action that changes data is sent once with its reply lost after the service
// acted, for every such fault. The app must show the channel's notice and keep the screen and its values,
// the service must have acted once; then the person taps again, as told, and the action is answered as done
// while the database still shows it exactly once.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inputValues, logInAsAdmin } from "./app.ts";
import { launchBrowser, phonePage } from "./browser.ts";
import { FAILURE_NOTICE, underFault } from "./fault-drill.ts";
import { AFTER_DELIVERY, type FaultProxy, startFaultProxy } from "./fault-proxy.ts";
import type { LostReplyAction, LostReplyFigures } from "./lost-reply.ts";
import { type RunningService, startService } from "./service.ts";

export interface DrillContext {
  service: () => RunningService;
  proxy: () => FaultProxy;
  browser: () => Browser;
  figures: LostReplyFigures;
  /** A fresh phone on the main menu, its clock under the test's control, with the action's screen filled. */
  openAction(action: LostReplyAction, n: number): Promise<{ page: Page; pageErrors: string[] }>;
}

/** The keys the service holds for the request page. */
export const storedKeys = async (service: RunningService, page: string) =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM idempotency_keys WHERE page = $1", page))[0]
    ?.n ?? 0;

export function lostReplyDrill(
  title: string,
  actions: readonly LostReplyAction[],
  more?: (drill: DrillContext) => void,
) {
  let service: RunningService;
  let proxy: FaultProxy;
  let browser: Browser;
  const figures: LostReplyFigures = { injected: 0, retries: 0, duplicates: 0, delivered: {} };

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    proxy = await startFaultProxy(service.url);
  });

  afterAll(async () => {
    console.log(
      `lost replies (${title}): ${figures.injected} faults after delivery injected, ${figures.retries} retries made, ` +
        `${proxy?.keyRepeats()} requests repeated a key, duplicate bookings: ${figures.duplicates}; ` +
        `requests delivered under each fault: ${JSON.stringify(figures.delivered)}`,
    );
    await proxy?.close();
    await browser?.close();
    await service?.stop();
  });

  const drill: DrillContext = {
    service: () => service,
    proxy: () => proxy,
    browser: () => browser,
    figures,
    async openAction(action, n) {
      const phone = await phonePage(browser);
      await phone.page.clock.install();
      await logInAsAdmin(phone.page, proxy.url, "Lost reply", action.scanner);
      await action.open(phone.page, n, service);
      return phone;
    },
  };

  describe(`replies lost after the service acted: ${title}`, () => {
    const runs = actions.flatMap((action) =>
      AFTER_DELIVERY.map((fault) => [action.name, fault, action] as const),
    );
    it.each(runs)(
      "%s, reply %s: the notice, the values kept, then a retry that does it once",
      async (_name, fault, action) => {
        const n = runs.findIndex((run) => run[2] === action && run[1] === fault);
        const { page, pageErrors } = await drill.openAction(action, n);
        const typed = await inputValues(page, action.fields);
        const before = await action.measure(service);
        const keysBefore = await storedKeys(service, action.request);

        const passed = proxy.passed(action.request);
        const notice = await underFault(page, proxy, action.request, fault, () => action.send(page, service));
        figures.injected++;
        figures.delivered[fault] = (figures.delivered[fault] ?? 0) + proxy.passed(action.request) - passed;
        expect(notice).toContain(FAILURE_NOTICE[fault]);
        expect(await inputValues(page, action.fields)).toEqual(typed);
        // The service did act: only the reply was lost.
        expect(await action.measure(service)).toBe(before + action.change);

        const repeats = proxy.keyRepeats();
        await action.send(page, service);
        figures.retries++;
        await action.done(page);
        expect(proxy.keyRepeats()).toBeGreaterThan(repeats);
        const times = ((await action.measure(service)) - before) / action.change;
        if (times !== 1) figures.duplicates++;
        expect(times).toBe(1);
        expect(await storedKeys(service, action.request)).toBe(keysBefore + 1);
        expect(pageErrors).toEqual([]);
        await page.context().close();
      },
    );
    more?.(drill);
  });
}
