// The device session in the built app: the cookie the log-in sets and the page cannot read, data pages that
// work with it, the refusal the app shows once an administrator has ended the device's session, and a new
// log-in that opens a fresh one.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeNotice, logIn, logInAsAdmin, noticeText, onMainMenu, openTask } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((suite) => {
  ({ service, browser } = suite);
});

const DEVICE = "Tablet 7";
const SHOTS = process.env.SHOTS_DIR;

async function saveShelf(page: Page, barcode: string): Promise<string> {
  await page.fill("#IDBarcode", barcode);
  await page.fill("#IDSubLocation", "D1");
  await page.fill("#IDMainLocation", "Dock");
  await page.click(".cmdMyLocationDetailUpdate");
  return noticeText(page);
}

const shelfStored = async (barcode: string) =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM shelves WHERE barcode = $1", barcode))[0]
    ?.n ?? 0;

describe("device sessions in Chromium", () => {
  it("live with the device's log-in, end by the administrator's command, and come back with a new log-in", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const login = await page.request.get(`${service.url}/Login.html`);
    expect(login.headers()["x-frame-options"]).toBe("DENY");
    expect(login.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");

    await logInAsAdmin(page, service.url, DEVICE);
    const [cookie] = await page.context().cookies(service.url);
    expect(cookie).toMatchObject({ name: "stock_session", httpOnly: true, sameSite: "Strict" });
    expect(await page.evaluate(() => document.cookie)).not.toContain("stock_session");

    await openTask(page, "cmdLocation", "MyLocationDetail");
    expect(await saveShelf(page, "SHD01")).toContain("Successfully updated!");
    await closeNotice(page);

    const ended = execFileSync(
      process.execPath,
      ["--import", "tsx", "service/src/tools/sessions.ts", "end", "admin@demo.example", DEVICE],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, DATA_DIR: service.dataDir },
        encoding: "utf8",
      },
    );
    expect(ended).toContain("Ended 1 session");
    expect(await saveShelf(page, "SHD02")).toContain(
      "Your session on this device has ended, please log in again.",
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/session-ended.png` });
    expect(await shelfStored("SHD02")).toBe(0);
    await closeNotice(page);

    await page.click("#MyLocationDetail .cmdNavToMain");
    await page.click(".lnkLogout");
    await page.waitForURL(/Login\.html/);
    await page.waitForSelector("body.PageReady");
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    await openTask(page, "cmdLocation", "MyLocationDetail");
    expect(await saveShelf(page, "SHD02")).toContain("Successfully updated!");
    expect(await shelfStored("SHD02")).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
