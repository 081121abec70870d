import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chosenLots } from "../fields/lot-list.ts";
import { loadTagInput } from "../platform/tag-input.ts";
import { myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { menuState, resetMenuState } from "../shell/menu-state.ts";
import { hideMsgBox } from "../shell/msgbox.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { scanHandlerFor } from "../shell/scan-targets.ts";
import { showScreen } from "../shell/screens.ts";
import { type FixtureLine, pickGridFixture } from "../test-support/count-fixture.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { wireCountAndPickScreens } from "./count-pick-wiring.ts";
import { pickListComboEX, VerwerkPickListDetail } from "./picklist.ts";
import { processPickListDetailedBarcode, VerwerkPicListDetailQty } from "./picklist-lines.ts";

// The lot widget's library loads when a list first asks for it; these tests have it from the start.
beforeAll(() => loadTagInput());

const PICKED = "rgb(90, 208, 27)";
const LOTS = '[{\\"value\\":\\"E2401\\"},{\\"value\\":\\"E2402\\"}]';

function useProfile(values: Parameters<typeof profileReply>[0] = {}): void {
  myStoreSetItem(
    "dat",
    profileReply({ ID: "acc1", LOT_NO: "0", LOT_NO_MAN: "0", LOCATION_BARCODE: "1", ...values }),
  );
}

async function settle(ms = 1000): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
const fields = (body: string | undefined) => (body ?? "").split("|=|");
const okButton = () => document.querySelector<HTMLElement>("#IDMsgBox .MyOKButton");

let backEnd: ReturnType<typeof fakeBackEnd>;

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  resetMenuState();
  registerShellBoxActions();
  wireCountAndPickScreens();
  myStoreSetEnc("E", "me@x.com");
  myStoreSetItem("UDN", "Scanner 1");
  useProfile();
  backEnd = fakeBackEnd();
  backEnd.reply("checkActiveStockCount.aspx", "0");
  menuState.m_sPicklistmainID = "9";
});
afterEach(() => vi.useRealTimers());

function showGrid(lines: readonly FixtureLine[], outstanding?: number | string): void {
  VerwerkPickListDetail(pickGridFixture(lines, outstanding));
}

const detailRequests = () => backEnd.sent.filter((r) => r.page === "LoadPicListDetail.aspx");

describe("the pick grid", () => {
  it("opens its screen and asks whether a count is running", async () => {
    showGrid([{ barcode: "4711", shelf: "A1" }]);
    await settle(300);
    expect(document.getElementById("MyPicklistDetail")?.classList.contains("ActiveScreen")).toBe(true);
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([["checkActiveStockCount.aspx", "acc1"]]);
  });

  it("reloads the grid for the room chosen in the chooser, with no line to confirm", async () => {
    showGrid([{ barcode: "4711", shelf: "A1" }]);
    await settle(300);
    backEnd.sent.length = 0;
    const chooser = document.getElementById("IDMainLocationPL") as HTMLInputElement;
    chooser.value = "[3] - Cellar";
    pickListComboEX();
    await settle(300);
    const body = fields(detailRequests()[0]?.body);
    expect(body).toHaveLength(16);
    expect([body[3], body[10], body[13], body[14], body[15]]).toEqual(["", "[3] - Cellar", "", "", ""]);
  });
});

describe("finding the pick line", () => {
  beforeEach(() => showScreen("MyPicklistDetail"));

  it("offers the first visible line of a barcode on two lines", async () => {
    showGrid([
      { barcode: "4711", shelf: "A1", hidden: true, description: "Hidden one" },
      { barcode: "0815", shelf: "A1" },
      { barcode: "4711", shelf: "A2", description: "First shown" },
      { barcode: "4711", shelf: "A3", description: "Second shown" },
    ]);
    processPickListDetailedBarcode(" 4711 ");
    expect(text("#IDMsgBox")).toContain("First shown");
    expect(menuState.m_sPickListDetailID).toBe("502");
  });

  it.each([
    ["whose row is hidden", { barcode: "4711", shelf: "A1", hidden: true }],
    ["whose quantity to pick is empty", { barcode: "4711", shelf: "A1", quantity: "" }],
  ])("looks up a line %s", async (_case, line) => {
    showGrid([line, { barcode: "0815", shelf: "A2" }]);
    processPickListDetailedBarcode("4711");
    await settle(300);
    const lookup = backEnd.sent.find((r) => r.page === "LoadPicListDetailQty.aspx");
    expect(fields(lookup?.body).slice(0, 6)).toEqual(["me@x.com", "acc1", "4711", "Yard", "9", "1"]);
  });

  it.each([
    ["a picked line", PICKED, 3, "Pick - Already Scanned!"],
    ["the last line", undefined, 1, "Pick - Last line item."],
    ["the last line, picked", PICKED, 0, "Pick - Already Scanned! - Last line item."],
    ["a line without an outstanding count", undefined, undefined, "Pick"],
    ["a line with an empty outstanding count", undefined, "", "Pick - Last line item."],
    ["a line with a blank outstanding count", undefined, " ", "Pick - Last line item."],
    ["a line with a count that is no number", undefined, "two", "Pick"],
  ])("titles the box of %s", (_case, colour, outstanding, title) => {
    showGrid([{ barcode: "4711", shelf: "A1", colour }], outstanding);
    processPickListDetailedBarcode("4711");
    expect(text("#IDMsgBox .MsgBoxTitle")).toBe(title);
    expect(text("#IDMsgBox .MsgBoxTitle .AlreadyScanned")).toBe(colour ? "Already Scanned!" : "");
  });

  it.each([
    ["a record of the wrong length", "1|=|Tape|=|2", "Error"],
    ["a barcode that was not found", "0|=||=||=||=||=||=|4711|=|", "could not be found at Room : 'Yard'."],
  ])("shows %s as a notice", async (_case, reply, shown) => {
    showGrid([{ barcode: "0815", shelf: "A1" }]);
    VerwerkPicListDetailQty(reply);
    await settle(20);
    expect(text("#MyPopMessage")).toContain(shown);
  });
});

