// A new site's first day, in one go, on a phone with a hand-held scanner: log in, book stock in by two
// scans and no tap, take back a serial-numbered product (the demo company asks for serial numbers for some
// products only), count a line as the administrator and close the count, rename the device and book on
// under the new name, try to register an address that has an account already, and have a customer sign a
// delivery note.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  choose,
  closeCountFromBookIn,
  closeNotice,
  expandSection,
  letScannerPick,
  loadsPage,
  logInAsAdmin,
  noticeText,
  onMainMenu,
  openLoginPage,
  openTask,
  scan,
  stroke,
} from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

const SHELF = "SHA01";
const PRODUCT = "Cable ties";

/** Books five in on the shelf by two scans and the quantity, as the device named, and checks the stock. */
async function bookInByScans(page: Page, productBarcode: string, device: string): Promise<void> {
  const before = await service.onShelf(PRODUCT, SHELF);
  await openTask(page, "cmdBookIn", "MyStockItemDetail");
  await scan(page, "#IDLoc", SHELF);
  await scan(page, "#IDStock", productBarcode);
  await page.waitForFunction(() => document.activeElement?.id === "IDQty");
  await page.keyboard.type("5");
  await page.click(".cmdMyStockItemDetailUpdate");
  expect(await noticeText(page)).toContain("Successfully updated!");
  await closeNotice(page);
  expect(await service.onShelf(PRODUCT, SHELF)).toBe(before + 5);
  const [latest] = await service.query<{ device: string }>(
    "SELECT d.name AS device FROM bookings b JOIN devices d ON d.id = b.device_id ORDER BY b.id DESC LIMIT 1",
  );
  expect(latest?.device).toBe(device);
  await page.click("#MyStockItemDetail .cmdNavToMain");
  await page.waitForSelector("#MyMenu.ActiveScreen");
}

describe("a new site's first day", () => {
  it("logs in, books by scans, takes a serial product back, counts, renames the device, registers and signs", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await logInAsAdmin(page, service.url, "Scanner 1", true);
    await letScannerPick(page);
    const ties = await service.barcodeOf(PRODUCT);
    await bookInByScans(page, ties, "Scanner 1");

    // The drill went out on INV-1002 with its serial number; it comes back without one.
    await openTask(page, "cmdStockReturns", "MyStockReturns");
    await choose(page, "#IDStockRet", "drill", "INV-1002");
    expect(await page.isVisible("#IDSerialRowRet")).toBe(false);
    await page.fill("#IDQtyRet", "1");
    await page.click(".cmdMyReturnsUpdate");
    expect(await noticeText(page)).toContain("Successfully returned 1 of");
    await closeNotice(page); // and back to the menu
    await page.waitForSelector("#MyMenu.ActiveScreen");

    // The count: the scanner's code opens the line's box, the administrator's quantity counts it.
    await openTask(page, "cmdStockTake", "MyStockTake");
    await page.click("#IDMsgBox .MyOKButton");
    await page.click("#IDStockTakeBarcode");
    await scan(page, "#IDStockTakeBarcode", ties);
    await page.waitForSelector("#IDPLQty");
    await page.fill("#IDPLQty", "33");
    await page.click("#IDSTSubmit");
    await page.waitForFunction(() =>
      document.querySelector(".StockTakeProgress")?.textContent?.startsWith("1 "),
    );
    const [entry] = await service.query<{ counted: number }>(
      "SELECT counted_qty AS counted FROM stock_count_entries ORDER BY id DESC LIMIT 1",
    );
    expect(entry?.counted).toBe(33);
    // Stock stays put while a count runs; the administrator closes it from the next task's question.
    await page.click("#MyStockTake .cmdNavToMain");
    await page.waitForSelector("#MyMenu.ActiveScreen");
    await closeCountFromBookIn(page);
    const counts = () => service.query<{ status: string }>("SELECT status FROM stock_counts");
    await expect.poll(counts).toEqual([{ status: "finalised" }]);
    expect(await service.onShelf(PRODUCT, SHELF)).toBe(33);
    await page.goto(`${service.url}/Menu.html`);
    await onMainMenu(page);

    // A new name for the device in its settings; its session goes on under it.
    await page.click("#IDSettings");
    await page.waitForSelector("#MySettings.ActiveScreen");
    await page.fill("#IDDeviceName", "Goods-in scanner");
    await page.click(".cSaveDeviceName");
    await closeNotice(page);
    await page.waitForSelector("#MyMenu.ActiveScreen");
    await bookInByScans(page, ties, "Goods-in scanner");

    // Someone tries to register the administrator's address again: refused, and nothing changes.
    const users = async () =>
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM users"))[0]?.n ?? 0;
    const usersBefore = await users();
    const other = await phonePage(browser);
    await openLoginPage(other.page, service.url);
    await expandSection(other.page, "colRegister");
    await other.page.fill("#txtEmailReg", "admin@demo.example");
    await other.page.fill("#txtPassReg", "Start123");
    await other.page.fill("#txtPassC", "Start123");
    await other.page.fill("#UDN", "Front desk");
    await other.page.click(".cmdRegister");
    expect(await noticeText(other.page)).toContain("This e-mail address already has an account.");
    expect(await users()).toBe(usersBefore);

    // The delivery note: a customer's booking ticked, signed on the screen, stored with its picture.
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    await loadsPage(page, () => page.click('.HomeButton:has-text("Delivery Note")'));
    await page.waitForSelector(".cSearchCutomer");
    await page.click('.cSelectCutomer:has-text("Northside Builders")');
    await page.waitForSelector("#IDTblDNDetail");
    await page.check("#IDSelect0");
    await page.click(".cGenerateDeliveryNote");
    await stroke(page, [100, 300], [260, 360]);
    await page.click(".cSignatureAccept");
    expect(await noticeText(page)).toContain("Delivery note and Signature successfully uploaded");
    await closeNotice(page);
    await onMainMenu(page);
    const [note] = await service.query<{ items: number; device: string }>(
      `SELECT (SELECT count(*) FROM delivery_note_items i WHERE i.delivery_note_id = n.id) AS items,
         d.name AS device
       FROM delivery_notes n JOIN devices d ON d.id = n.device_id ORDER BY n.id DESC LIMIT 1`,
    );
    expect(note).toEqual({ items: 1, device: "Goods-in scanner" });
    expect([...pageErrors, ...other.pageErrors]).toEqual([]);
  });
});
