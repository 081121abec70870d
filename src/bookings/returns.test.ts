import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { closeNotice } from "../shell/notice.ts";
import { activeScreenId, showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import {
  type FakeBackEnd,
  fakeBackEnd,
  flush,
  freshPage,
  pageBody,
  profileReply,
} from "../test-support/page.ts";
import { loadReturns, myCallbackProductRET } from "./returns.ts";
import { updateReturns, VerwerkReturns } from "./returns-save.ts";
import { wireReturnsScreen } from "./returns-wiring.ts";

type Profile = Parameters<typeof profileReply>[0];

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, text: string) => {
  field(id).value = text;
};
const notice = () => document.getElementById("MyPopMessage")?.textContent ?? "";
const sentTo = (backEnd: FakeBackEnd, page: string) => backEnd.sent.filter((s) => s.page === page);
const serialRowHidden = () => document.getElementById("IDSerialRowRet")?.hidden;

/** Customer and note shown and optional, serial numbers for every product, stock linked to invoices. */
const PROFILE: Profile = {
  INVOICE_JOB_NUMBER: "1",
  CUSTOMER: "1",
  CUSTOMER_MAN: "0",
  NOTES: "1",
  NOTES_MAN: "0",
  SERIAL_NUMBERS: "1",
  SERIAL_NUMBERS_MAN: "0",
  ADMIN: "0",
};

let backEnd: FakeBackEnd;

async function open(profile: Profile = {}): Promise<void> {
  myStoreSetItem("dat", profileReply({ ...PROFILE, ...profile }));
  loadReturns();
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}

function fill(fields: Record<string, string> = {}): void {
  const given = { IDStockRet: "5012345678900", IDJobRet: "INV-1001", IDQtyRet: "2", ...fields };
  for (const [id, text] of Object.entries(given)) type(id, text);
}

async function tapUpdate(): Promise<void> {
  updateReturns();
  await vi.advanceTimersByTimeAsync(200);
  await flush();
  await vi.advanceTimersByTimeAsync(20);
}

const ROW =
  '<div class="cAutoComplete cReturnRow"><div class="cRowKey">5012345678900</div>' +
  '<div class="cProductBarcodeE">5012345678900</div><div class="cDescE">Bolt</div>' +
  '<div class="cJobNoE">INV-1001</div><div class="cCustomerE">Northside Builders</div></div>';

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  window.scrollTo = vi.fn();
  registerShellBoxActions();
  wireReturnsScreen();
  backEnd = fakeBackEnd();
  backEnd.reply("checkActiveStockCount.aspx", "0");
  myStoreSetItem("UDN", "Scanner 1");
  myStoreSetEnc("E", "staff@demo.example");
  showScreen("MyMenu");
});
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  it("opens the cleared screen with the invoice wording, and asks whether a count is open", async () => {
    type("IDQtyRet", "4");
    await open();
    expect(activeScreenId()).toBe("MyStockReturns");
    expect(field("IDQtyRet").value).toBe("");
    expect(document.querySelector("#MyStockReturns .cInvJobCaption")?.textContent).toBe("Invoice No.");
    expect(document.querySelector(".cReturnsCaption")?.textContent).toBe(
      "Use returns only if Stock is booked out on an Invoice Number else use normal 'IN'.",
    );
    expect(serialRowHidden()).toBe(true);
    expect(sentTo(backEnd, "checkActiveStockCount.aspx")).toHaveLength(1);
  });

  it("fills product, invoice and customer from a chosen booking out, and empties the rest", async () => {
    await open();
    fill({ IDNotesRet: "n", IDSerialRet: "S1" });
    (document.getElementById("IDSerialRowRet") as HTMLElement).hidden = false;
    myCallbackProductRET(ROW);
    expect(
      ["IDStockRet", "IDJobRet", "IDCustomerRet", "IDQtyRet", "IDNotesRet", "IDSerialRet"].map(
        (id) => field(id).value,
      ),
    ).toEqual(["5012345678900", "INV-1001", "Northside Builders", "", "", ""]);
    expect(serialRowHidden()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(document.activeElement?.id).toBe("IDQtyRet");
  });
});

describe("serial question", () => {
  it.each([
    ["1", "1", false],
    ["1", "0", true],
  ])("with SERIAL_NUMBERS %s and the reply %s the serial row is hidden: %s", async (flag, reply, hidden) => {
    backEnd.reply("ShowSerialNumber.aspx", reply);
    await open({ SERIAL_NUMBERS: flag });
    field("IDStockRet").focus();
    type("IDStockRet", "5012345678900");
    field("IDStockRet").blur();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(sentTo(backEnd, "ShowSerialNumber.aspx")[0]?.body).toBe("5012345678900|=|acc1");
    expect(serialRowHidden()).toBe(hidden);
  });

  it("is not asked when the product did not change, nor for SERIAL_NUMBERS 2", async () => {
    await open({ SERIAL_NUMBERS: "2" });
    field("IDStockRet").focus();
    type("IDStockRet", "5012345678900");
    field("IDStockRet").blur();
    await open();
    type("IDStockRet", "5012345678900");
    field("IDStockRet").focus();
    field("IDStockRet").blur();
    await vi.advanceTimersByTimeAsync(200);
    expect(sentTo(backEnd, "ShowSerialNumber.aspx")).toEqual([]);
    expect(serialRowHidden()).toBe(true);
  });
});

