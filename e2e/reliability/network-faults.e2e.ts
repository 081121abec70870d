// Every network fault between the app and the service, on the requests a person waits for: the app says
// what happened (or stays silent where the request is silent), keeps the screen and every typed value, lets
// no failure escape, and the same action succeeds once the network is back.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  expandSection,
  inputValues,
  logIn,
  noticeText,
  onMainMenu,
  openAsDevice,
} from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import { FAILURE_NOTICE, underFault as underFaultOf } from "../test-support/fault-drill.ts";
import { FAULTS, type Fault, type FaultProxy } from "../test-support/fault-proxy.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

/**
 * Drives a phone-sized page through a proxy that breaks requests, and checks the log-in, a
 * booking, two silent lookups and a return under each fault. The tests share one service and its
 * database, so they compare counts with a value read beforehand and not with fixed totals. Each
 * one brings the app to the point of sending, repeats that step once per entry of FAULTS, then
 * does it again with the network intact. The suite setup must have filled the shared variables
 * before a test runs, and the completed fault runs gather in one list for the closing report.
 */
let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;
const survived: string[] = [];

// The setup hands over the running parts once they exist, which is why the variables above start
// unassigned. The non-null assertion on the proxy relies on the proxy option being set here;
// without it the tests would have no address to open.
browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
  report: () => {
    console.log(
      `network faults: ${survived.length} injected and survived (${proxy?.broken()} requests broken)`,
    );
  },
});

async function openApp(page: Page): Promise<void> {
  // The fake clock goes in before the app is opened, so that the page's own timers run on it from
  // the start. The address is the proxy's and not the service's, as otherwise no request could be
  // broken.
  await page.clock.install();
  await openAsDevice(page, proxy.url, "Faulty 1");
}

/** Runs the step with the fault on, and gives the notice shown (empty when none appears). */
async function underFault(page: Page, requestPage: string, fault: Fault, step: () => Promise<void>) {
  const notice = await underFaultOf(page, proxy, requestPage, fault, step);
  // Reached only when the drill returns, so a step that throws under its fault is not counted in
  // the report.
  survived.push(`${requestPage} ${fault}`);
  return notice;
}

