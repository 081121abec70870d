// The actions that change data, as a person does them in the app, for the drills that lose their reply after
// the service acted: how to reach the screen and fill it, the tap that sends, what tells the person it
// worked, and what in the database the action changes (which must change exactly once).
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { fromSqlite } from "../../service/src/db/database.ts";
import { importPickList } from "../../service/src/picklists/csv-import.ts";
import { choose, noticeText, openTask } from "./app.ts";
import type { RunningService } from "./service.ts";

export interface LostReplyAction {
  name: string;
  request: string;
  /** Built-in scanner mode, for the screens that read barcodes into their header field. */
  scanner?: boolean;
  /** From the main menu to the filled screen; n makes each run's values its own where they must differ. */
  open(page: Page, n: number, service: RunningService): Promise<void>;
  /** The fields whose values must be kept after a failure. */
  fields: readonly string[];
  /** The tap (or taps) that send the request. */
  send(page: Page, service: RunningService): Promise<void>;
  /** Waits until the app shows that the action went through. */
  done(page: Page): Promise<void>;
  /** The figure the action changes in the database, and by how much one action changes it. */
  measure(service: RunningService): Promise<number>;
  change: number;
}

const one = async (service: RunningService, sql: string, ...params: unknown[]) =>
  Object.values((await service.query<Record<string, number>>(sql, ...params))[0] ?? {})[0] ?? 0;

/** Makes a pick list on the service's database, as the import command does. */
async function addPickList(service: RunningService, reference: string, csv: string): Promise<void> {
  const db = fromSqlite(new Database(join(service.dataDir, "stock.db")));
  try {
    const companyId =
      (await db
        .prepare<[], number>("SELECT company_id FROM users WHERE email = 'admin@demo.example'")
        .pluck()
        .get()) ?? 0;
    await importPickList(db, { companyId, reference, assignedUserId: null, csv });
  } finally {
    await db.close();
  }
}

/** A built-in scanner: the code typed fast into the focused field, then Enter. */
export async function scan(page: Page, field: string, barcode: string): Promise<void> {
  await page.click(field);
  await page.waitForFunction((id) => document.activeElement?.id === id, field.slice(1));
  await page.keyboard.type(barcode, { delay: 4 });
  await page.keyboard.press("Enter");
}

/** Marks the grid on screen, so that its redraw by a reply can be seen. */
function markGrid(page: Page, area: string): Promise<void> {
  return page.$eval(area, (el) => el.firstElementChild?.setAttribute("data-drawn-before", ""));
}

async function gridRedrawn(page: Page, area: string): Promise<void> {
  await page.waitForSelector(`${area} [data-drawn-before]`, { state: "detached" });
}

async function bookingForm(page: Page, task: string, quantity: string): Promise<void> {
  await openTask(page, task, "MyStockItemDetail");
  await choose(page, "#IDLoc", "SHA01", "SHA01");
  await choose(page, "#IDStock", "Cable", "Cable ties");
  await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
  // The product choice moves the focus to the quantity 500 ms later.
  await page.waitForFunction(() => document.activeElement?.id === "IDQty");
  await page.fill("#IDQty", quantity);
  await page.fill("#IDNotes", "lost reply");
}

const BOOKING_FIELDS = ["#IDLoc", "#IDSubLoc", "#IDStock", "#IDDesc", "#IDQty", "#IDNotes"];

const successNotice = (text: string) => async (page: Page) => {
  const notice = await noticeText(page);
  if (!notice.includes(text)) throw new Error(`Expected the notice "${text}", saw "${notice}"`);
};

export const BOOKING_ACTIONS: readonly LostReplyAction[] = [
  {
    name: "booking in",
    request: "SaveFullScan.aspx",
    open: (page) => bookingForm(page, "cmdBookIn", "5"),
    fields: BOOKING_FIELDS,
    send: (page) => page.click(".cmdMyStockItemDetailUpdate"),
    done: successNotice("Successfully updated!"),
    measure: (service) => service.onShelf("Cable ties", "SHA01"),
    change: 5,
  },
  {
    name: "booking out",
    request: "SaveFullScan.aspx",
    open: (page) => bookingForm(page, "cmdBookOut", "2"),
    fields: BOOKING_FIELDS,
    send: (page) => page.click(".cmdMyStockItemDetailUpdate"),
    done: successNotice("Successfully updated!"),
    measure: (service) => service.onShelf("Cable ties", "SHA01"),
    change: -2,
  },
  {
    name: "return",
    request: "ReturnsV2.aspx",
    async open(page) {
      await openTask(page, "cmdStockReturns", "MyStockReturns");
      await page.type("#IDStockRet", "cable", { delay: 10 });
      await page.click('#IDStockRetAutoCompleteList .AutoCompleteRow:has-text("INV-1001")');
      await page.waitForFunction(() => document.activeElement?.id === "IDQtyRet");
      await page.fill("#IDQtyRet", "1");
      await page.fill("#IDNotesRet", "lost reply");
    },
    fields: ["#IDStockRet", "#IDJobRet", "#IDCustomerRet", "#IDQtyRet", "#IDNotesRet"],
    send: (page) => page.click(".cmdMyReturnsUpdate"),
    done: successNotice("Successfully returned 1"),
    measure: (service) => one(service, "SELECT total(quantity) FROM bookings WHERE activity = 'return'"),
    change: 1,
  },
  {
    name: "shelf save",
    request: "SaveLocation.aspx",
    async open(page, n) {
      await openTask(page, "cmdLocation", "MyLocationDetail");
      await page.fill("#IDBarcode", `SHL0${n}`);
      await page.fill("#IDMainLocation", "Lost Reply Store");
      await page.fill("#IDSubLocation", `L${n}`);
    },
    fields: ["#IDBarcode", "#IDMainLocation", "#IDSubLocation"],
    send: (page) => page.click(".cmdMyLocationDetailUpdate"),
    done: successNotice("Successfully updated!"),
    measure: (service) =>
      one(service, "SELECT count(*) FROM shelves WHERE barcode >= 'SHL0' AND barcode < 'SHL1'"),
    change: 1,
  },
];

