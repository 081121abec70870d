import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { getData, m_sReturns } from "../shell/profile.ts";
import { showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { loadDetail, myInputMyStockItemDetailMessageBox } from "./detail-form.ts";
import { updateDetail, verwerkFullSave } from "./detail-save.ts";
import { wireDetailForm } from "./detail-wiring.ts";

type Profile = Parameters<typeof profileReply>[0];

const ROWS = [
  ".cLocRow",
  ".cSubLocRow",
  ".cMainLocRow",
  "#IDDescRow",
  "#IDSerialRow",
  "#IDRowPurchPrice",
  "#IDRowCustom1",
  "#IDNotesRow",
  "#IDRowDest",
  "#IDRowLotIn",
  "#IDRowExpiryDate",
  "#IDRowLotOut",
  "#IDRowFGLot",
  "#IDRowJob",
  "#IDRowJobVal",
  "#IDLeadTimeRow",
];

function shownRows(): string[] {
  return ROWS.filter((selector) => !document.querySelector<HTMLElement>(selector)?.hidden);
}

function type(id: string, text: string): void {
  (document.getElementById(id) as HTMLInputElement).value = text;
}

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

function notice(): string | undefined {
  return document.getElementById("MyPopMessage")?.textContent ?? undefined;
}

/** Every field switched on and none compulsory, unless a case says otherwise. */
const OPTIONAL: Profile = Object.fromEntries(
  m_sReturns.filter((n) => n.endsWith("_MAN")).map((n) => [n, "0"]),
);

function openForm(activity: string, profile: Profile = {}): void {
  myStoreSetItem("dat", profileReply({ ...OPTIONAL, ADMIN: "0", ...profile }));
  state.m_sButtonClicked = activity;
  loadDetail();
  vi.advanceTimersByTime(500);
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  registerShellBoxActions();
  wireDetailForm();
  myStoreSetItem("UDN", "Scanner 1");
  myStoreSetEnc("E", "staff@demo.example");
  showScreen("MyMenu");
});
afterEach(() => vi.useRealTimers());

