// Every network fault on the requests of the task screens a person waits for: the shelf save, the move,
// the reports and the delivery note, the pick and the count. The app says what happened (the channel's
// notice, or the reply shown as the screen shows any reply), keeps the screen and what was typed, nothing
// is stored, and the same action goes through once the network is back.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boxText,
  choose,
  inputValues,
  loadsPage,
  logInAsAdmin,
  noticeText,
  onMainMenu,
  openTask,
} from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import { dataFingerprint, FAILURE_NOTICE, isReplyFault, underFault } from "../test-support/fault-drill.ts";
import { FAULTS, type FaultProxy } from "../test-support/fault-proxy.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;
const survived: string[] = [];

browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
  report: () => {
    const pages = new Set(survived.map((entry) => entry.split(" ")[0]));
    console.log(
      `network faults on the task screens: ${survived.length} injected and survived on ${pages.size} request pages (${proxy?.broken()} requests broken)`,
    );
  },
});

async function toMainMenu(page: Page, scanner = false): Promise<void> {
  await page.clock.install();
  await logInAsAdmin(page, proxy.url, "Faulty 2", scanner);
}

async function openTaskAsAdmin(page: Page, task: string, screen: string): Promise<void> {
  await toMainMenu(page);
  await openTask(page, task, screen);
}

/** The fault's notice when it fails at the network; otherwise the reply, which must not read as success. */
function expectNotice(notice: string, fault: (typeof FAULTS)[number], success: string): void {
  const expected = FAILURE_NOTICE[fault];
  if (expected) expect(notice, fault).toContain(expected);
  else expect(notice, fault).not.toContain(success);
}

describe("network faults on the stock task screens", () => {
  it("on the shelf save: a notice for each, the names as typed, no shelf stored, then one save", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openTaskAsAdmin(page, "cmdLocation", "MyLocationDetail");
    await page.fill("#IDBarcode", "SHF01");
    await page.fill("#IDMainLocation", "Fault Store");
    await page.fill("#IDSubLocation", "F1");
    const fields = ["#IDBarcode", "#IDMainLocation", "#IDSubLocation"];
    const typed = await inputValues(page, fields);
    const before = await dataFingerprint(service);
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "SaveLocation.aspx", fault, () =>
        page.click(".cmdMyLocationDetailUpdate"),
      );
      survived.push(`SaveLocation.aspx ${fault}`);
      expectNotice(notice, fault, "Successfully");
      // A reply other than "1" is the service's refusal, shown titled Error.
      if (isReplyFault(fault)) expect(notice.startsWith("Error"), fault).toBe(true);
      expect(await page.isVisible("#MyLocationDetail.ActiveScreen"), fault).toBe(true);
      expect(await inputValues(page, fields), fault).toEqual(typed);
      expect(await dataFingerprint(service), fault).toBe(before);
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("SaveLocation.aspx");
    await page.click(".cmdMyLocationDetailUpdate");
    expect(await noticeText(page)).toBe("LocationSuccessfully updated!");
    expect(proxy.passed("SaveLocation.aspx")).toBe(sent + 1);
    expect(
      await service.query(
        "SELECT sh.name, r.name AS room FROM shelves sh JOIN rooms r ON r.id = sh.room_id WHERE sh.barcode = 'SHF01'",
      ),
    ).toEqual([{ name: "F1", room: "Fault Store" }]);
  });

  it("on the move: a notice or the failure box for each, the move as chosen, no stock moved, then one move", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const [fromBefore, toBefore] = [
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ];
    await openTaskAsAdmin(page, "cmdMove", "MyMoveStock");
    await choose(page, "#IDMoveProduct", "safety", "SHA01");
    await choose(page, "#IDMoveDestination", "SHA0", "SHA02");
    await page.fill("#IDMoveQty", "3");
    const fields = ["#IDMoveProduct", "#IDMoveDestination", "#IDMoveQty"];
    const typed = await inputValues(page, fields);
    const from = await page.textContent("#MyMoveStock .cLocationSelected");
    const before = await dataFingerprint(service);
    const confirm = async () => {
      await page.click(".cmdMyMoveUpdate");
      await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
      await page.click("#IDMsgBox .MyOKButton");
    };
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "MoveProducts.aspx", fault, confirm);
      survived.push(`MoveProducts.aspx ${fault}`);
      expectNotice(notice, fault, "Successfully");
      if (isReplyFault(fault)) {
        expect(await boxText(page), fault).toContain(
          "Failed to Move selected stock, please try again later.",
        );
        await page.click("#IDMsgBox .MyOKButton");
        await page.waitForSelector("#IDMsgBox", { state: "hidden" });
      }
      expect(await inputValues(page, fields), fault).toEqual(typed);
      expect(await page.textContent("#MyMoveStock .cLocationSelected"), fault).toBe(from);
      expect(await dataFingerprint(service), fault).toBe(before);
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("MoveProducts.aspx");
    await confirm();
    expect(await noticeText(page)).toBe("MovedSuccessfully moved!");
    expect(proxy.passed("MoveProducts.aspx")).toBe(sent + 1);
    expect([
      await service.onShelf("Safety gloves", "SHA01"),
      await service.onShelf("Safety gloves", "SHA02"),
    ]).toEqual([fromBefore - 3, toBefore + 3]);
  });
});

