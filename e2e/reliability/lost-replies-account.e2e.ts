// A registration and a new password whose reply is lost after the service acted: the app shows the channel's
// notice and keeps the form; the person taps again, as told, and is told it took, where before the repeat
// was refused (an address that has an account; a password change already used up). Done once either way.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  boxText,
  closeNotice,
  expandSection,
  inputValues,
  loadsPage,
  logIn,
  noticeText,
  openLoginPage,
} from "../test-support/app.ts";
import { launchBrowser, phonePage } from "../test-support/browser.ts";
import { FAILURE_NOTICE, underFault } from "../test-support/fault-drill.ts";
import { AFTER_DELIVERY, type FaultProxy, startFaultProxy } from "../test-support/fault-proxy.ts";
import { storedKeys } from "../test-support/lost-reply-drill.ts";
import { type RunningService, startService } from "../test-support/service.ts";

/**
 * The fields compared before and after the lost reply, to show that the form was kept.
 */
const FIELDS = ["#txtEmailReg", "#txtPassReg", "#txtPassC", "#UDN"];

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;

// The proxy needs the service's address, so it starts after the other two, which do not depend on
// each other and start together.
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  proxy = await startFaultProxy(service.url);
});

// The "?." matters when beforeAll fails half-way: whatever was started is still closed, and the
// first error is not buried under another one.
afterAll(async () => {
  await proxy?.close();
  await browser?.close();
  await service?.stop();
});

/**
 * A registration that took effect adds one row here, so the difference tells whether it was done
 * once, twice or not at all.
 */
const companies = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM companies"))[0]?.n ?? 0;

describe("a registration whose reply is lost after the service acted", () => {
  it.each(AFTER_DELIVERY)(
    "reply %s: the notice, the form kept, then a retry told the account is ready",
    async (fault) => {
      const { page } = await phonePage(browser);
      // Playwright's clock replaces the page's timers and dates. It goes in before the page opens,
      // so that timers set while loading use it as well.
      await page.clock.install();
      await openLoginPage(page, proxy.url);
      await expandSection(page, "colRegister");
      // The fault's name is part of the address, so each case registers an account that no earlier
      // case has taken.
      await page.fill("#txtEmailReg", `owner-${fault}@lost-reply.example`);
      await page.fill("#txtPassReg", "Start123");
      await page.fill("#txtPassC", "Start123");
      await page.fill("#UDN", "Front desk");
      const typed = await inputValues(page, FIELDS);
      const before = await companies();
      // Taken before the first attempt. The attempt and its repeat together may add only one key.
      const keysBefore = await storedKeys(service, "Register.aspx");

      const notice = await underFault(page, proxy, "Register.aspx", fault, () => page.click(".cmdRegister"));
      expect(notice).toContain(FAILURE_NOTICE[fault]);
      expect(await inputValues(page, FIELDS)).toEqual(typed);
      expect(await companies()).toBe(before + 1); // the service did act: only the reply was lost

      // Read after the fault and before the second tap, so a rise can only come from the retry
      // sending a key the proxy has already seen.
      const repeats = proxy.keyRepeats();
      await page.click(".cmdRegister");
      expect(await noticeText(page)).toContain("Registration successful!");
      await closeNotice(page);
      expect(proxy.keyRepeats()).toBeGreaterThan(repeats);
      // Still one company more than at the start, although the service was asked twice: the repeat
      // was answered without registering again.
      expect(await companies()).toBe(before + 1);
      expect(await storedKeys(service, "Register.aspx")).toBe(keysBefore + 1);
      await page.context().close();
    },
  );
});

describe("a new password whose reply is lost after the service changed it", () => {
  it.each(AFTER_DELIVERY)(
    "reply %s: the notice, the box kept, then a retry told the change took",
    async (fault) => {
      const email = `staff-${fault}@lost-reply.example`;
      // A person of their own, registered on another device, who forgot the password on this one.
      const other = await phonePage(browser);
      // This device talks to the service directly, so the registration stays outside the proxy's
      // faults and its count of repeated keys.
      await openLoginPage(other.page, service.url);
      await expandSection(other.page, "colRegister");
      await other.page.fill("#txtEmailReg", email);
      await other.page.fill("#txtPassReg", "Start123");
      await other.page.fill("#txtPassC", "Start123");
      await other.page.fill("#UDN", "Back room");
      await other.page.click(".cmdRegister");
      expect(await noticeText(other.page)).toContain("Registration successful!");
      await other.page.context().close();
      // A fresh page for the person's own device. This one goes through the proxy, with the clock
      // again in place before the first load.
      const { page } = await phonePage(browser);
      await page.clock.install();
      await openLoginPage(page, proxy.url);
      await expandSection(page, "colReset");
      await page.fill("#txtEmailRes", email);
      await page.click(".cmdReset");
      expect(await noticeText(page)).toContain("Please check your email");
      await loadsPage(page, () => closeNotice(page));
      // The outbox is one text holding all mails. Split at this person's "To:" line, its last
      // piece begins with their newest mail, and the eight characters of the temporary password
      // are taken from there. If nothing matches, the password is empty and the log-in below does
      // not get to the box.
      const mails = service.outbox().split(`To: ${email}`);
      const temporary = /temporary password is ([A-Za-z0-9]{8})/.exec(mails.at(-1) ?? "")?.[1] ?? "";
      // Logging in with the temporary password is what brings up the box for the new one.
      await logIn(page, email, temporary);
      expect(await boxText(page)).toContain("New Password");
      await page.fill("#txtNewPass", "Newpass1");
      const keysBefore = await storedKeys(service, "UpdateNewPass.aspx");

      const notice = await underFault(page, proxy, "UpdateNewPass.aspx", fault, () =>
        page.click(".MyOKButton"),
      );
      expect(notice).toContain(FAILURE_NOTICE[fault]);
      // The typed password must still be in the box, because the retry below taps OK without
      // typing it again.
      expect(await page.inputValue("#txtNewPass")).toBe("Newpass1");

      const repeats = proxy.keyRepeats();
      await page.click(".MyOKButton");
      // The box is already open, so waiting for it to appear would end at once. Its text is what
      // changes when the retry succeeds.
      await page.waitForFunction(() =>
        document.querySelector("#IDMsgBox")?.textContent?.includes("Password reset was successful"),
      );
      expect(proxy.keyRepeats()).toBeGreaterThan(repeats);
      // One key for two requests shows that the repeat was recognised as the same change and not
      // handled as a second one.
      expect(await storedKeys(service, "UpdateNewPass.aspx")).toBe(keysBefore + 1);
      await loadsPage(page, () => page.click(".MyOKButton"));
      // The success message alone does not prove the change, so the new password is used for a
      // real log-in.
      await logIn(page, email, "Newpass1");
      await page.waitForURL(/Menu\.html/); // a device's first log-in: it asks for the device's name next
      await page.context().close();
    },
  );
});
