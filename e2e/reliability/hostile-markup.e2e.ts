// Markup replies of a service gone wrong on the screens that draw the service's markup: the reports, the
// stock search result, the delivery-note customer list and bookings, the pick-list choice, the pick grid
// and the count grid. Script in every form runs nothing, nothing covers the app's header, and the screen
// works again with the real reply. Line records of the wrong shape end in a notice or an error report.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { closeNotice, loadsPage, logInAsAdmin, noticeText } from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import {
  countExecutions,
  executions,
  HOSTILE_MARKUP,
  reachable,
  spoilMarkup,
} from "../test-support/fault-drill.ts";
import type { FaultProxy } from "../test-support/fault-proxy.ts";
import { logInDevice, postPage } from "../test-support/requests.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;
let screens = 0;
let records = 0;
let hits = 0;

browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
  report: () => {
    console.log(
      `hostile markup: ${HOSTILE_MARKUP.length} payloads in every cell of ${screens} screens, ${records} broken records; ${hits} executions`,
    );
  },
});

// A failed case must not leave the service answering wrongly for the next one.
afterEach(() => proxy.clear());

async function toMainMenu(page: Page): Promise<void> {
  await countExecutions(page);
  await logInAsAdmin(page, proxy.url, "Hostile 3", true);
}

/** A built-in scanner: the code typed fast into the focused field, then Enter. */
async function scan(page: Page, field: string, barcode: string): Promise<void> {
  await page.click(field);
  await page.waitForFunction((id) => document.activeElement?.id === id, field.slice(1));
  await page.keyboard.type(barcode, { delay: 4 });
  await page.keyboard.press("Enter");
}

const reports = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM error_reports"))[0]?.n ?? 0;

async function toPreview(page: Page, caption: string): Promise<void> {
  await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
  await loadsPage(page, () => page.click(`.HomeButton:has-text("${caption}")`));
}

async function reloadPreview(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector("body.PageReady");
}

async function openPickGrid(page: Page): Promise<void> {
  await page.click(".cmdPicList .HomeButton");
  await page.waitForSelector("#MySelectPicklist.ActiveScreen");
  await page.click('.cmdSelectPickList:has-text("PL-0001")');
  await page.waitForSelector("#MyPicklistDetail.ActiveScreen");
}

async function backToMenu(page: Page, screen: string): Promise<void> {
  await page.click(`#${screen} .cmdNavToMain`);
  await page.waitForSelector("#MyMenu.ActiveScreen");
}

interface MarkupCase {
  /** The request page whose reply is the markup. */
  requestPage: string;
  /** The screen whose header must stay reachable, and the element that holds the markup. */
  screen: string;
  body: string;
  /** From the main menu to the first, real, reply. */
  open: (page: Page) => Promise<void>;
  /** Asks for the markup again from where the screen is. */
  again: (page: Page) => Promise<void>;
  /** Uses the screen with the real reply. */
  works: (page: Page) => Promise<void>;
  /** More hostile markup for the screen's own devices. */
  extra?: string;
}

const attribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