describe("form set-up", () => {
  it("shows In's rows and never Out's, whatever the flags", () => {
    openForm("cmdBookIn", { CUSTOM_VISIBLE_1: "2" });
    expect(shownRows()).toEqual([
      ".cLocRow",
      ".cSubLocRow",
      ".cMainLocRow",
      "#IDDescRow",
      "#IDSerialRow",
      "#IDRowPurchPrice",
      "#IDRowCustom1",
      "#IDNotesRow",
      "#IDRowLotIn",
      "#IDRowExpiryDate",
      "#IDLeadTimeRow",
    ]);
    expect(document.getElementById("MyStockItemDetailMessage")?.textContent).toBe("IN");
    expect(document.querySelector(".cMyStockItemDetailCaption")?.textContent).toBe(
      "Scan Shelf, scan Product and Enter Product Desc, Qty and Notes below",
    );
  });

  it("shows Out's rows and never price, lead time, lot in or expiry", () => {
    openForm("cmdBookOut", { CUSTOM_VISIBLE_1: "3", NOTES: "0" });
    expect(shownRows()).toEqual([
      ".cLocRow",
      ".cSubLocRow",
      ".cMainLocRow",
      "#IDDescRow",
      "#IDSerialRow",
      "#IDRowDest",
      "#IDRowLotOut",
      "#IDRowFGLot",
      "#IDRowJob",
      "#IDRowJobVal",
    ]);
    expect(document.querySelector(".cMyStockItemDetailCaption")?.textContent).toBe(
      "Scan Shelf (Optional), scan Product and Enter Product Desc and Qty below",
    );
    expect(document.querySelector(".cInvJobCaption")?.textContent).toBe("Invoice No.");
  });

  it.each([
    ["one shelf into an empty form", "A", "", ["A", "Store"]],
    ["several shelves", "A{}B", "", ["", ""]],
    ["the shelf already entered", "A", "A", ["A", "Store"]],
    ["another shelf than the one entered", "B", "A", ["A", ""]],
  ])("fills the location from a lookup of %s", (_case, barcodes, entered, expected) => {
    openForm("cmdBookIn");
    type("IDLoc", entered);
    myInputMyStockItemDetailMessageBox("", "Bolt", "", "", "", -1, barcodes, "Store", "S1");
    expect([value("IDLoc"), value("IDMainLoc")]).toEqual(expected);
  });

  it("with a built-in scanner focuses the quantity of a known product and scrolls to it in 100 ms", () => {
    myStoreSetItem("BIS", "1");
    myStoreSetItem("dat", profileReply({ ...OPTIONAL, ADMIN: "0" }));
    state.m_sButtonClicked = "cmdBookIn";
    const scrolls = vi.fn();
    window.scrollTo = scrolls;
    (document.getElementById("IDQty") as HTMLElement).getBoundingClientRect = () =>
      new DOMRect(0, 620, 200, 30);
    showScreen("MyStockItemDetail");
    myInputMyStockItemDetailMessageBox("", "Bolt", "", "", "", 0);
    expect(document.activeElement?.id).toBe("IDQty");
    vi.advanceTimersByTime(99);
    expect(scrolls.mock.calls.at(-1)?.[0]).not.toMatchObject({ top: 500 });
    vi.advanceTimersByTime(1);
    expect(scrolls.mock.calls.at(-1)?.[0]).toMatchObject({ top: 500 });
    myStoreSetItem("BIS", "0");
  });

  it("lays out custom fields by their kind, and hides one a staff user may not see", () => {
    openForm("cmdBookIn", {
      CUSTOM_VISIBLE_1: "2",
      CUSTOM_TYPE_1: "2",
      CUSTOM_1: "Batch date",
      CUSTOM_VISIBLE_2: "2",
      CUSTOM_TYPE_2: "1",
      CUSTOM_VISIBLE_3: "3",
    });
    const first = document.getElementById("IDCustom1") as HTMLInputElement;
    expect([first.type, first.readOnly, first.placeholder]).toEqual(["text", true, "Batch date"]);
    expect((document.getElementById("IDCustom2") as HTMLInputElement).type).toBe("tel");
    expect((document.getElementById("IDCustom3") as HTMLInputElement).type).toBe("hidden");
    expect(document.getElementById("IDRowCustom3")?.hidden).toBe(true);
  });
});

