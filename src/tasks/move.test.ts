import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { isMsgBoxShown } from "../shell/msgbox.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import {
  type FakeBackEnd,
  fakeBackEnd,
  flush,
  freshPage,
  pageBody,
  profileReply,
} from "../test-support/page.ts";
import { openMove } from "./move.ts";
import { MoveProductsEX } from "./move-save.ts";
import { wireMoveScreen } from "./move-wiring.ts";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const notice = () => document.getElementById("MyPopMessage")?.textContent ?? "";
const noticeHtml = () => document.querySelector("#MyPopMessage .PopText")?.innerHTML ?? "";
const box = () => (isMsgBoxShown() ? (document.getElementById("IDMsgBox")?.textContent ?? "") : "");
const from = () => document.querySelector<HTMLElement>("#MyMoveStock .cLocationSelected");
const moves = (backEnd: FakeBackEnd) => backEnd.sent.filter((s) => s.page === "MoveProducts.aspx");

/** A stock line as the service lists it; available empty leaves the quantity out. */
function productRow(available: string): string {
  const qty = available === "" ? "" : `<div class="cMoveSrcQty">${available}</div>`;
  return (
    '<div class="cAutoComplete cMoveProductRow"><div class="cRowKey" style="display:none">41</div>' +
    '<div class="cProductDesc">Cable ties</div><div class="cProductBarcode">2004711000015</div>' +
    '<div class="cMoveSrcLocation">Location : SHA01 - A1 - Main Store</div>' +
    `<div class="cLocationBarcodeMove" style="display:none">SHA01</div>${qty}</div>`
  );
}

const DESTINATION_ROW =
  '<div class="cAutoComplete cMoveLocationRow"><div class="cRowKey" style="display:none">7</div>' +
  '<div class="cDestinationDesc">SHA02 - A2 - Main Store</div>' +
  '<div class="cDestLocationBarcode" style="display:none">SHA02</div></div>';

let backEnd: FakeBackEnd;

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Types into a search field and taps the first row of its list. */
async function choose(id: string, text: string): Promise<void> {
  field(id).focus();
  field(id).value = text;
  field(id).dispatchEvent(new Event("input", { bubbles: true }));
  await settle();
  (document.querySelector(`#${id}AutoCompleteList .AutoCompleteRow`) as HTMLElement).click();
  field(id).blur();
}

async function open(): Promise<void> {
  myStoreSetItem("dat", profileReply({ CUSTOM_VISIBLE_1: "2", CUSTOM_1: "Colour", CUSTOM_VISIBLE_2: "0" }));
  state.m_sButtonClicked = "cmdMove";
  openMove();
  await settle(200);
}

async function chooseAll(available = "2", quantity = "2"): Promise<void> {
  backEnd.reply("SearchProductMove.aspx", productRow(available));
  backEnd.reply("SearchLocationMove.aspx", DESTINATION_ROW);
  await choose("IDMoveProduct", "cable");
  await choose("IDMoveDestination", "SHA");
  field("IDMoveQty").value = quantity;
}

async function tapUpdate(): Promise<void> {
  (document.querySelector(".cmdMyMoveUpdate") as HTMLElement).click();
  await settle(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  window.scrollTo = vi.fn();
  registerShellBoxActions();
  wireMoveScreen();
  backEnd = fakeBackEnd();
  backEnd.reply("checkActiveStockCount.aspx", "0");
  myStoreSetItem("UDN", "Scanner 1");
  myStoreSetEnc("E", "staff@demo.example");
  showScreen("MyMenu");
});
afterEach(() => vi.useRealTimers());

describe("choosing", () => {
  it("fills the source from the kept copy of the chosen line and filters the destination search by it", async () => {
    await open();
    await chooseAll();
    expect(from()?.textContent).toBe("SHA01 - A1 - Main Store");
    expect(from()?.style.color).toBe("var(--ink)");
    expect(field("IDMoveProduct").value).toBe("Cable ties");
    expect(field("IDMoveProduct").dataset.select).toBe("41");
    const search = backEnd.sent.filter((s) => s.page === "SearchLocationMove.aspx")[0];
    expect(search?.body).toBe("SHA|=|staff@demo.example|=|acc1|=|1|=|1|=|SHA01");
    const product = backEnd.sent.filter((s) => s.page === "SearchProductMove.aspx")[0];
    expect(product?.body).toBe("cable|=|staff@demo.example|=|acc1|=|1|=|1|=|Colour|=||=||=||=|");
    expect(field("IDMoveDestination").dataset.bc).toBe("SHA02");
    expect(document.querySelector("#IDAutoCompleteProd .cMoveSrcQtyEX")?.textContent).toBe("2");
    expect(document.querySelector("#IDAutoCompleteProd .cMoveSrcQty")).toBeNull();
  });

  it("clears a product typed but not chosen, with the note, and forgets the source", async () => {
    await open();
    await chooseAll();
    field("IDMoveProduct").focus();
    field("IDMoveProduct").value = "tape";
    field("IDMoveProduct").dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
    field("IDMoveProduct").blur();
    await settle(10);
    expect(notice()).toBe(
      "Not SelectedNote: When nothing is selected from the list, the value will be cleared.",
    );
    expect(field("IDMoveProduct").value).toBe("");
    expect([from()?.textContent, from()?.style.color]).toEqual(["Source Location", "var(--muted)"]);
    expect(field("IDMoveDestination").dataset.filter).toBe("");
  });
});