const CASES: [string, MarkupCase][] = [
  [
    "the stock list report",
    {
      requestPage: "Rep_StockList.aspx",
      screen: "Preview",
      body: "#IDReportData",
      open: (page) => toPreview(page, "Stock List"),
      again: reloadPreview,
      works: async (page) => {
        await page.click("#IDReportData .LocBarcode");
        expect(await noticeText(page)).toContain("Shelf Barcode : ");
        await closeNotice(page);
      },
    },
  ],
  [
    "the zero-stock report",
    {
      requestPage: "Rep_ZeroStock.aspx",
      screen: "Preview",
      body: "#IDReportData",
      open: (page) => toPreview(page, "Zero Stock"),
      again: reloadPreview,
      works: async (page) => {
        expect(await page.textContent("#IDReportData .Desc")).toBe("Extension lead 10 m");
      },
    },
  ],
  [
    "the stock search result, with a hostile detail",
    {
      requestPage: "AnyBarcodeLookup.aspx",
      screen: "Preview",
      body: "#IDReportData",
      open: async (page) => {
        await page.click(".cmdLookup .HomeButton");
        await page.fill("#IDSearch", "gloves");
        await loadsPage(page, () => page.click("#MyLookup .cmdInputNext"));
      },
      again: reloadPreview,
      // The detail of a search row is markup the notice shows.
      extra: `<span class="cSearchBarcode evil" data-content="${attribute(HOSTILE_MARKUP.join(""))}">detail</span>`,
      works: async (page) => {
        await page.click("#IDReportData .cSearchBarcode");
        expect(await noticeText(page)).toContain("Unit Price : 2.75");
        await closeNotice(page);
      },
    },
  ],
  [
    "the delivery-note customer list",
    {
      requestPage: "LoadCustomers.aspx",
      screen: "Preview",
      body: "#IDReportData",
      open: (page) => toPreview(page, "Delivery Note"),
      again: reloadPreview,
      works: async (page) => {
        await page.click('.cSelectCutomer:has-text("Northside Builders")');
        await page.waitForSelector("#IDTblDNDetail");
      },
    },
  ],
  [
    "a customer's bookings",
    {
      requestPage: "LoadCustomerItems.aspx",
      screen: "Preview",
      body: "#IDReportData",
      open: async (page) => {
        await toPreview(page, "Delivery Note");
        await page.click('.cSelectCutomer:has-text("Northside Builders")');
      },
      again: async (page) => {
        await reloadPreview(page);
        await page.click('.cSelectCutomer:has-text("Northside Builders")');
      },
      works: async (page) => {
        await page.check("#IDSelect0");
        await page.click(".cGenerateDeliveryNote");
        expect(await page.isVisible("#IDSignature")).toBe(true);
        expect(await page.textContent("#IDHistoryIDs")).toMatch(/^\d+\|$/);
        await page.click(".cSignatureCancel");
      },
    },
  ],
  [
    "the pick-list choice",
    {
      requestPage: "LoadAvailablePicLists.aspx",
      screen: "MySelectPicklist",
      body: "#IDPickListContent",
      open: (page) => page.click(".cmdPicList .HomeButton"),
      again: async (page) => {
        await backToMenu(page, "MySelectPicklist");
        await page.click(".cmdPicList .HomeButton");
      },
      works: async (page) => {
        await page.click('.cmdSelectPickList:has-text("PL-0001")');
        await page.waitForSelector("#MyPicklistDetail.ActiveScreen #iOutstanding");
        await backToMenu(page, "MyPicklistDetail");
        await page.click(".cmdPicList .HomeButton");
      },
    },
  ],
  [
    "the pick grid",
    {
      requestPage: "LoadPicListDetail.aspx",
      screen: "MyPicklistDetail",
      body: "#IDPickListDetail",
      open: openPickGrid,
      again: async (page) => {
        await backToMenu(page, "MyPicklistDetail");
        await openPickGrid(page);
      },
      works: async (page) => {
        await scan(page, "#IDPickListBarcode", await service.barcodeOf("Packing tape"));
        await page.waitForSelector("#IDMsgBox:not([hidden]) .MyCancelButton");
        await page.click("#IDMsgBox .MyCancelButton");
      },
    },
  ],
  // The count comes last: an open count sends the pick grid back to the main menu.
  [
    "the count grid",
    {
      requestPage: "LoadStockTake.aspx",
      screen: "MyStockTake",
      body: "#IDStockTakeContent",
      open: async (page) => {
        await page.click(".cmdStockTake .HomeButton");
        await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
        await page.click("#IDMsgBox .MyOKButton");
      },
      again: async (page) => {
        await backToMenu(page, "MyStockTake");
        await page.click(".cmdStockTake .HomeButton");
      },
      works: async (page) => {
        await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
        await page.waitForSelector("#IDPLQty");
      },
    },
  ],
];