describe("confirming a pick", () => {
  beforeEach(() => showScreen("MyPicklistDetail"));

  async function openBox(lots = LOTS): Promise<void> {
    showGrid([{ barcode: "4711", shelf: "A1", lots }], 3);
    await settle(300);
    backEnd.sent.length = 0;
    processPickListDetailedBarcode("4711");
    await settle(300);
  }

  function chooseLot(value: string): void {
    const input = document.querySelector<HTMLInputElement>("#IDLotNoPick-ts-control");
    if (!input) throw new Error("no lot list");
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
  }

  it("keeps the box open with the warning when a mandatory lot is missing", async () => {
    useProfile({ LOT_NO: "1", LOT_NO_MAN: "1" });
    await openBox();
    okButton()?.click();
    await settle(300);
    expect(text("#IDMsgBox .InputWarning")).toBe("Please enter a Lot Number");
    expect(detailRequests()).toEqual([]);
  });

  it.each([
    ["an empty lot list when lots are not mandatory", "0", [], ""],
    ["two lots joined by a comma", "1", ["E2401", "E2402"], "E2401,E2402"],
  ])("sends %s", async (_case, mandatory, chosen, sent) => {
    useProfile({ LOT_NO: "1", LOT_NO_MAN: mandatory });
    await openBox();
    for (const lot of chosen) chooseLot(lot);
    okButton()?.click();
    await settle(300);
    const body = fields(detailRequests()[0]?.body);
    expect([body[3], body[10], body[11], body[13], body[14], body[15]]).toEqual([
      "500",
      "[2] - Yard",
      "1",
      sent,
      "4711",
      "SH1",
    ]);
    expect(document.getElementById("IDMsgBox")?.hidden).toBe(true);
  });

  it("demands no lot when the line has no lots to offer", async () => {
    useProfile({ LOT_NO: "1", LOT_NO_MAN: "1" });
    await openBox("");
    okButton()?.click();
    await settle(300);
    expect(fields(detailRequests()[0]?.body)[13]).toBe("");
  });

  it.each([
    ["the line's lots, chosen once the list is built", LOTS, ["E2402"], ""],
    ["a line without lots, which says it has none", "", [], "This line has no lot numbers to choose from"],
  ])("takes a lot scanned at once for %s", async (_case, lots, chosen, warning) => {
    useProfile({ LOT_NO: "1" });
    showGrid([{ barcode: "4711", shelf: "A1", lots }], 3);
    await settle(300);
    processPickListDetailedBarcode("4711");
    scanHandlerFor("LOTPICK")?.("E2402", "CODE_128");
    await settle(300);
    expect(chosenLots("IDLotNoPick")).toEqual(chosen);
    expect(text("#IDMsgBox .InputWarning")).toBe(warning);
  });

  it("sends the shelf barcode empty when shelf barcodes are not shown", async () => {
    useProfile({ LOCATION_BARCODE: "0" });
    await openBox();
    expect(text("#IDMsgBox")).not.toContain("Shelf Barc.");
    okButton()?.click();
    await settle(300);
    expect(fields(detailRequests()[0]?.body)[15]).toBe("");
  });

  it("sends nothing on Later, and the line stays as it was", async () => {
    await openBox();
    document.querySelector<HTMLElement>("#IDMsgBox .MyCancelButton")?.click();
    await settle(300);
    expect(document.getElementById("IDMsgBox")?.hidden).toBe(true);
    expect(detailRequests()).toEqual([]);
    hideMsgBox("test", false);
  });
});

describe("the barcode field", () => {
  beforeEach(() => showScreen("MyPicklistDetail"));

  const field = () => document.getElementById("IDPickListBarcode") as HTMLInputElement;

  it("processes a code typed with Enter once the focus has moved on, and empties the field", async () => {
    showGrid([{ barcode: "4711", shelf: "A1", description: "Tape" }]);
    field().focus();
    field().value = "4711";
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settle(299);
    expect(text("#IDMsgBox")).toBe("");
    await settle(1);
    expect(document.activeElement?.id).toBe("iRemoveFocusPL");
    expect(text("#IDMsgBox")).toContain("Tape");
    expect(field().value).toBe("");
  });

  it.each(["IDPickListBarcode", "IDStockTakeBarcode"])(
    "lets %s take a long two-dimensional code whole, and looks it up whole",
    async (id) => {
      // A scanner types into the field, and the browser would stop it at a maximum length.
      expect((document.getElementById(id) as HTMLInputElement).maxLength).toBe(-1);
      if (id !== "IDPickListBarcode") return;
      showGrid([{ barcode: "4711", shelf: "A1" }]);
      await settle(300);
      const code = `(01)0501234567890${"8".repeat(140)}`;
      field().focus();
      field().value = code;
      field().blur();
      await settle(300);
      const lookup = backEnd.sent.find((r) => r.page === "LoadPicListDetailQty.aspx");
      expect(fields(lookup?.body)[2]).toBe(code);
    },
  );

  it("sends nothing when an emptied field loses the focus", async () => {
    showGrid([{ barcode: "4711", shelf: "A1" }]);
    await settle(300);
    backEnd.sent.length = 0;
    field().value = "4711";
    field().focus();
    field().value = "";
    field().blur();
    await settle(300);
    expect(backEnd.sent).toEqual([]);
    expect(text("#IDMsgBox")).toBe("");
  });
});
