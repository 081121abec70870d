import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boxText,
  closeNotice,
  expandSection,
  loadsPage,
  logIn,
  noticeText,
  onMainMenu,
  openAsDevice,
  openLoginPage,
} from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

async function nameDevice(page: Page, name: string, scanner: boolean): Promise<void> {
  await page.waitForSelector("#MySettings.ActiveScreen");
  expect(await page.isHidden("#iSettingsHome")).toBe(true);
  await page.fill("#IDDeviceName", name);
  await page.selectOption("#IDBuildInScanner", scanner ? "1" : "0");
  await page.click(".cSaveDeviceName");
}

describe("account in Chromium", () => {
  it("registers a company, then logs in on a fresh device, names it as a scanner and reaches the menu", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    await expandSection(page, "colRegister");
    await page.fill("#txtEmailReg", "owner@newco.example");
    await page.fill("#txtPassReg", "Start123");
    expect(await page.textContent(".cPasswordQuality")).toBe("Strength : Good");
    await page.fill("#txtPassC", "Start123");
    await page.fill("#UDN", "Front desk");
    await page.selectOption("#cmbInvJob", "1");
    await page.check("#chkLot");
    await page.click(".cmdRegister");
    expect(await noticeText(page)).toContain("Registration successful!");
    await closeNotice(page);
    expect(await page.inputValue("#txtEmailLog")).toBe("owner@newco.example");
    expect(await page.inputValue("#txtEmailReg")).toBe("");

    const fresh = await phonePage(browser);
    await openLoginPage(fresh.page, service.url);
    await logIn(fresh.page, "owner@newco.example", "Start123");
    await fresh.page.waitForURL(/Menu\.html/);
    await nameDevice(fresh.page, "Scanner 7", true);
    expect(await noticeText(fresh.page)).toContain("Please note, all the scan buttons");
    await closeNotice(fresh.page);
    await fresh.page.waitForSelector("#MyMenu.ActiveScreen");
    expect(
      await fresh.page.evaluate(() => [localStorage.getItem("UDN"), localStorage.getItem("BIS")]),
    ).toEqual(["Scanner 7", "1"]);
  });

  it("logs in with auto-logon, keeps the password out of the local store, logs on again by itself, logs out", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    await page.evaluate(() => localStorage.setItem("UDN", "Tablet 1"));
    await logIn(page, "admin@demo.example", "demo123", true);
    await onMainMenu(page);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain("demo123");

    await openLoginPage(page, service.url);
    await onMainMenu(page);

    await page.click(".lnkLogout");
    await page.waitForURL(/Login\.html/);
    await page.waitForSelector("body.PageReady");
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/Login\.html/);
    expect(await page.isChecked("#IDAutoLogon")).toBe(false);
  });

  it("logs in by a tap made before the request channel has arrived: the request waits for it, then goes", async () => {
    const { page } = await phonePage(browser);
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/channel-*.js", async (route) => {
      await held;
      await route.continue();
    });
    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("LoginV2_00.aspx")) logins.push(request.url());
    });
    await openAsDevice(page, service.url, "Held channel", false);
    await logIn(page, "admin@demo.example", "demo123");
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);
    release();
    await onMainMenu(page);
    expect(logins).toHaveLength(1);
  });

  it("tells of the connection when the request channel cannot be fetched for a tap, and logs in on the next", async () => {
    // No offline copy either: the service worker would fetch the channel past the page's routes.
    const { page, pageErrors } = await phonePage(browser, { serviceWorkers: "block" });
    let reachable = false;
    const fetched: string[] = [];
    // Some browsers keep the failed fetch in their module map and never fetch that address again: the next
    // tap must ask for the chunk under an address of its own.
    await page.route("**/assets/channel-*.js*", (route) => {
      fetched.push(new URL(route.request().url()).search);
      return reachable ? route.continue() : route.abort();
    });
    await openAsDevice(page, service.url, "No channel", false);
    await logIn(page, "admin@demo.example", "demo123");
    expect(await noticeText(page)).toBe(
      "Internet ConnectionAn unknown error occurred, Internet connection may be down, please try again.",
    );
    reachable = true;
    await page.mouse.click(5, 400);
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    expect(fetched.at(-1)).toMatch(/^\?retry=\d+$/);
    expect(pageErrors).toEqual([]);
  });

  it("shows the service's refusal of a wrong password titled Pellimor, keeping what was typed", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    await logIn(page, "staff@demo.example", "wrong99");
    const text = await noticeText(page);
    expect(text.startsWith("Pellimor")).toBe(true);
    expect(await page.inputValue("#txtPassLog")).toBe("wrong99");
  });

  it("refuses an e-mail address with a non-ASCII domain as typed, sending no log-in", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    const logIns: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("LoginV2_00.aspx")) logIns.push(request.url());
    });
    await logIn(page, "user@bücher.de", "staff123");
    expect(await noticeText(page)).toBe("E-Mail AddressPlease enter a valid e-mail address");
    expect(await page.inputValue("#txtEmailLog")).toBe("user@bücher.de");
    expect(logIns).toEqual([]);
  });

  it("gives a staff user Access denied on a task without the right", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    await page.evaluate(() => localStorage.setItem("UDN", "Tablet 2"));
    await logIn(page, "staff@demo.example", "staff123");
    await onMainMenu(page);
    expect(await page.$eval(".cmdReports .HomeButton img", (img) => img.getAttribute("src"))).toMatch(
      /Flat_Reports_g\.png$/,
    );
    // A disabled task is marked aria-disabled, yet a tap still explains why it is off.
    await page.click(".cmdReports .HomeButton", { force: true });
    expect(await boxText(page)).toContain("Access denied");
  });

  it("resets a password, forces a new one at the next login, then logs in with it", async () => {
    const { page } = await phonePage(browser);
    await openLoginPage(page, service.url);
    await page.evaluate(() => localStorage.setItem("UDN", "Tablet 3"));
    await expandSection(page, "colReset");
    await page.fill("#txtEmailRes", "staff@demo.example");
    await page.click(".cmdReset");
    expect(await noticeText(page)).toContain("Please check your email");
    await loadsPage(page, () => closeNotice(page));
    const temporary = /temporary password is ([A-Za-z0-9]{8})/.exec(service.outbox())?.[1];
    expect(temporary).toBeDefined();

    await logIn(page, "staff@demo.example", temporary ?? "");
    expect(await boxText(page)).toContain("New Password");
    await page.fill("#txtNewPass", "abc");
    await page.click(".MyOKButton");
    await page.waitForFunction(
      () => document.querySelector(".MsgBox .cPasswordQuality")?.textContent === "Too short.",
    );
    await page.fill("#txtNewPass", "Newpass1");
    await page.click(".MyOKButton");
    await page.waitForFunction(() =>
      document.querySelector("#IDMsgBox")?.textContent?.includes("Password reset was successful"),
    );
    await loadsPage(page, () => page.click(".MyOKButton"));
    await logIn(page, "staff@demo.example", "Newpass1");
    await onMainMenu(page);
  });
});