describe("network faults on the reports", () => {
  it.each([
    ["Stock List", "Rep_StockList.aspx", "#IDReportData tbody tr .Desc"],
    ["Zero Stock", "Rep_ZeroStock.aspx", "#IDReportData tbody tr .Desc"],
    ["Delivery Note", "LoadCustomers.aspx", "#IDReportData .cSelectCutomer"],
  ])("%s: a notice for each, an empty body, then the report once", async (caption, requestPage, rows) => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, requestPage, fault, () =>
        loadsPage(page, () => page.click(`.HomeButton:has-text("${caption}")`)),
      );
      survived.push(`${requestPage} ${fault}`);
      const expected = FAILURE_NOTICE[fault];
      if (expected) {
        expect(notice, fault).toContain(expected);
        // The body stays as it was on a fresh start: empty.
        expect(await page.innerHTML("#IDReportData"), fault).toBe("");
      } else {
        expect(notice, fault).toBe("");
      }
      expect(await page.$$(rows), fault).toHaveLength(0);
      expect(await page.textContent("#IDReportTitle"), fault).not.toBe("");
      await loadsPage(page, () => page.click(".lnkReports"));
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed(requestPage);
    await loadsPage(page, () => page.click(`.HomeButton:has-text("${caption}")`));
    await page.waitForSelector(rows);
    await page.waitForLoadState("networkidle");
    expect(proxy.passed(requestPage)).toBe(sent + 1);
  });

  it("on the stock search: a notice for each, then the result once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await page.click(".cmdLookup .HomeButton");
    const search = async () => {
      await page.waitForSelector("#MyLookup.ActiveScreen");
      await page.fill("#IDSearch", "gloves");
      await loadsPage(page, () => page.click("#MyLookup .cmdInputNext"));
    };
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "AnyBarcodeLookup.aspx", fault, search);
      survived.push(`AnyBarcodeLookup.aspx ${fault}`);
      expectNotice(notice, fault, "More Detail");
      expect(await page.textContent("#IDReportTitle"), fault).toBe("Search for : gloves");
      expect(await page.$$("#IDReportData .cSearchBarcode"), fault).toHaveLength(0);
      await loadsPage(page, () => page.click(".lnkReports"));
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("AnyBarcodeLookup.aspx");
    await search();
    await page.waitForSelector("#IDReportData .cSearchBarcode");
    expect(proxy.passed("AnyBarcodeLookup.aspx")).toBe(sent + 1);
  });

  it("on a customer's bookings: a notice for each, the list and its filter kept, then the bookings once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
    const filterList = async () => {
      await page.waitForSelector(".cSearchCutomer");
      await page.waitForLoadState("networkidle");
      await page.type(".cSearchCutomer", "north", { delay: 10 });
    };
    await loadsPage(page, () => page.click('.HomeButton:has-text("Delivery Note")'));
    await filterList();
    const customer = '.cSelectCutomer:has-text("Northside Builders")';
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "LoadCustomerItems.aspx", fault, () =>
        page.click(customer),
      );
      survived.push(`LoadCustomerItems.aspx ${fault}`);
      expectNotice(notice, fault, "Customer");
      expect(await page.$("#IDTblDNDetail"), fault).toBeNull();
      if (isReplyFault(fault)) {
        // The reply is shown as the body, as every reply is; the list comes back with the page.
        await page.reload();
        await page.waitForSelector("body.PageReady");
        await filterList();
      }
      expect(await page.inputValue(".cSearchCutomer"), fault).toBe("north");
      expect(await page.isVisible(customer), fault).toBe(true);
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("LoadCustomerItems.aspx");
    await page.click(customer);
    await page.waitForSelector("#IDTblDNDetail");
    expect(proxy.passed("LoadCustomerItems.aspx")).toBe(sent + 1);
  });

  it("on the signature upload: a notice for each, the signed note kept, no note stored, then one note", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page);
    const signNote = async () => {
      await loadsPage(page, () => page.click(".cmdReports .HomeButton"));
      await loadsPage(page, () => page.click('.HomeButton:has-text("Delivery Note")'));
      await page.waitForSelector('.cSelectCutomer:has-text("Northside Builders")');
      await page.click('.cSelectCutomer:has-text("Northside Builders")');
      await page.waitForSelector("#IDTblDNDetail");
      await page.check("#IDSelect0");
      await page.click(".cGenerateDeliveryNote");
      await page.mouse.move(100, 300);
      await page.mouse.down();
      await page.mouse.move(260, 360, { steps: 12 });
      await page.mouse.up();
    };
    const notes = async () =>
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM delivery_notes"))[0]?.n ?? 0;
    const drawing = () =>
      page.$eval("#IDSignature", (el) => (el as HTMLCanvasElement).toDataURL("image/png").length);
    await signNote();
    const before = await notes();
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "SaveSignature.aspx", fault, () =>
        page.click(".cSignatureAccept"),
      );
      survived.push(`SaveSignature.aspx ${fault}`);
      expectNotice(notice, fault, "successfully uploaded");
      expect(await notes(), fault).toBe(before);
      if (isReplyFault(fault)) {
        // Any reply but "1" is the service's message: the note is dropped and the main menu follows.
        await onMainMenu(page);
        await signNote();
      } else {
        expect(await page.isVisible("#IDSignature"), fault).toBe(true);
        expect(await page.isVisible(".cSignatureAccept"), fault).toBe(true);
        expect(await drawing(), fault).toBeGreaterThan(0);
        expect(await page.isChecked("#IDSelect0"), fault).toBe(true);
      }
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("SaveSignature.aspx");
    await page.click(".cSignatureAccept");
    expect(await noticeText(page)).toBe("Delivery NoteDelivery note and Signature successfully uploaded");
    expect(proxy.passed("SaveSignature.aspx")).toBe(sent + 1);
    expect(await notes()).toBe(before + 1);
  });
});

