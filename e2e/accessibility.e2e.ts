// Every screen checked by axe-core in the light look, the dark look that follows the system, and the
// high-contrast look of the device settings: nothing of critical or serious impact, and every tappable
// target at least 48 by 48 px.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECTIONS } from "../service/src/office/layout.ts";
import { expandSection, loadsPage, logInAsAdmin, openLoginPage, openTask } from "./test-support/app.ts";
import { type Finding, seriousFindings } from "./test-support/axe.ts";
import { launchBrowser, phonePage } from "./test-support/browser.ts";
import { type RunningService, startService } from "./test-support/service.ts";

let browser: Browser;
/** A service of its own for each look: the walk starts a stock count, which changes what later screens ask. */
let service: RunningService;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Look = "light" | "dark" | "high contrast";

/** Controls smaller than a thumb, as selector and size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, .HomeButton, [role=button]",
    );
    for (const el of targets) {
      // A check box counts with its label around it.
      // The tag input's text box counts with the whole control around it.
      const target =
        (el instanceof HTMLInputElement && el.type === "checkbox"
          ? el.closest("label")
          : el.closest<HTMLElement>(".ts-control")) ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === "hidden") continue;
      if (target.closest(".FocusSink, [aria-hidden=true]") || target.getAttribute("tabindex") === "-1")
        continue;
      if (box.width < 47.5 || box.height < 47.5)
        small.push(
          `${target.tagName.toLowerCase()}#${target.id}.${target.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return small;
  });
}

async function check(page: Page, screen: string, found: Map<string, Finding[] | string[]>): Promise<void> {
  // A box that is still fading in shows blended colours: judge the screen as it settles.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  const findings = await seriousFindings(page, highContrast);
  if (findings.length > 0) found.set(screen, findings);
  const small = await smallTargets(page);
  if (small.length > 0) found.set(`${screen} (small targets)`, small);
}

/** In the high-contrast look text must reach 7:1, not only 4.5:1. */
let highContrast = false;

async function walkScreens(page: Page, look: Look): Promise<Map<string, Finding[] | string[]>> {
  const found = new Map<string, Finding[] | string[]>();
  highContrast = look === "high contrast";
  await openLoginPage(page, service.url);
  if (look === "high contrast") await page.evaluate(() => localStorage.setItem("HCM", "1"));
  await page.reload();
  await page.waitForSelector("body.PageReady");
  for (const section of ["colLogin", "colRegister", "colReset"]) await expandSection(page, section);
  await check(page, "Login", found);
  await logInAsAdmin(page, service.url, "Tablet 9");
  await check(page, "MyMenu", found);
  await page.click("#IDSettings");
  await page.waitForSelector("#MySettings.ActiveScreen");
  await check(page, "MySettings", found);
  // Home lies where the Settings button was: a tap there at once would be taken for a double tap's second.
  await page.waitForTimeout(400);
  await page.click("#iSettingsHome");
  for (const [task, screen] of [
    ["cmdBookIn", "MyStockItemDetail"],
    ["cmdStockReturns", "MyStockReturns"],
    ["cmdLocation", "MyLocationDetail"],
    ["cmdMove", "MyMoveStock"],
    ["cmdLookup", "MyLookup"],
  ] as const) {
    await page.waitForSelector("#MyMenu.ActiveScreen");
    await openTask(page, task, screen);
    await check(page, screen, found);
    if (await page.isVisible("#IDMsgBox")) {
      await check(page, `${screen} box`, found);
      await page.click("#IDMsgBox .MyOKButton");
    }
    await page.click(`#${screen} .cmdNavToMain`);
  }
  await page.waitForSelector("#MyMenu.ActiveScreen");
  await page.click(".cmdStockTake .HomeButton");
  await page.waitForSelector("#MyStockTake.ActiveScreen");
  await page.waitForSelector("#IDMsgBox:not([hidden])");
  await check(page, "MyStockTake box", found);
  await page.click("#IDMsgBox .MyOKButton");
  await page.waitForLoadState("networkidle");
  await check(page, "MyStockTake", found);
  await page.fill("#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
  await page.keyboard.press("Enter");
  await page.waitForSelector("#IDPLQty");
  await check(page, "MyStockTake quantity box", found);
  await page.keyboard.press("Escape");
  await page.mouse.click(5, 700);
  await page.waitForSelector("#IDPLQty", { state: "detached" });
  await page.fill("#IDStockTakeBarcode", "NOSUCHCODE");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#MyPopMessage");
  await check(page, "MyStockTake notice", found);
  await page.mouse.click(5, 700);
  await page.waitForSelector("#MyPopMessage", { state: "detached" });
  await page.click("#MyStockTake .cmdNavToMain");
  await page.waitForSelector("#MyMenu.ActiveScreen");
  await openTask(page, "cmdPicList", "MySelectPicklist");
  await check(page, "MySelectPicklist", found);
  await page.click('.cmdSelectPickList:has-text("PL-0001")');
  await page.waitForSelector("#MyPicklistDetail.ActiveScreen");
  await page.waitForLoadState("networkidle");
  await check(page, "MyPicklistDetail", found);
  await page.fill("#IDPickListBarcode", await service.barcodeOf("Epoxy"));
  await page.keyboard.press("Enter");
  await page.waitForSelector("#IDMsgBox:not([hidden])");
  await check(page, "MyPicklistDetail box", found);
  await page.click("#IDMsgBox .MyCancelButton");
  await page.click("#MyPicklistDetail .cmdNavToMain");
  await page.waitForSelector("#MyMenu.ActiveScreen");
  await page.waitForLoadState("networkidle");
  await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
  await check(page, "Reports", found);
  await loadsPage(page, () => page.click('.HomeButton:has-text("Stock List")'));
  await page.waitForSelector("#IDReportData > *");
  await check(page, "PreviewReports", found);
  // The back office, in the same colour scheme. It has no high-contrast mode of its own (that is the app's
  // device setting): there it is held to the contrast every look must have.
  highContrast = false;
  await page.goto(`${service.url}/office/`);
  await page.waitForURL(/\/office\/login/);
  await check(page, "office log-in", found);
  await page.fill("#f-email", "admin@demo.example");
  await page.fill("#f-password", "demo123");
  await page.click("button:has-text('Log in')");
  await page.waitForURL(/\/office\/users$/);
  for (const [section] of SECTIONS) {
    await page.goto(`${service.url}/office/${section}`);
    await check(page, `office ${section}`, found);
  }
  return found;
}

describe("reach and light", () => {
  it.each<[Look]>([["light"], ["dark"], ["high contrast"]])(
    "every screen in the %s look: no critical or serious finding, no small target",
    async (look) => {
      service = await startService();
      const { page, pageErrors } = await phonePage(browser);
      await page.emulateMedia({ colorScheme: look === "dark" ? "dark" : "light" });
      const found = await walkScreens(page, look);
      expect(Object.fromEntries(found)).toEqual({});
      expect(pageErrors).toEqual([]);
      await service.stop();
    },
  );
});