describe("Update", () => {
  it.each([
    ["an empty product barcode", {}, { IDStockRet: "" }, "Product BarcodePlease Scan a Product Barcode"],
    [
      "the invoice number ABC1",
      {},
      { IDJobRet: "ABC1" },
      "Invoice NumberPlease Scan or Enter a valid Invoice Number",
    ],
    [
      "an empty invoice number",
      {},
      { IDJobRet: "" },
      "Invoice NumberPlease Scan or Enter a valid Invoice Number",
    ],
    ["an empty quantity", {}, { IDQtyRet: "" }, "QuantityPlease Enter a Quantity to return"],
    [
      "an empty mandatory serial field with quantity 2",
      { SERIAL_NUMBERS_MAN: "1" },
      { IDQtyRet: "2" },
      "Serial NumbersThe number of serial numbers must match the Quantity.If you want to disable this, ask the administrator",
    ],
    [
      "a missing note",
      { NOTES_MAN: "1" },
      {},
      "NotePlease enter a NoteNote : To make this value optional, ask",
    ],
    [
      "a missing customer",
      { CUSTOMER_MAN: "1" },
      {},
      "CustomerPlease enter a CustomerNote : To make this value optional, ask",
    ],
  ])("refuses %s and sends nothing", async (_case, profile: Profile, fields, shown) => {
    await open(profile);
    (document.getElementById("IDSerialRowRet") as HTMLElement).hidden = false;
    fill(fields);
    await tapUpdate();
    expect(notice().startsWith(shown)).toBe(true);
    expect(sentTo(backEnd, "ReturnsV2.aspx")).toEqual([]);
  });

  it.each([
    ["the invoice number AB12", {}, { IDJobRet: "AB12" }],
    ["an empty mandatory serial field with quantity 1", { SERIAL_NUMBERS_MAN: "1" }, { IDQtyRet: "1" }],
    ["a quantity of 0", {}, { IDQtyRet: "0" }],
  ])("sends %s", async (_case, profile: Profile, fields) => {
    await open(profile);
    (document.getElementById("IDSerialRowRet") as HTMLElement).hidden = false;
    fill(fields);
    await tapUpdate();
    expect(sentTo(backEnd, "ReturnsV2.aspx")).toHaveLength(1);
  });

  it("sends the 13 values, the serial numbers in their wire form", async () => {
    await open();
    fill({
      IDCustomerRet: "Northside Builders",
      IDNotesRet: "unused",
      IDQtyRet: "2,5",
      IDSerialRet: "A1\n\fB2\n\f",
    });
    await tapUpdate();
    const values = sentTo(backEnd, "ReturnsV2.aspx")[0]?.body.split("|=|") ?? [];
    expect(values).toHaveLength(13);
    expect([...values.slice(0, 7), ...values.slice(8)]).toEqual([
      "5012345678900",
      "staff@demo.example",
      "acc1",
      "INV-1001",
      "Northside Builders",
      "2.5",
      "A1[:]\fB2",
      "Invoice Number",
      "Scanner 1",
      "1",
      "1",
      "unused",
    ]);
  });

  it.each([
    ["hidden", { CUSTOMER: "0" }],
    ["optional and empty", {}],
  ])("sends the customer as -1 when the field is %s", async (_case, profile: Profile) => {
    await open(profile);
    fill();
    await tapUpdate();
    expect(sentTo(backEnd, "ReturnsV2.aspx")[0]?.body.split("|=|")[4]).toBe("-1");
  });

  it("puts the focus back into the product field on a scanner device when the notice closes", async () => {
    myStoreSetItem("BIS", "1");
    await open();
    fill({ IDStockRet: "" });
    field("IDQtyRet").focus();
    await tapUpdate();
    expect(state.m_sMsgBoxAcceptAction).toBe("FOCUSRETBARCODE");
    closeNotice();
    expect(document.activeElement?.id).toBe("IDStockRet");
  });
});

describe("returns reply", () => {
  it.each([
    ["Successfully returned 2 of 5012345678900", "MENU", "MyMenu"],
    ["successfully returned, in lower case", "", "MyStockReturns"],
    ["Only 1 of the product is booked out", "", "MyStockReturns"],
  ])("after %j the accept action is %j", async (reply, action, screen) => {
    await open();
    fill({ IDCustomerRet: "" });
    myStoreSetItem("SAPDestRet", "Earlier Customer");
    VerwerkReturns(reply);
    expect(state.m_sMsgBoxAcceptAction).toBe(action);
    await vi.advanceTimersByTimeAsync(600);
    expect(notice()).toBe(`Returns${reply}`);
    expect([
      myStoreGetItem("SAPProdBarRet"),
      myStoreGetItem("SAPQtyRet"),
      myStoreGetItem("SAPDestRet"),
    ]).toEqual(["5012345678900", "2", "Earlier Customer"]);
    closeNotice();
    expect(activeScreenId()).toBe(screen);
  });
});