describe("Update", () => {
  function fillIn(): void {
    type("IDLoc", "SH-01");
    type("IDMainLoc", "Store");
    type("IDSubLoc", "S1");
    type("IDStock", "5012345678900");
    type("IDDesc", "Bolt");
    type("IDQty", "1,250");
    type("IDPurchPrice", "2,5");
    type("IDNotes", "n");
    type("IDLeadTime", "3");
  }

  async function tapUpdate(): Promise<void> {
    updateDetail(document.querySelector(".cmdMyStockItemDetailUpdate") as Element);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
  }

  it("sends the 29 values of a booking in", async () => {
    const backEnd = fakeBackEnd();
    openForm("cmdBookIn");
    fillIn();
    type("IDLotNoIn", "L1");
    type("IDExpiryDate", "2027-01-31");
    await tapUpdate();
    const sent = backEnd.sent.find((s) => s.page === "SaveFullScan.aspx");
    const values = sent?.body.split("|=|");
    expect(values).toHaveLength(29);
    expect(values?.slice(0, 12)).toEqual([
      "cmdBookIn",
      "SH-01",
      "Store",
      "S1",
      "5012345678900",
      "",
      "Bolt",
      "1250",
      "",
      "n",
      "2.5",
      "",
    ]);
    expect(values?.slice(16, 19)).toEqual(["staff@demo.example", "acc1", values?.[18]]);
    expect(values?.slice(19)).toEqual(["", "", "", "3", "2027-01-31", "L1", "", "", "1", "Scanner 1"]);
  });

  it("leaves the quantity field showing the number sent, which the last-value store remembers", async () => {
    fakeBackEnd();
    openForm("cmdBookIn");
    fillIn();
    await tapUpdate();
    expect([value("IDQty"), value("IDPurchPrice")]).toEqual(["1250", "2.5"]);
    verwerkFullSave("0|=||=|");
    expect(myStoreGetItem("SAPQty")).toBe("1250");
  });

  it("sends a second tap on Update before the reply not at all", async () => {
    const backEnd = fakeBackEnd();
    openForm("cmdBookIn");
    fillIn();
    const update = document.querySelector(".cmdMyStockItemDetailUpdate") as Element;
    updateDetail(update);
    updateDetail(update);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(backEnd.sent.filter((s) => s.page === "SaveFullScan.aspx")).toHaveLength(1);
  });

  it.each([
    [
      "the shelf barcode first, when shelf and quantity both fail",
      { LOCATION_BARCODE_MAN: "1" },
      { IDLoc: "", IDQty: "" },
      "Shelf Barcode",
    ],
    ["a lot without expiry date", {}, { IDLotNoIn: "L1" }, "Expiry and Lot"],
    ["an at sign in a lot", {}, { IDLotNoIn: "L@1", IDExpiryDate: "2027-01-01" }, "Lot Number"],
    ["a quantity of 0,0", {}, { IDQty: "0,0" }, "Quantity"],
    [
      "a mandatory serial list not matching the quantity",
      { SERIAL_NUMBERS_MAN: "1" },
      { IDSerial: "A\nB", IDQty: "3" },
      "Serial Numbers",
    ],
  ])("refuses %s with its notice and sends nothing", async (_case, profile: Profile, fields, title) => {
    const backEnd = fakeBackEnd();
    openForm("cmdBookIn", profile);
    fillIn();
    for (const [id, text] of Object.entries(fields)) type(id, text);
    await tapUpdate();
    await vi.advanceTimersByTimeAsync(20);
    expect(notice()?.startsWith(title)).toBe(true);
    expect(backEnd.sent.filter((s) => s.page === "SaveFullScan.aspx")).toEqual([]);
    for (const [id, text] of Object.entries(fields)) if (id !== "IDQty") expect(value(id)).toBe(text);
  });

  it("sends unspecified for an optional empty shelf barcode and remembers it after the reply", async () => {
    const backEnd = fakeBackEnd();
    openForm("cmdBookIn", { LOCATION_BARCODE: "0" });
    fillIn();
    type("IDLoc", "");
    await tapUpdate();
    expect(backEnd.sent.find((s) => s.page === "SaveFullScan.aspx")?.body.split("|=|")[1]).toBe(
      "unspecified",
    );
    verwerkFullSave("0|=||=|");
    expect(myStoreGetItem("SAPLoc")).toBe("unspecified");
  });
});

describe("save reply", () => {
  it("stores the suggestion lists, remembers the values and notes the maximum stock level", () => {
    openForm("cmdBookIn");
    type("IDStock", "5012345678900");
    type("IDQty", "4");
    type("IDNotes", "");
    myStoreSetItem("SAPNotes", "older");
    verwerkFullSave("1|=|A[-]B|=|");
    vi.advanceTimersByTime(600);
    expect(getData("AUTOCOMPLETEDEST")).toBe("A[-]B");
    expect(getData("AUTOCOMPLETEJOB")).toBe("");
    expect(myStoreGetItem("SAPProd")).toBe("5012345678900");
    expect(myStoreGetItem("SAPNotes")).toBe("older");
    expect(notice()).toBe("INSuccessfully updated!Note: Maximum stock level reached on this Item. ");
    expect(state.m_sMsgBoxAcceptAction).toBe("FOCUSLOCBARCODE");
  });

  it("shows a refusal titled Message and keeps the form", () => {
    openForm("cmdBookOut");
    type("IDStock", "5012345678900");
    verwerkFullSave("Only 2 on this shelf");
    vi.advanceTimersByTime(10);
    expect(notice()).toBe("MessageOnly 2 on this shelf");
    expect(value("IDStock")).toBe("5012345678900");
  });
});
