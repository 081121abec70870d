// A registration whose reply is lost after the service created the account: the app shows the channel's
// notice and keeps the form; the person taps Register again, as told, and is told the account is ready,
// where before the repeat was refused as an address that already has an account. One company either way.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeNotice, expandSection, inputValues, noticeText, openLoginPage } from "../test-support/app.ts";
import { launchBrowser, phonePage } from "../test-support/browser.ts";
import { FAILURE_NOTICE, underFault } from "../test-support/fault-drill.ts";
import { AFTER_DELIVERY, type FaultProxy, startFaultProxy } from "../test-support/fault-proxy.ts";
import { storedKeys } from "../test-support/lost-reply-drill.ts";
import { type RunningService, startService } from "../test-support/service.ts";

const FIELDS = ["#txtEmailReg", "#txtPassReg", "#txtPassC", "#UDN"];

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  proxy = await startFaultProxy(service.url);
});

afterAll(async () => {
  await proxy?.close();
  await browser?.close();
  await service?.stop();
});

const companies = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM companies"))[0]?.n ?? 0;

describe("a registration whose reply is lost after the service acted", () => {
  it.each(AFTER_DELIVERY)(
    "reply %s: the notice, the form kept, then a retry told the account is ready",
    async (fault) => {
      const { page } = await phonePage(browser);
      await page.clock.install();
      await openLoginPage(page, proxy.url);
      await expandSection(page, "colRegister");
      await page.fill("#txtEmailReg", `owner-${fault}@lost-reply.example`);
      await page.fill("#txtPassReg", "Start123");
      await page.fill("#txtPassC", "Start123");
      await page.fill("#UDN", "Front desk");
      const typed = await inputValues(page, FIELDS);
      const before = await companies();
      const keysBefore = await storedKeys(service, "Register.aspx");

      const notice = await underFault(page, proxy, "Register.aspx", fault, () => page.click(".cmdRegister"));
      expect(notice).toContain(FAILURE_NOTICE[fault]);
      expect(await inputValues(page, FIELDS)).toEqual(typed);
      expect(await companies()).toBe(before + 1); // the service did act: only the reply was lost

      const repeats = proxy.keyRepeats();
      await page.click(".cmdRegister");
      expect(await noticeText(page)).toContain("Registration successful!");
      await closeNotice(page);
      expect(proxy.keyRepeats()).toBeGreaterThan(repeats);
      expect(await companies()).toBe(before + 1);
      expect(await storedKeys(service, "Register.aspx")).toBe(keysBefore + 1);
      await page.context().close();
    },
  );
});