export const TASK_ACTIONS: readonly LostReplyAction[] = [
  {
    name: "move and its Yes",
    request: "MoveProducts.aspx",
    async open(page) {
      await openTask(page, "cmdMove", "MyMoveStock");
      await choose(page, "#IDMoveProduct", "safety", "SHA01");
      await choose(page, "#IDMoveDestination", "SHA0", "SHA02");
      await page.fill("#IDMoveQty", "3");
    },
    fields: ["#IDMoveProduct", "#IDMoveDestination", "#IDMoveQty"],
    async send(page) {
      await page.click(".cmdMyMoveUpdate");
      await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
      await page.click("#IDMsgBox .MyOKButton");
    },
    done: successNotice("Successfully moved!"),
    measure: (service) => service.onShelf("Safety gloves", "SHA02"),
    change: 3,
  },
  {
    name: "signature Accept",
    request: "SaveSignature.aspx",
    async open(page) {
      await Promise.all([page.waitForEvent("load"), page.click(".cmdReports .HomeButton")]);
      await Promise.all([page.waitForEvent("load"), page.click('.HomeButton:has-text("Delivery Note")')]);
      await page.click('.cSelectCutomer:has-text("Northside Builders")');
      await page.waitForSelector("#IDTblDNDetail");
      await page.check("#IDSelect0");
      await page.click(".cGenerateDeliveryNote");
      await page.mouse.move(100, 300);
      await page.mouse.down();
      await page.mouse.move(260, 360, { steps: 12 });
      await page.mouse.up();
    },
    fields: [],
    send: (page) => page.click(".cSignatureAccept"),
    done: successNotice("Delivery note and Signature successfully uploaded"),
    measure: (service) => one(service, "SELECT count(*) FROM delivery_notes"),
    change: 1,
  },
  {
    name: "pick confirm",
    request: "LoadPicListDetail.aspx",
    scanner: true,
    async open(page, n, service) {
      // A list of its own for each run: a line once picked is not booked again.
      const reference = `PL-LR${n}`;
      await addPickList(
        service,
        reference,
        `customer,invoice_job,barcode,quantity,shelf\nNorthside Builders,INV-1003,${await service.barcodeOf("Packing tape")},1,SHA02\n`,
      );
      await page.click(".cmdPicList .HomeButton");
      await page.waitForSelector("#MySelectPicklist.ActiveScreen");
      await page.click(`.cmdSelectPickList:has-text("${reference}")`);
      await page.waitForSelector("#MyPicklistDetail.ActiveScreen #iOutstanding");
      await page.waitForLoadState("networkidle");
    },
    fields: [],
    async send(page, service) {
      await markGrid(page, "#IDPickListDetail");
      await scan(page, "#IDPickListBarcode", await service.barcodeOf("Packing tape"));
      await page.waitForSelector("#IDMsgBox:not([hidden]) .MyOKButton");
      await page.click("#IDMsgBox .MyOKButton");
    },
    done: (page) => gridRedrawn(page, "#IDPickListDetail"),
    measure: (service) => one(service, "SELECT count(*) FROM bookings WHERE activity = 'pick'"),
    change: 1,
  },
  // Last: an open count stops every other task that moves stock.
  {
    name: "count submit",
    request: "LoadStockTake.aspx",
    scanner: true,
    async open(page) {
      await page.click(".cmdStockTake .HomeButton");
      await page.waitForSelector("#MyStockTake.ActiveScreen .StockTakeProgress");
      await page.waitForLoadState("networkidle");
      // The first opening starts the count and says so.
      if (await page.isVisible("#IDMsgBox .MyOKButton")) await page.click("#IDMsgBox .MyOKButton");
    },
    fields: [],
    async send(page, service) {
      await markGrid(page, "#IDStockTakeContent");
      await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
      await page.waitForSelector("#IDPLQty");
      await page.fill("#IDPLQty", "27");
      await page.click("#IDSTSubmit");
      await page.waitForSelector("#IDPLQty", { state: "detached" });
    },
    done: (page) => gridRedrawn(page, "#IDStockTakeContent"),
    measure: (service) => one(service, "SELECT count(*) FROM stock_count_entries"),
    change: 1,
  },
];

/** What a drill file counts, printed at its end. */
export interface LostReplyFigures {
  injected: number;
  retries: number;
  duplicates: number;
  /** Per fault: the requests that reached the service while it was on (the browser may resend by itself). */
  delivered: Record<string, number>;
}
