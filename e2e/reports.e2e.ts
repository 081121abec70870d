// Reports, the stock search and the signed delivery note, as a person does them on a phone against the
// reference service: the seeded stock shown in the reports, items looked up by description and by a
// scanned barcode, and a delivery note signed with a stroke of the mouse and stored by the service.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  closeNotice,
  loadsPage,
  logIn,
  logInAsAdmin,
  noticeText,
  onMainMenu,
  openLoginPage,
  stroke,
} from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;
// Screenshots (and the stored note as a picture) go to SHOTS_DIR when it is set.
const SHOTS = process.env["SHOTS_DIR"];

browserSuite((running) => ({ service, browser } = running));
beforeAll(() => {
  // The folder is made once, before the first screenshot; recursive also lets an existing folder
  // pass without an error.
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The device name given here is the one the delivery note test later expects on the stored note.
 */
async function toMainMenu(page: Page): Promise<void> {
  await logInAsAdmin(page, service.url, "Tablet 3");
}

async function openReport(page: Page, caption: string): Promise<void> {
  // Choosing a report loads a new page, so the click is wrapped in loadsPage. The report counts as
  // open once its container has a child element and the network has gone quiet.
  await loadsPage(page, () => page.click(`.HomeButton:has-text("${caption}")`));
  await page.waitForSelector("#IDReportData > *");
  await page.waitForLoadState("networkidle");
}

/** The report's rows as [shelf barcode, description, quantity]. */
function reportRows(page: Page): Promise<string[][]> {
  // Rows without a .Desc cell are dropped, and a missing barcode or quantity reads as an empty
  // string. The shelf comes from the cell's title attribute, not from its visible text.
  return page.$$eval("#IDReportData tbody tr", (rows) =>
    rows
      .filter((row) => row.querySelector(".Desc"))
      .map((row) => [
        row.querySelector(".LocBarcode")?.getAttribute("title") ?? "",
        row.querySelector(".Desc")?.textContent ?? "",
        row.querySelector(".SmallNo")?.textContent ?? "",
      ]),
  );
}

describe("reports in Chromium", () => {
  it("opens the stock list and the zero-stock report from the main menu, with the stock the service holds", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    expect(await page.textContent("#Reports .HeaderTitle")).toBe("Reports");
    await shot(page, "1-report-menu");

    await openReport(page, "Stock List");
    expect(await page.textContent("#IDReportTitle")).toBe("Stock List");
    // The expected rows come straight from the service's database, leaving out shelves with
    // nothing on them. Quantities become strings because the page yields text.
    const held = (
      await service.query<{ shelf: string; description: string; quantity: number }>(
        `SELECT sh.barcode AS shelf, p.description, s.quantity FROM stock s JOIN products p ON p.id = s.product_id
         JOIN shelves sh ON sh.id = s.shelf_id WHERE s.quantity > 0`,
      )
    ).map((line) => [line.shelf, line.description, String(line.quantity)]);
    const shown = await reportRows(page);
    // The sets on the next line ignore order but also merge equal rows, so the row count is
    // compared first to catch a line shown twice.
    expect(shown.length).toBe(held.length);
    expect(new Set(shown.map((row) => row.join("/")))).toEqual(new Set(held.map((row) => row.join("/"))));
    await shot(page, "2-stock-list");

    // The gloves lie on more than one shelf, so the first matching row is taken; the notice below
    // expects that to be the one on SHA01.
    const gloves = page.locator("#IDReportData tr", { hasText: "Safety gloves" }).first();
    await gloves.locator(".LocBarcode").click();
    // The notice's text is read without separators, so its title and lines run together: "Shelf
    // Barcode" is followed directly by "Item Description".
    expect(await noticeText(page)).toBe(
      "Shelf BarcodeItem Description : Safety gloves, size LShelf Barcode : SHA01",
    );
    await shot(page, "3-shelf-barcode-notice");
    await closeNotice(page);
    // nth counts from zero, so this is the tenth cell of the row. A column added before it would
    // move the click to another figure.
    await gloves.locator("td").nth(9).click();
    expect(await noticeText(page)).toBe("6 Month Average : 1No. of Items booked out, 6 Months Average : 1");
    await closeNotice(page);

    await loadsPage(page, () => page.click(".lnkReports"));
    await openReport(page, "Zero Stock");
    expect(await page.textContent("#IDReportTitle")).toBe("Zero Stock (Totals)");
    // The whole report is compared, so a second product at zero in the seeded stock would fail
    // here.
    expect(await reportRows(page)).toEqual([["SHY02", "Extension lead 10 m", "0"]]);
    await shot(page, "4-zero-stock");
    expect(pageErrors).toEqual([]);
  });
});

describe("stock search in Chromium", () => {
  it("finds a product by part of its description, shows its detail, and goes back to the search", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await page.click(".cmdLookup .HomeButton");
    await page.waitForSelector("#MyLookup.ActiveScreen");
    // The screen becomes active before the field is necessarily focused, so focus is waited for
    // separately.
    await page.waitForFunction(() => document.activeElement?.id === "IDSearch");
    // Tapped with the field still empty, the search must answer with a notice instead of loading a
    // results page.
    await page.click("#MyLookup .cmdInputNext");
    expect(await noticeText(page)).toBe("SearchPlease enter a barcode or description");
    await page.fill("#IDSearch", "gloves");
    await shot(page, "5-search-screen");
    await loadsPage(page, () => page.click("#MyLookup .cmdInputNext"));
    await page.waitForSelector("#IDReportData .cSearchBarcode");
    expect(await page.textContent("#IDReportTitle")).toBe("Search for : gloves");
    // One product gives two rows here, one for each shelf that holds it, and their order is part
    // of the check.
    expect(
      await page.$$eval("#IDReportData .LocBarcode", (cells) => cells.map((c) => c.textContent)),
    ).toEqual(["SHA01", "SHB01"]);
    await page.click("#IDReportData .cSearchBarcode");
    const detail = await noticeText(page);
    expect(detail).toContain("More Detail");
    expect(detail).toContain("Unit Price : 2.75");
    // The custom field "Colour" is shown to everyone, with its caption, once the detail is fitted.
    await page.waitForFunction(() => {
      const colour = document.querySelector("#MyPopMessage .cCustom1") as HTMLElement | null;
      return colour && !colour.hidden && colour.textContent === "Colour : Yellow";
    });
    await shot(page, "6-more-detail");
    await closeNotice(page);
    // From search results this link leads back to the search screen, whereas in the report test
    // above it is used to reach the list of reports.
    await loadsPage(page, () => page.click(".lnkReports"));
    await page.waitForSelector("#MyLookup.ActiveScreen");
    expect(pageErrors).toEqual([]);
  });

  it("finds a product by a barcode the camera scanned", async () => {
    const { page, pageErrors } = await phonePage(browser);
    // The code is read from the database, so the test follows the seeded product instead of
    // repeating its number.
    const [product] = await service.query<{ barcode: string }>(
      "SELECT barcode FROM products WHERE description LIKE 'Packing tape%'",
    );
    const barcode = product?.barcode ?? "";
    // The phone container's barcode-scanner plugin, answering with the product's code.
    await page.addInitScript((code: string) => {
      // This runs in every page the tab loads, before the page's own scripts. The barcode arrives
      // as an argument because variables of the test do not exist in the browser.
      const plugins = {
        barcodeScanner: {
          // The answer comes 50 ms later through the callback, so the page has to cope with a
          // result that arrives after scan has returned.
          scan: (success: (r: unknown) => void) =>
            setTimeout(() => success({ text: code, format: "EAN_13", cancelled: false }), 50),
        },
      };
      Object.assign(window, { cordova: { platformId: "browser", plugins } });
      // deviceready is sent from a timer after DOMContentLoaded, which lets the page's own
      // DOMContentLoaded handlers run first and register for it.
      document.addEventListener("DOMContentLoaded", () =>
        setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0),
      );
    }, barcode);
    await toMainMenu(page);
    await page.click(".cmdLookup .HomeButton");
    await page.waitForSelector("#MyLookup.ActiveScreen");
    await loadsPage(page, () => page.click("#IDSearchScan"));
    await page.waitForSelector("#IDReportData .cSearchBarcode");
    expect(await page.textContent("#IDReportTitle")).toBe(`Search for : ${barcode}`);
    expect(await page.textContent("#IDReportData td.mainheader")).toBe("Packing tape 48 mm");
    // The symbology reported by the plugin must outlive the page load that shows the results, and
    // local storage is where the page keeps it.
    expect(await page.evaluate(() => localStorage.getItem("REP_For"))).toBe("EAN_13");
    await shot(page, "7-scanned-search");
    expect(pageErrors).toEqual([]);
  });
});

