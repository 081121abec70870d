// A person tapping too often on the task screens: twenty taps within 100 ms on each Update, Submit, Yes,
// Confirm and Accept. What reaches the service is the one request the screen allows (the shelf save, which
// has no guard, one per tap), and the data changes once.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { choose, loadsPage, logInAsAdmin, noticeText, openTask } from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import type { FaultProxy } from "../test-support/fault-proxy.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;
let taps = 0;
const requests: string[] = [];

browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
  report: () => {
    console.log(
      `double actions on the task screens: ${taps} taps in bursts of 20; requests sent: ${requests.join(", ")}`,
    );
  },
});

const TAPS = 20;

/** Twenty taps on whatever matches the selector at each tap, 4 to 5 ms apart: all within 100 ms. */
async function tapBurst(page: Page, selector: string): Promise<void> {
  taps += TAPS;
  await page.evaluate(
    async ([target, count]) => {
      for (let i = 0; i < count; i++) {
        (document.querySelector(target) as HTMLElement | null)?.click();
        await new Promise((r) => setTimeout(r, 4));
      }
    },
    [selector, TAPS] as const,
  );
}

/** The bodies that reached the service for the page since the mark, once the app has had time to send. */
async function sentSince(page: Page, requestPage: string, mark: number): Promise<string[][]> {
  await page.waitForTimeout(1500);
  const sent = proxy
    .bodies(requestPage)
    .slice(mark)
    .map((body) => body.split("|=|"));
  requests.push(`${requestPage} ${sent.length}`);
  return sent;
}

async function toMainMenu(page: Page, scanner = false): Promise<void> {
  await logInAsAdmin(page, proxy.url, "Tapper 5", scanner);
}

async function openTaskAsAdmin(page: Page, task: string, screen: string): Promise<void> {
  await toMainMenu(page);
  await openTask(page, task, screen);
}

/** A built-in scanner: the code typed fast into the focused field, then Enter. */
async function scan(page: Page, field: string, barcode: string): Promise<void> {
  await page.click(field);
  await page.waitForFunction((id) => document.activeElement?.id === id, field.slice(1));
  await page.keyboard.type(barcode, { delay: 4 });
  await page.keyboard.press("Enter");
}

const count = async (sql: string) => (await service.query<{ n: number }>(sql))[0]?.n ?? 0;