// Picking comes before counting: an open count sends the pick grid back to the main menu.
describe("line records of the wrong shape", () => {
  const lineRecord = (fields: readonly string[]) => fields.join("|=|");
  // found flag, description, quantity, shelf barcode, shelf name, line id, barcode, lot text
  const pickLine = ["1", "Machine oil 1 l", "2", "SHY01", "Y1", "999", "X1", "[]"];

  it.each([
    ["cut short", lineRecord(pickLine.slice(0, 5))],
    ["too long", lineRecord([...pickLine, "extra", "more"])],
    ["markup without separators", `<img src=x onerror="__hit()"><b>Error</b>`],
    ["empty", ""],
  ])("a pick line record %s is shown as an Error notice; the grid stays", async (_case, reply) => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await openPickGrid(page);
    await page.waitForSelector("#iOutstanding");
    await page.waitForLoadState("networkidle");
    const outstanding = await page.getAttribute("#iOutstanding", "data-tot");
    proxy.answer("LoadPicListDetailQty.aspx", reply);
    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Machine oil"));
    const notice = await noticeText(page);
    proxy.clear();
    records++;
    expect(notice.startsWith("Error")).toBe(true);
    expect(await page.isVisible("#IDMsgBox")).toBe(false);
    expect(await page.getAttribute("#iOutstanding", "data-tot")).toBe(outstanding);
    await closeNotice(page);
    expect(await executions(page)).toBe(0);
    // The grid still answers a scan of one of its own lines.
    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Packing tape"));
    await page.waitForSelector("#IDMsgBox:not([hidden]) .MyCancelButton");
    await page.click("#IDMsgBox .MyCancelButton");
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["cut short", '[{"value":"E24'],
    ["not a list", '{"value":"E2402"}'],
    ["escaped wrongly", '[{\\"value\\":\\"E24\\u00'],
  ])(
    "a pick line whose lot text is %s ends in an error report, and the box still works",
    async (_case, lots) => {
      const { page, pageErrors } = await phonePage(browser);
      await toMainMenu(page);
      await openPickGrid(page);
      await page.waitForSelector("#iOutstanding");
      await page.waitForLoadState("networkidle");
      const before = await reports();
      const line = [...pickLine];
      line[7] = lots;
      proxy.answer("LoadPicListDetailQty.aspx", lineRecord(line));
      await scan(page, "#IDPickListBarcode", await service.barcodeOf("Machine oil"));
      await page.waitForSelector("#IDMsgBox:not([hidden]) .MyCancelButton");
      const deadline = Date.now() + 5000;
      while ((await reports()) === before && Date.now() < deadline) await page.waitForTimeout(100);
      proxy.clear();
      records++;
      expect(await reports()).toBeGreaterThan(before);
      expect(await page.textContent("#IDMsgBox")).toContain("Machine oil 1 l");
      await page.click("#IDMsgBox .MyCancelButton");
      await page.waitForSelector("#IDMsgBox", { state: "hidden" });
      expect(await page.isVisible("#MyPicklistDetail.ActiveScreen")).toBe(true);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe("hostile markup replies", () => {
  it.each(CASES)("%s runs nothing, covers nothing, and works again with the real reply", async (_name, c) => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await c.open(page);
    await page.waitForSelector(`${c.body} > *`);
    await page.waitForLoadState("networkidle");
    const sent = proxy.bodies(c.requestPage).at(-1);
    if (sent === undefined) throw new Error(`${c.requestPage} was not sent`);
    const session = await logInDevice(service.url, "admin@demo.example", "demo123");
    const real = await postPage(service.url, c.requestPage, sent.split("|=|"), session);

    proxy.answer(c.requestPage, spoilMarkup(real) + (c.extra ?? ""));
    await c.again(page);
    await page.waitForSelector(`${c.body} .evil`);
    await page.waitForTimeout(300);
    for (const evil of await page.$$(`${c.body} .evil`)) await evil.click({ force: true }).catch(() => {});
    await page.waitForTimeout(500);
    const shots = process.env["SHOTS_DIR"];
    if (shots) await page.screenshot({ path: `${shots}/hostile-${c.requestPage}.png` });
    if (await page.$("#MyPopMessage")) await closeNotice(page);
    screens++;
    const ran = await executions(page);
    hits += ran;
    expect(ran).toBe(0);
    expect(
      await page.$$eval(
        `${c.body} :is(script, iframe, object, embed, style, link, meta, base, form)`,
        (n) => n.length,
      ),
    ).toBe(0);
    // A tap at the place of the header's Home button still reaches it.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await reachable(page, `#${c.screen} .cmdNavToMain`)).toBe(true);
    expect(await page.isVisible(`#${c.screen}`)).toBe(true);

    proxy.clear();
    const before = proxy.passed(c.requestPage);
    await c.again(page);
    await page.waitForFunction((body) => !document.querySelector(`${body} .evil`), c.body);
    await page.waitForSelector(`${c.body} > *`);
    await page.waitForLoadState("networkidle");
    expect(proxy.passed(c.requestPage)).toBe(before + 1);
    await c.works(page);
    expect(await executions(page)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe("count line records of the wrong shape", () => {
  const lineRecord = (fields: readonly string[]) => fields.join("|=|");
  // found flag, description, shelf name, barcode, location id, main id, expected quantity
  const countLine = ["1", "Machine oil 1 l", "Y1", "X1", "1", "1", "4"];

  it.each([
    ["cut short", lineRecord(countLine.slice(0, 6)), "Error"],
    ["markup without separators", `<img src=x onerror="__hit()">Server busy`, "Error"],
    ["empty", "", "Error"],
    [
      "on many shelves with hostile shelf names",
      lineRecord(["3", ...countLine.slice(1), HOSTILE_MARKUP.slice(0, 4).join("|")]),
      "",
    ],
  ])("a count line record %s leaves the count screen working", async (_case, reply, title) => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen .StockTakeProgress");
    const started = await page.$("#IDMsgBox:not([hidden]) .MyOKButton");
    if (started) await started.click();
    await page.waitForLoadState("networkidle");
    proxy.answer("LoadStockTakeQty.aspx", reply);
    await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Machine oil"));
    records++;
    if (title !== "") {
      const notice = await noticeText(page);
      expect(notice.startsWith(title)).toBe(true);
      await closeNotice(page);
    } else {
      // The shelves offered are buttons whose names are text.
      await page.waitForSelector(".OptionsPopup");
      for (const option of await page.$$(".OptionsPopup *"))
        await option.click({ force: true }).catch(() => {});
      await page.mouse.click(5, 700);
    }
    proxy.clear();
    await page.waitForTimeout(300);
    expect(await executions(page)).toBe(0);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".OptionsPopup, .CountQtyBox", { state: "detached" }).catch(() => {});
    await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
    await page.waitForSelector("#IDPLQty");
    expect(pageErrors).toEqual([]);
  });
});