describe("stock search with a built-in scanner in Chromium", () => {
  it("opens the search on a scanner's Enter, keeps the scanned code in the field until Search is tapped", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openLoginPage(page, service.url);
    // Local storage belongs to an origin, so the login page has to be open before the device name
    // and the scanner setting can be written, and both must be there before log-in.
    await page.evaluate(() => {
      localStorage.setItem("UDN", "Scanner 2");
      localStorage.setItem("BIS", "1");
    });
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    // No field is tapped first: the Enter key alone, pressed on the main menu, has to open the
    // search screen.
    await page.keyboard.press("Enter");
    await page.waitForSelector("#MyLookup.ActiveScreen");
    await page.waitForFunction(() => document.activeElement?.id === "IDSearch");
    expect(await page.isVisible("#IDSearchScan")).toBe(false);
    await page.keyboard.type("SHY01", { delay: 10 });
    await page.keyboard.press("Enter");
    // There is no event to wait for when nothing should happen, so a search started by Enter gets
    // 400 ms to show itself. Then the code must still be in the field and the page still be the
    // menu.
    await page.waitForTimeout(400);
    expect([await page.inputValue("#IDSearch"), page.url()]).toEqual([
      "SHY01",
      expect.stringContaining("Menu.html"),
    ]);
    await loadsPage(page, () => page.click("#MyLookup .cmdInputNext"));
    await page.waitForSelector("#IDReportData .cSearchBarcode");
    // A shelf's code is searched through the same field as a product's, but the heading names the
    // shelf and the rows list what lies on it.
    expect(await page.textContent("#IDReportData td.mainheader")).toBe("Shelf SHY01 (Yard Store / Y1)");
    expect(await page.$$eval("#IDReportData .Desc", (cells) => cells.map((c) => c.textContent))).toEqual([
      "First-aid kit",
      "Machine oil 1 l",
    ]);
    expect(pageErrors).toEqual([]);
  });
});

