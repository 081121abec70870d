// A quick double tap on a main-menu tile: its second tap must not press what the opened screen shows at that
// spot, while a deliberate tap elsewhere on the new screen works at once.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logInAsAdmin } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((suite) => {
  ({ service, browser } = suite);
});

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function contains(page: Page, selector: string, point: { x: number; y: number }): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  return (
    !!box && point.x > box.x && point.x < box.x + box.width && point.y > box.y && point.y < box.y + box.height
  );
}

describe("ghost taps", () => {
  it("keeps a double tap on Out from pressing the Prev. button that appears under it", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await logInAsAdmin(page, service.url, "Tablet 8");
    // A shelf remembered from earlier bookings on this device: Prev. would fill it in.
    await page.evaluate(() => localStorage.setItem("SAPLoc", "SHA01"));
    const tile = ".cmdBookOut .HomeButton";
    await page.tap(tile);
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    const prev = await centre(page, "#IDSAPLocBar");
    const elsewhere = await centre(page, "#IDStock");
    await page.tap("#MyStockItemDetail .cmdNavToMain");
    await page.waitForSelector("#MyMenu.ActiveScreen");
    // The spot lies on the tile and, once the form shows, on its first Prev. button.
    expect(await contains(page, tile, prev)).toBe(true);

    await page.touchscreen.tap(prev.x, prev.y);
    await page.touchscreen.tap(prev.x, prev.y);
    await page.touchscreen.tap(elsewhere.x, elsewhere.y);
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("IDStock");
    expect(await page.inputValue("#IDLoc")).toBe("");

    // A tap on Prev. a moment later is meant, and works.
    await page.waitForTimeout(600);
    await page.tap("#IDSAPLocBar");
    await expect.poll(() => page.inputValue("#IDLoc")).toBe("SHA01");
    expect(pageErrors).toEqual([]);
  });
});