describe("network faults", () => {
  it("on the log-in: a notice for each, the typed log-in kept, then a log-in that works", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openApp(page);
    const typed = ["#txtEmailLog", "#txtPassLog"];
    await expandSection(page, "colLogin");
    for (const fault of FAULTS) {
      const notice = await underFault(page, "LoginV2_00.aspx", fault, () =>
        logIn(page, "admin@demo.example", "demo123"),
      );
      // A fault may have no expected notice. The text check is then skipped, and the address and
      // the typed values still have to hold.
      const expected = FAILURE_NOTICE[fault];
      if (expected) expect(notice, fault).toContain(expected);
      expect(page.url(), fault).toMatch(/Login\.html/);
      expect(await inputValues(page, typed), fault).toEqual(["admin@demo.example", "demo123"]);
    }
    // Checked after the loop because the list gathers page errors across the faults; one uncaught
    // error under any of them fails the test here.
    expect(pageErrors).toEqual([]);
    // Read after the faults, so requests let through earlier do not matter. If the count stands at
    // 3 here, it must be 4 after the log-in: one press sends one request.
    const before = proxy.passed("LoginV2_00.aspx");
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    expect(proxy.passed("LoginV2_00.aspx")).toBe(before + 1);
  });

  it("on a booking: a notice for each, the form as typed, nothing booked, then exactly one booking", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openApp(page);
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    await page.click(".cmdBookIn .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    await page.type("#IDLoc", "SHA01", { delay: 10 });
    await page.click('.AutoCompleteRow:has-text("SHA01")');
    await page.type("#IDStock", "Cable", { delay: 10 });
    await page.click('.AutoCompleteRow:has-text("Cable ties")');
    await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
    await page.waitForTimeout(600);
    await page.fill("#IDQty", "4");
    await page.fill("#IDNotes", "fault drill");
    const fields = ["#IDLoc", "#IDSubLoc", "#IDStock", "#IDDesc", "#IDQty", "#IDNotes"];
    const typed = await inputValues(page, fields);
    const bookings = async () =>
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0;
    const before = await bookings();

    for (const fault of FAULTS) {
      const notice = await underFault(page, "SaveFullScan.aspx", fault, () =>
        page.click(".cmdMyStockItemDetailUpdate"),
      );
      const expected = FAILURE_NOTICE[fault];
      if (expected) expect(notice, fault).toContain(expected);
      else expect(notice, fault).not.toContain("Successfully");
      expect(await page.isVisible("#MyStockItemDetail.ActiveScreen"), fault).toBe(true);
      expect(await inputValues(page, fields), fault).toEqual(typed);
      expect(await bookings(), fault).toBe(before);
    }
    expect(pageErrors).toEqual([]);

    await page.click(".cmdMyStockItemDetailUpdate");
    expect(await noticeText(page)).toContain("Successfully updated!");
    expect(await bookings()).toBe(before + 1);
  });

  it("on the silent lookups: no notice, no failure, and the lookup works once the network is back", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openApp(page);
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    await page.click(".cmdBookOut .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    for (const fault of FAULTS) {
      const notice = await underFault(page, "SearchLocationAll.aspx", fault, async () => {
        // The field still holds the text of the previous round. Without emptying it, the second
        // round would give SHBSHB and the check for SHB would fail.
        await page.fill("#IDLoc", "");
        await page.type("#IDLoc", "SHB", { delay: 10 });
      });
      // The drill gives an empty text when no notice appears, so this demands silence under each
      // fault.
      expect(notice, fault).toBe("");
      expect(await page.inputValue("#IDLoc"), fault).toBe("SHB");
    }
    await page.fill("#IDLoc", "");
    await page.type("#IDLoc", "SHB", { delay: 10 });
    await page.click('.AutoCompleteRow:has-text("SHB01")');
    await page.waitForTimeout(500); // the product search is narrowed to the shelf 400 ms after its choice
    // Serves both as the step under fault and as the final attempt with the network back. The
    // pause at its end gives the lookup that follows the choice time to go out before the step
    // counts as finished.
    const chooseGloves = async () => {
      await page.fill("#IDStock", "");
      await page.type("#IDStock", "Safety", { delay: 10 });
      await page.click('.AutoCompleteRow:has-text("Safety gloves")');
      await page.waitForTimeout(500);
    };
    for (const fault of FAULTS) {
      const notice = await underFault(page, "StockBarcodeLookup.aspx", fault, chooseGloves);
      // A reply without any value is shown as it stands, titled Error; a failed request shows nothing.
      if (fault === "empty" || fault === "huge") expect(notice.startsWith("Error"), fault).toBe(true);
      else expect(notice, fault).toBe("");
    }
    await chooseGloves();
    // The lookup fills the description after the choice, so the test waits for a value before
    // comparing it. This shows that the earlier failures have not left the lookup stuck.
    await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
    expect(await page.inputValue("#IDDesc")).toBe("Safety gloves, size L");
    expect(pageErrors).toEqual([]);
  });

  it("on a return: a notice for each, the return as typed, no stock back, then exactly one return", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openApp(page);
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    await page.click(".cmdStockReturns .HomeButton");
    await page.waitForSelector("#MyStockReturns.ActiveScreen");
    await page.waitForLoadState("networkidle");
    await page.type("#IDStockRet", "cable", { delay: 10 });
    await page.click('#IDStockRetAutoCompleteList .AutoCompleteRow:has-text("INV-1001")');
    await page.fill("#IDQtyRet", "1");
    await page.fill("#IDNotesRet", "fault drill");
    const fields = ["#IDStockRet", "#IDJobRet", "#IDCustomerRet", "#IDQtyRet", "#IDNotesRet"];
    const typed = await inputValues(page, fields);
    const returns = async () =>
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings WHERE activity = 'return'"))[0]
        ?.n ?? 0;
    const before = await returns();
    for (const fault of FAULTS) {
      const notice = await underFault(page, "ReturnsV2.aspx", fault, () => page.click(".cmdMyReturnsUpdate"));
      const expected = FAILURE_NOTICE[fault];
      if (expected) expect(notice, fault).toContain(expected);
      else expect(notice, fault).not.toContain("Successfully");
      expect(await inputValues(page, fields), fault).toEqual(typed);
      expect(await returns(), fault).toBe(before);
    }
    expect(pageErrors).toEqual([]);
    await page.click(".cmdMyReturnsUpdate");
    expect(await noticeText(page)).toContain("Successfully returned 1");
    expect(await returns()).toBe(before + 1);
  });
});
