// Registering a shelf, booking a return and moving stock, as a person does it with a phone against the
// reference service, with the stock checked in the service's database afterwards.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxText, choose, closeNotice, logInAsAdmin, noticeText, openTask } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function openTaskAsAdmin(page: Page, task: string, screen: string): Promise<void> {
  await logInAsAdmin(page, service.url, "Tablet 3");
  await openTask(page, task, screen);
}

describe("shelf locations", () => {
  it("registers a new shelf, which Prev. on the item detail form then offers", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openTaskAsAdmin(page, "cmdLocation", "MyLocationDetail");
    expect(await page.textContent("#MyLocationDetailMessage")).toBe(
      "Please scan the location and enter the Room and Shelf Name below",
    );
    await page.fill("#IDBarcode", "SHC01");
    await page.fill("#IDSubLocation", "C1");
    await page.click(".cmdMyLocationDetailUpdate");
    expect(await noticeText(page)).toBe("Room NamePlease enter your Room Name");
    await closeNotice(page);
    await page.fill("#IDMainLocation", "Cold Store");
    await shot(page, "location-filled");
    await page.click(".cmdMyLocationDetailUpdate");
    expect(await noticeText(page)).toBe("LocationSuccessfully updated!");
    expect(
      await service.query(
        "SELECT sh.name, r.name AS room FROM shelves sh JOIN rooms r ON r.id = sh.room_id WHERE sh.barcode = 'SHC01'",
      ),
    ).toEqual([{ name: "C1", room: "Cold Store" }]);
    await closeNotice(page);
    expect(await page.inputValue("#IDBarcode")).toBe("");

    await page.click("#MyLocationDetail .cmdNavToMain");
    await page.click(".cmdBookIn .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    await page.click("#IDSAPLocBar");
    expect(await page.inputValue("#IDLoc")).toBe("SHC01");
    await page.click('#IDLocAutoCompleteList .AutoCompleteRow:has-text("SHC01")');
    expect([await page.inputValue("#IDSubLoc"), await page.inputValue("#IDMainLoc")]).toEqual([
      "C1",
      "Cold Store",
    ]);
    expect(pageErrors).toEqual([]);
  });
});

describe("returns", () => {
  it("books a return against its invoice and puts the stock back, and refuses more than was booked out", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const ties = await service.barcodeOf("Cable ties");
    const before = await service.onShelf("Cable ties", "SHA01");
    await openTaskAsAdmin(page, "cmdStockReturns", "MyStockReturns");
    await choose(page, "#IDStockRet", "cable", "INV-1001");
    expect([
      await page.inputValue("#IDStockRet"),
      await page.inputValue("#IDJobRet"),
      await page.inputValue("#IDCustomerRet"),
    ]).toEqual([ties, "INV-1001", "Northside Builders"]);

    await page.fill("#IDQtyRet", "6");
    await page.click(".cmdMyReturnsUpdate");
    expect(await noticeText(page)).toContain(
      `Only 5 of the product "${ties}" are booked out on the Invoice Number INV-1001 and not yet returned`,
    );
    await closeNotice(page);
    expect(await page.isVisible("#MyStockReturns")).toBe(true);
    expect(await service.onShelf("Cable ties", "SHA01")).toBe(before);

    await page.fill("#IDQtyRet", "2");
    await page.fill("#IDNotesRet", "Unused");
    await shot(page, "returns-filled");
    await page.click(".cmdMyReturnsUpdate");
    expect(await noticeText(page)).toBe(`ReturnsSuccessfully returned 2 of "${ties}" to the shelf SHA01.`);
    expect(await service.onShelf("Cable ties", "SHA01")).toBe(before + 2);
    await closeNotice(page);
    await page.waitForSelector("#MyMenu.ActiveScreen");
    expect(pageErrors).toEqual([]);
  });
});

describe("stock move", () => {
  it("moves part of a stock line to another shelf and both shelves change", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const [fromBefore, toBefore] = [
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ];
    await openTaskAsAdmin(page, "cmdMove", "MyMoveStock");
    await choose(page, "#IDMoveProduct", "safety", "SHA01");
    expect(await page.textContent("#MyMoveStock .cLocationSelected")).toBe("SHA01 - A1 - Main Store");
    await choose(page, "#IDMoveDestination", "SHA0", "SHA02");
    await page.fill("#IDMoveQty", "100");
    await page.click(".cmdMyMoveUpdate");
    expect(await noticeText(page)).toBe(`QuantityCannot Move 100, only ${fromBefore} available.`);
    await closeNotice(page);

    await page.fill("#IDMoveQty", "4");
    await shot(page, "move-filled");
    await page.click(".cmdMyMoveUpdate");
    expect(await boxText(page)).toBe(
      "MoveAre you sure you want to move4 x Safety gloves, size LfromSHA01 - A1 - Main StoretoSHA02 - A2 - Main StoreYesNo",
    );
    await shot(page, "move-question");
    await page.click(".MyOKButton");
    expect(await noticeText(page)).toBe("MovedSuccessfully moved!");
    expect([
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ]).toEqual([fromBefore - 4, toBefore + 4]);
    await page.waitForFunction(() => (document.querySelector("#IDMoveQty") as HTMLInputElement).value === "");
    expect(pageErrors).toEqual([]);
  });

  it("clears a product typed but not chosen from the list", async () => {
    const { page } = await phonePage(browser);
    await openTaskAsAdmin(page, "cmdMove", "MyMoveStock");
    await page.type("#IDMoveProduct", "tape", { delay: 20 });
    await page.waitForSelector("#IDMoveProductAutoCompleteList .AutoCompleteRow");
    await shot(page, "move-list");
    await page.click("#IDMoveQty");
    expect(await noticeText(page)).toBe(
      "Not SelectedNote: When nothing is selected from the list, the value will be cleared.",
    );
    expect(await page.inputValue("#IDMoveProduct")).toBe("");
    expect(await page.textContent("#MyMoveStock .cLocationSelected")).toBe("Source Location");
  });
});