describe("Update", () => {
  it.each([
    ["nothing chosen", "none", "2", "ProductPlease select a product to move."],
    ["no destination", "product", "2", "DestinationPlease select a Destination Location."],
    ["0", "both", "0", "QuantityPlease enter a valid Quantity."],
    ["-2", "both", "-2", "QuantityPlease enter a valid Quantity."],
    ["letters", "both", "two", "QuantityPlease enter a valid Quantity."],
    ["2.5 with 2 available", "both", "2.5", "QuantityCannot Move 2.5, only 2 available."],
  ])("refuses %s with its notice and asks nothing", async (_case, chosen, quantity, shown) => {
    await open();
    backEnd.reply("SearchProductMove.aspx", productRow("2"));
    backEnd.reply("SearchLocationMove.aspx", DESTINATION_ROW);
    if (chosen !== "none") await choose("IDMoveProduct", "cable");
    if (chosen === "both") await choose("IDMoveDestination", "SHA");
    field("IDMoveQty").value = quantity;
    await tapUpdate();
    expect(notice()).toBe(shown);
    expect(box()).toBe("");
    if (quantity === "2.5") expect(noticeHtml()).toBe("Cannot Move <b>2.5</b>, only <b>2</b> available.");
  });

  it.each([
    ["2 with 2 available", "2", "2"],
    ["any valid quantity when the available quantity is unknown", "", "500"],
  ])("asks about %s", async (_case, available, quantity) => {
    await open();
    await chooseAll(available, quantity);
    await tapUpdate();
    expect(box()).toBe(
      `MoveAre you sure you want to move${quantity} x Cable tiesfromSHA01 - A1 - Main StoretoSHA02 - A2 - Main StoreYesNo`,
    );
  });

  it("sends nothing on No and leaves every value in place", async () => {
    await open();
    await chooseAll();
    await tapUpdate();
    (document.querySelector(".MyCancelButton") as HTMLElement).click();
    await settle(300);
    expect(box()).toBe("");
    expect(moves(backEnd)).toEqual([]);
    expect([
      field("IDMoveProduct").value,
      field("IDMoveDestination").value,
      field("IDMoveQty").value,
    ]).toEqual(["Cable ties", "SHA02 - A2 - Main Store", "2"]);
    expect(myStoreGetItem("SAPMoveQty")).toBeNull();
  });

  it("sends the move order as it was asked on Yes, remembers the values and closes the box", async () => {
    backEnd.reply("MoveProducts.aspx", "1");
    await open();
    await chooseAll();
    await tapUpdate();
    (document.querySelector(".MyOKButton") as HTMLElement).click();
    await settle(300);
    const values = moves(backEnd)[0]?.body.split("|=|") ?? [];
    expect([...values.slice(0, 3), ...values.slice(4)]).toEqual([
      "acc1",
      "Scanner 1",
      "staff@demo.example",
      "41",
      "7",
      "SHA02",
      "2",
    ]);
    expect(box()).toBe("");
    expect([myStoreGetItem("SAPMoveProduct"), myStoreGetItem("SAPMoveDestination")]).toEqual([
      "Cable ties",
      "SHA02",
    ]);
  });
});

describe("move reply", () => {
  it("shows the success notice and empties the form a second after the reply", async () => {
    await open();
    await chooseAll();
    MoveProductsEX("1");
    await settle(600);
    expect(notice()).toBe("MovedSuccessfully moved!");
    expect(field("IDMoveQty").value).toBe("2");
    await settle(400);
    expect([field("IDMoveProduct").value, field("IDMoveQty").value, from()?.textContent]).toEqual([
      "",
      "",
      "Source Location",
    ]);
    expect(field("IDMoveProduct").dataset.select).toBe("");
  });

  it("keeps the form after a failed move", async () => {
    await open();
    await chooseAll();
    MoveProductsEX("Cannot Move 2, only 1 available.");
    await settle(1000);
    expect(box()).toBe("Move StockFailed to Move selected stock, please try again later.OK");
    expect(field("IDMoveProduct").value).toBe("Cable ties");
  });
});