describe("double actions on the stock task screens", () => {
  it("twenty taps on the shelf Update: one whole request per tap, one shelf stored", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openTaskAsAdmin(page, "cmdLocation", "MyLocationDetail");
    await page.fill("#IDBarcode", "SHT01");
    await page.fill("#IDMainLocation", "Tap Store");
    await page.fill("#IDSubLocation", "T1");
    const mark = proxy.bodies("SaveLocation.aspx").length;
    await tapBurst(page, ".cmdMyLocationDetailUpdate");
    expect(await noticeText(page)).toBe("LocationSuccessfully updated!");
    const sent = await sentSince(page, "SaveLocation.aspx", mark);
    // This screen has no save guard: each tap that passes the checks sends its own save.
    expect(sent).toHaveLength(TAPS);
    for (const body of sent) expect(body.slice(0, 3)).toEqual(["SHT01", "Tap Store", "T1"]);
    expect(
      await service.query(
        "SELECT sh.name, r.name AS room FROM shelves sh JOIN rooms r ON r.id = sh.room_id WHERE sh.barcode = 'SHT01'",
      ),
    ).toEqual([{ name: "T1", room: "Tap Store" }]);
    expect(await count("SELECT count(*) AS n FROM rooms WHERE name = 'Tap Store'")).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("twenty taps on the return Update book one return", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const before = await service.onShelf("Cable ties", "SHA01");
    await openTaskAsAdmin(page, "cmdStockReturns", "MyStockReturns");
    await choose(page, "#IDStockRet", "cable", "INV-1001");
    await page.fill("#IDQtyRet", "1");
    const mark = proxy.bodies("ReturnsV2.aspx").length;
    await tapBurst(page, ".cmdMyReturnsUpdate");
    expect(await noticeText(page)).toContain("Successfully returned 1");
    expect(await sentSince(page, "ReturnsV2.aspx", mark)).toHaveLength(1);
    expect(await service.onShelf("Cable ties", "SHA01")).toBe(before + 1);
    expect(pageErrors).toEqual([]);
  });

  it("twenty taps on the move Update ask once, and twenty on Yes move once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const [fromBefore, toBefore] = [
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ];
    await openTaskAsAdmin(page, "cmdMove", "MyMoveStock");
    await choose(page, "#IDMoveProduct", "safety", "SHA01");
    await choose(page, "#IDMoveDestination", "SHA0", "SHA02");
    await page.fill("#IDMoveQty", "2");
    // Count the question boxes as they open.
    await page.evaluate(() => {
      const w = window as unknown as { __boxes: number };
      w.__boxes = 0;
      const box = document.getElementById("IDMsgBox") as HTMLElement;
      new MutationObserver(() => {
        if (!box.hidden && box.querySelector(".MyOKButton")) w.__boxes++;
      }).observe(box, { childList: true });
    });
    await tapBurst(page, ".cmdMyMoveUpdate");
    await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as unknown as { __boxes: number }).__boxes)).toBe(1);

    const mark = proxy.bodies("MoveProducts.aspx").length;
    await tapBurst(page, "#IDMsgBox .MyOKButton");
    expect(await noticeText(page)).toBe("MovedSuccessfully moved!");
    expect(await sentSince(page, "MoveProducts.aspx", mark)).toHaveLength(1);
    expect([
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ]).toEqual([fromBefore - 2, toBefore + 2]);
    expect(pageErrors).toEqual([]);
  });

  it("twenty taps on the signature Accept store one note", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    await loadsPage(page, () => page.click('.HomeButton:has-text("Delivery Note")'));
    await page.click('.cSelectCutomer:has-text("Northside Builders")');
    await page.waitForSelector("#IDTblDNDetail");
    await page.check("#IDSelect0");
    await page.click(".cGenerateDeliveryNote");
    await page.mouse.move(100, 300);
    await page.mouse.down();
    await page.mouse.move(260, 360, { steps: 12 });
    await page.mouse.up();
    const mark = proxy.bodies("SaveSignature.aspx").length;
    await tapBurst(page, ".cSignatureAccept");
    expect(await noticeText(page)).toContain("Delivery note and Signature successfully uploaded");
    expect(await sentSince(page, "SaveSignature.aspx", mark)).toHaveLength(1);
    expect(await count("SELECT count(*) AS n FROM delivery_notes")).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

// The pick comes before the count: an open count would send the pick grid back to the main menu.
describe("double actions on picking and counting", () => {
  it("twenty taps on the pick Confirm book the line once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const before = await service.onShelf("Packing tape", "SHA02");
    await toMainMenu(page, true);
    await page.click(".cmdPicList .HomeButton");
    await page.click('.cmdSelectPickList:has-text("PL-0001")');
    await page.waitForSelector('#iOutstanding[data-tot="3"]');
    await page.waitForLoadState("networkidle");
    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Packing tape"));
    await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
    const mark = proxy.bodies("LoadPicListDetail.aspx").length;
    await tapBurst(page, "#IDMsgBox .MyOKButton");
    await page.waitForSelector('#iOutstanding[data-tot="2"]');
    const confirmations = (await sentSince(page, "LoadPicListDetail.aspx", mark)).filter(
      (body) => (body[3] ?? "") !== "",
    );
    expect(confirmations).toHaveLength(1);
    expect(await count("SELECT count(*) AS n FROM bookings WHERE activity = 'pick'")).toBe(1);
    expect(await service.onShelf("Packing tape", "SHA02")).toBe(before - 10);
    expect(pageErrors).toEqual([]);
  });

  it("twenty taps on the count Submit send one count entry", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page, true);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen");
    await page.click("#IDMsgBox .MyOKButton");
    await page.waitForLoadState("networkidle");
    await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
    await page.waitForSelector("#IDPLQty");
    await page.fill("#IDPLQty", "31");
    const mark = proxy.bodies("LoadStockTake.aspx").length;
    await tapBurst(page, "#IDSTSubmit");
    await page.waitForFunction(() =>
      document.querySelector(".StockTakeProgress")?.textContent?.startsWith("1 "),
    );
    const entries = (await sentSince(page, "LoadStockTake.aspx", mark)).filter(
      (body) => (body[2] ?? "") !== "",
    );
    expect(entries).toHaveLength(1);
    expect(await service.query("SELECT counted_qty AS counted FROM stock_count_entries")).toEqual([
      { counted: 31 },
    ]);
    expect(pageErrors).toEqual([]);
  });
});