/** Dark-blue pen pixels on the surface, counted in the page. */
function penPixels(page: Page): Promise<number> {
  return page.$eval("#IDSignature", (el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let count = 0;
    // Each pixel takes four bytes: red, green, blue, alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Blue must exceed both red and green by more than 40. A pixel of (20, 40, 120) counts,
      // since 120 is above 60 and 80; black, white and any grey have equal channels and do not.
      if ((data[i + 2] ?? 0) > (data[i] ?? 0) + 40 && (data[i + 2] ?? 0) > (data[i + 1] ?? 0) + 40) count++;
    }
    return count;
  });
}

/** A finger drawn across the screen, through the browser's own touch input. */
async function fingerStroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the position passed with it is
  // ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", [x, y]: [number, number]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from);
  // Twelve even steps give the page a line to follow, not a jump. From (60, 400) to (300, 450),
  // step 6 lands on (180, 425).
  for (let k = 1; k <= 12; k++)
    await touch("touchMove", [
      from[0] + ((to[0] - from[0]) * k) / 12,
      from[1] + ((to[1] - from[1]) * k) / 12,
    ]);
  await touch("touchEnd", to);
  await cdp.detach();
}

describe("delivery note in Chromium", () => {
  it("signs a note for two ticked bookings with the mouse and the service stores the picture", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    await openReport(page, "Delivery Note");
    await page.type(".cSearchCutomer", "north", { delay: 20 });
    await page.press(".cSearchCutomer", "Enter");
    expect(await noticeText(page)).toContain("Please click on the customer name button below");
    await shot(page, "8-customer-list");
    await closeNotice(page);
    await page.click('.cSelectCutomer:has-text("Northside Builders")');
    await page.waitForSelector("#IDTblDNDetail");
    await page.check("#IDSelect0");
    await page.check("#IDSelect2");
    // The booking numbers of the two ticked rows are kept now, while the table is on screen, to be
    // compared with the stored note's items at the end.
    const ticked = await page.$$eval(["#IDID0", "#IDID2"].join(","), (ids) =>
      ids.map((id) => id.textContent),
    );
    await shot(page, "9-customer-bookings");

    // A first attempt signed with a finger, then cancelled: the next note starts without its stroke.
    await page.click(".cGenerateDeliveryNote");
    await fingerStroke(page, [60, 400], [300, 450]);
    expect(await penPixels(page)).toBeGreaterThan(100);
    await page.click(".cSignatureCancel");
    expect(await page.$("#IDSignature")).toBeNull();
    expect(await page.isChecked("#IDSelect2")).toBe(true);
    await page.click(".cGenerateDeliveryNote");
    expect(await penPixels(page)).toBe(0);
    // Accept before the customer has signed: refused, and the note stays to be signed.
    const uploads: string[] = [];
    // Recording starts before the first tap on Accept, so an upload sent despite the refusal would
    // show up in the list.
    page.on("request", (request) => {
      if (request.url().includes("SaveSignature.aspx")) uploads.push(request.url());
    });
    await page.click(".cSignatureAccept");
    expect(await noticeText(page)).toBe(
      "Delivery NotePlease have the customer sign the delivery note before tapping Accept.",
    );
    await closeNotice(page);
    expect([await page.isVisible("#IDSignature"), uploads]).toEqual([true, []]);

    // A signature gone wrong is cleared: the ink goes, the note stays, and it must be signed again.
    await stroke(page, [80, 500], [200, 560]);
    expect(await penPixels(page)).toBeGreaterThan(100);
    // The data URL covers the whole surface, so two calls give different strings once any visible
    // pixel has changed.
    const printed = () => page.$eval("#IDSignature", (el) => (el as HTMLCanvasElement).toDataURL());
    await page.click(".cSignatureClear");
    expect(await penPixels(page)).toBe(0);
    await page.click(".cSignatureAccept");
    expect(await noticeText(page)).toContain("Please have the customer sign the delivery note");
    await closeNotice(page);
    // Taken after the ink is gone and the notice closed, this is the unsigned note that the signed
    // one must differ from.
    const cleared = await printed();

    await stroke(page, [100, 300], [260, 360]);
    expect(await printed()).not.toBe(cleared);
    await shot(page, "10-signed-note");
    await page.click(".cSignatureAccept");
    expect(await noticeText(page)).toBe("Delivery NoteDelivery note and Signature successfully uploaded");
    await shot(page, "11-uploaded");
    await closeNotice(page);
    await onMainMenu(page);

    const [note] = await service.query<{ png: string; customer: string; device: string; items: string }>(
      `SELECT n.signature_png AS png, c.name AS customer, d.name AS device,
         (SELECT group_concat(booking_id) FROM delivery_note_items WHERE delivery_note_id = n.id) AS items
       FROM delivery_notes n JOIN customers c ON c.id = n.customer_id JOIN devices d ON d.id = n.device_id`,
    );
    expect([note?.customer, note?.device]).toEqual(["Northside Builders", "Tablet 3"]);
    // Both sides are sorted because group_concat promises no order here. The numbers are compared
    // as strings, as the page delivered them.
    expect(note?.items.split(",").sort()).toEqual([...ticked].sort());
    const stored = Buffer.from((note?.png ?? "").replace("data:image/png;base64,", ""), "base64");
    if (SHOTS) writeFileSync(join(SHOTS, "12-stored-note.png"), stored);
    const png = PNG.sync.read(stored);
    // The stored picture has the size of the signing surface, 385 by 775, so page coordinates can
    // be used on it with just the border taken off.
    expect([png.width, png.height]).toEqual([390 - 5, 780 - 5]);
    // Returns red, green and blue of one pixel. At width 385, the point (20, 52) is pixel 20040
    // and starts at byte 80160.
    const at = (x: number, y: number) =>
      Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
    // Printed and drawn lines are grey to black; the page is white and the watermark #eee.
    const dark = (x: number, y: number) => at(x, y).every((c) => c < 200);
    // The same test for pen colour as penPixels makes, applied to a single point of the stored
    // picture.
    const blue = (x: number, y: number) => {
      const [r = 0, g = 0, b = 0] = at(x, y);
      return b > r + 40 && b > g + 40;
    };
    // The printed rule under the heading, and the words "Customer : " at its start.
    expect(Array.from({ length: 300 }, (_, x) => dark(x + 20, 52) || dark(x + 20, 53)).every(Boolean)).toBe(
      true,
    );
    // Counts dark pixels in a box of 85 by 17 at the top left. More than 40 of the 1445 must be
    // dark, which shows that text was printed without tying the test to a font's exact shapes.
    let ink = 0;
    for (let y = 5; y < 22; y++) for (let x = 5; x < 90; x++) if (dark(x, y)) ink++;
    expect(ink).toBeGreaterThan(40);
    // The stroke, drawn from (100, 300) to (260, 360) on the page, inside the surface's 3 px border.
    const strokePoints = Array.from({ length: 9 }, (_, k) => [97 + 20 * k, 297 + 7.5 * k]);
    expect(
      strokePoints.filter(
        ([x = 0, y = 0]) => blue(Math.round(x), Math.round(y)) || blue(Math.round(x), Math.round(y) + 1),
      ).length,
    ).toBeGreaterThan(6);
    expect(pageErrors).toEqual([]);
  });
});