/** A built-in scanner: the code typed fast into the focused field, then Enter. */
async function scan(page: Page, field: string, barcode: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.id === id, field.slice(1));
  await page.keyboard.type(barcode, { delay: 4 });
  await page.keyboard.press("Enter");
}

// The pick comes before the count: an open count would send the pick grid back to the main menu.
describe("network faults on picking and counting", () => {
  it("on the pick confirmation and the pick lookup: a notice for each, the line still outstanding, then one pick", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page, true);
    await page.click(".cmdPicList .HomeButton");
    await page.waitForSelector("#MySelectPicklist.ActiveScreen");
    const openGrid = async () => {
      await page.click('.cmdSelectPickList:has-text("PL-0001")');
      await page.waitForSelector("#MyPicklistDetail.ActiveScreen");
      await page.waitForSelector("#iOutstanding");
      await page.waitForLoadState("networkidle");
    };
    await openGrid();
    const outstanding = () => page.getAttribute("#iOutstanding", "data-tot");
    const tot = await outstanding();
    const before = await dataFingerprint(service);
    const tape = await service.barcodeOf("Packing tape");
    const confirmTape = async () => {
      await page.click("#IDPickListBarcode");
      await scan(page, "#IDPickListBarcode", tape);
      await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
      await page.click("#IDMsgBox .MyOKButton");
    };
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "LoadPicListDetail.aspx", fault, confirmTape);
      survived.push(`LoadPicListDetail.aspx ${fault}`);
      expect(await dataFingerprint(service), fault).toBe(before);
      const expected = FAILURE_NOTICE[fault];
      if (expected) {
        expect(notice, fault).toContain(expected);
        expect(await outstanding(), fault).toBe(tot);
        expect(await page.isVisible("#MyPicklistDetail.ActiveScreen"), fault).toBe(true);
      } else {
        // The grid reply is shown as it comes; the pick list is chosen again for the real grid.
        await page.click("#MyPicklistDetail .cmdNavToMain");
        await onMainMenu(page);
        await page.click(".cmdPicList .HomeButton");
        await page.waitForSelector("#MySelectPicklist.ActiveScreen");
        await openGrid();
      }
    }

    // A barcode not in the grid is looked up on the service; its line record under every fault.
    const stranger = await service.barcodeOf("Machine oil");
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "LoadPicListDetailQty.aspx", fault, async () => {
        await page.click("#IDPickListBarcode");
        await scan(page, "#IDPickListBarcode", stranger);
      });
      survived.push(`LoadPicListDetailQty.aspx ${fault}`);
      const expected = FAILURE_NOTICE[fault];
      // A record of the wrong length is shown as its text, titled Error.
      if (expected) expect(notice, fault).toContain(expected);
      else expect(notice.startsWith("Error"), fault).toBe(true);
      expect(await outstanding(), fault).toBe(tot);
      expect(await page.isVisible("#IDMsgBox"), fault).toBe(false);
    }
    expect(pageErrors).toEqual([]);

    const sent = proxy.passed("LoadPicListDetail.aspx");
    await confirmTape();
    await page.waitForFunction(
      (n) => document.querySelector("#iOutstanding")?.getAttribute("data-tot") === n,
      String(Number(tot) - 1),
    );
    expect(proxy.passed("LoadPicListDetail.aspx")).toBe(sent + 1);
    expect(
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings WHERE activity = 'pick'"))[0]
        ?.n,
    ).toBe(1);
  });

  it("on the count entry: a notice for each, the line still uncounted, then one entry", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await toMainMenu(page, true);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen");
    await page.click("#IDMsgBox .MyOKButton");
    await page.waitForLoadState("networkidle");
    const ties = await service.barcodeOf("Cable ties");
    const progress = () => page.textContent(".StockTakeProgress");
    const counted = await progress();
    const before = await dataFingerprint(service);
    const countTies = async () => {
      await page.click("#IDStockTakeBarcode");
      await scan(page, "#IDStockTakeBarcode", ties);
      await page.waitForSelector("#IDPLQty");
      await page.fill("#IDPLQty", "27");
      await page.click("#IDSTSubmit");
      await page.waitForSelector("#IDPLQty", { state: "detached" });
    };
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "LoadStockTake.aspx", fault, countTies);
      survived.push(`LoadStockTake.aspx ${fault}`);
      expect(await dataFingerprint(service), fault).toBe(before);
      const expected = FAILURE_NOTICE[fault];
      if (expected) {
        expect(notice, fault).toContain(expected);
        expect(await progress(), fault).toBe(counted);
        expect(await page.isVisible("#MyStockTake.ActiveScreen"), fault).toBe(true);
      } else {
        // The grid reply stands as it came; the count screen is opened again for the real grid.
        await page.click("#MyStockTake .cmdNavToMain");
        await page.waitForSelector("#MyMenu.ActiveScreen");
        await page.click(".cmdStockTake .HomeButton");
        await page.waitForSelector("#MyStockTake.ActiveScreen .StockTakeProgress");
        await page.waitForLoadState("networkidle");
      }
    }

    // A barcode not in the grid is looked up on the service; its line record under every fault.
    const stranger = await service.barcodeOf("Machine oil");
    for (const fault of FAULTS) {
      const notice = await underFault(page, proxy, "LoadStockTakeQty.aspx", fault, async () => {
        await page.click("#IDStockTakeBarcode");
        await scan(page, "#IDStockTakeBarcode", stranger);
      });
      survived.push(`LoadStockTakeQty.aspx ${fault}`);
      const expected = FAILURE_NOTICE[fault];
      // A record of fewer than seven values is shown as its text, titled Error.
      if (expected) expect(notice, fault).toContain(expected);
      else expect(notice.startsWith("Error"), fault).toBe(true);
      expect(await page.$("#IDPLQty"), fault).toBeNull();
      expect(await progress(), fault).toBe(counted);
    }
    expect(pageErrors).toEqual([]);
    const sent = proxy.passed("LoadStockTake.aspx");
    await countTies();
    await page.waitForFunction(
      (was) => document.querySelector(".StockTakeProgress")?.textContent !== was,
      counted,
    );
    expect(proxy.passed("LoadStockTake.aspx")).toBe(sent + 1);
    expect(
      await service.query<{ counted: number }>("SELECT counted_qty AS counted FROM stock_count_entries"),
    ).toEqual([{ counted: 27 }]);
  });
});
