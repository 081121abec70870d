// The item detail form, where stock is booked in and out: its layout from the login profile.

import { checkActiveStockCount } from "../fields/active-count.ts";
import {
  checCustomkVisible,
  getCustomeType,
  getType,
  MANDATORY_CLASS,
  mySetDatePicker,
  setVerpligteVeld,
  setVisibleVeld,
} from "../fields/field-rules.ts";
import { initInvoiceJobNo } from "../fields/invoice-job.ts";
import { rebuildLotList } from "../fields/lot-list.ts";
import { parseLotText } from "../fields/lot-text.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { offerSuggestions } from "../platform/suggestions.ts";
import { byId, scrollToOffset, setFieldText } from "../shell/dom.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData, type ProfileName } from "../shell/profile.ts";
import { state } from "../shell/state.ts";

export const LOT_LIST_WIDTH_PERCENT = 60;

type Field = HTMLInputElement | HTMLTextAreaElement;

function field(id: string): Field {
  const el = byId<Field>(id);
  if (!el) throw new Error(`The item detail form has no field ${id}`);
  return el;
}

function row(selector: string): HTMLElement | null {
  return selector.startsWith(".") ? document.querySelector<HTMLElement>(selector) : byId(selector);
}

function hide(selector: string): void {
  const el = row(selector);
  if (el) el.hidden = true;
}

function isShown(id: string): boolean {
  return !field(id).closest<HTMLElement>(".DetailRow")?.hidden;
}

/**
 * The shelf and product search fields are armed each time the form fills. Their module fills the form in
 * turn (a chosen row looks the item up), so it hands its arming over when the form is wired
 * (bookings/detail-wiring.ts) instead of being imported here.
 */
let armSearchFields: () => void = () => {};

export function useSearchFieldArming(arm: () => void): void {
  armSearchFields = arm;
}

/** The field kind, the title cell and the values of a fresh booking. */
export function loadDetail(): void {
  const title = byId("MyStockItemDetailMessage");
  if (title) title.textContent = getType();
  myInputMyStockItemDetailMessageBox("", "", "", "", "", 1);
}

export function clearDetailForm(excludeLocation: boolean): void {
  if (!excludeLocation) {
    setFieldText(field("IDLoc"), "");
    setStockDataFilter();
    setFieldText(field("IDMainLoc"), "");
    setFieldText(field("IDSubLoc"), "");
  }
  for (const id of [
    "IDStock",
    "IDDesc",
    "IDQty",
    "IDSerial",
    "IDPurchPrice",
    "IDNotes",
    "IDCustomer",
    "IDJob",
    "IDInvJobVal",
    "IDCustom1",
    "IDCustom2",
    "IDCustom3",
    "IDCustom4",
    "IDCustom5",
    "IDLeadTime",
    "IDLotNoIn",
    "IDExpiryDate",
  ]) {
    setFieldText(field(id), "");
  }
  rebuildLotList("IDLotNoOut", undefined, LOT_LIST_WIDTH_PERCENT);
  setFieldText(field("IDFGLotNo"), "");
}

/** Rebuilds a custom field: hidden and empty when the user may not see it, else by its caption and kind. */
function layOutCustomField(n: number, value: string): void {
  const old = field(`IDCustom${n}`);
  const customRow = byId(`IDRowCustom${n}`);
  const replacement = document.createElement("input");
  replacement.id = old.id;
  if (!checCustomkVisible(`CUSTOM_VISIBLE_${n}` as ProfileName)) {
    replacement.type = "hidden";
    replacement.value = "";
    old.replaceWith(replacement);
    if (customRow) customRow.hidden = true;
    return;
  }
  const caption = getData(`CUSTOM_${n}` as ProfileName);
  const captionCell = byId(`IDCustom${n}Caption`);
  if (captionCell) captionCell.textContent = caption;
  replacement.className = "tabFocus";
  replacement.value = value;
  replacement.maxLength = 255;
  replacement.placeholder = caption;
  replacement.autocomplete = "off";
  replacement.setAttribute("autocorrect", "off");
  replacement.setAttribute("autocapitalize", "off");
  replacement.type = getCustomeType(getData(`CUSTOM_TYPE_${n}` as ProfileName));
  replacement.classList.toggle(MANDATORY_CLASS, getData(`CUSTOM_${n}_MAN` as ProfileName) === "1");
  if (getData(`CUSTOM_TYPE_${n}` as ProfileName) === "2") mySetDatePicker(replacement);
  old.replaceWith(replacement);
  if (customRow) customRow.hidden = false;
}

function captionLine(out: boolean): string {
  let text = getData("LOCATION_BARCODE") === "1" ? `Scan Shelf${out ? " (Optional)" : ""}, scan ` : "Scan ";
  text += "Product and Enter Product Desc";
  return text + (getData("NOTES") === "1" ? ", Qty and Notes below" : " and Qty below");
}

/** The form set-up: lays the form out from the login profile and fills it with the values given. */
export function myInputMyStockItemDetailMessageBox(
  leadTime = "",
  description = "",
  _quantity = "",
  purchasePrice = "",
  notes = "",
  clearFlag = 1,
  locationBarcodes = "",
  roomName = "",
  shelfName = "",
  lotText = "",
  ...customValues: (string | undefined)[]
): void {
  const activity = state.m_sButtonClicked;
  const isIn = activity === "cmdBookIn";
  const isOut = activity === "cmdBookOut";

  setVisibleVeld(row(".cLocRow"), "LOCATION_BARCODE");
  setVerpligteVeld(field("IDMainLoc"), "MAIN_LOCATION_MAN");
  setVisibleVeld(row(".cMainLocRow"), "MAIN_LOCATION");
  setVerpligteVeld(field("IDSubLoc"), "SUB_LOCATION_MAN");
  setVisibleVeld(row(".cSubLocRow"), "SUB_LOCATION");
  setVerpligteVeld(field("IDDesc"), "PRODUCT_DESCRIPTION_MAN");
  setVisibleVeld(row("IDDescRow"), "PRODUCT_DESCRIPTION");
  setVisibleVeld(row("IDSerialRow"), "SERIAL_NUMBERS");
  setVerpligteVeld(field("IDSerial"), "SERIAL_NUMBERS_MAN");
  setVerpligteVeld(field("IDNotes"), "NOTES_MAN");
  setVisibleVeld(row("IDNotesRow"), "NOTES");
  if (isShown("IDDesc")) setFieldText(field("IDDesc"), description);
  setFieldText(field("IDQty"), "");
  setFieldText(field("IDPurchPrice"), "");
  hide("IDLeadTimeRow");
  if (isIn) {
    setVerpligteVeld(field("IDLeadTime"), "LEAD_TIME_MAN");
    setVisibleVeld(row("IDLeadTimeRow"), "LEAD_TIME");
    if (isShown("IDLeadTime") && leadTime !== "0") setFieldText(field("IDLeadTime"), leadTime);
  }
  if (isShown("IDNotes")) setFieldText(field("IDNotes"), notes);
  for (let n = 1; n <= 5; n++) layOutCustomField(n, customValues[n - 1] ?? "");

  if (isOut) {
    if (lotText !== "") rebuildLotList("IDLotNoOut", parseLotText(lotText), LOT_LIST_WIDTH_PERCENT);
    setVerpligteVeld(field("IDFGLotNo"), "FG_LOT_NO_MAN");
    setVisibleVeld(row("IDRowLotOut"), "LOT_NO");
    setVisibleVeld(row("IDRowFGLot"), "FG_LOT_NO");
    hide("IDRowLotIn");
    hide("IDRowExpiryDate");
    setVerpligteVeld(field("IDCustomer"), "CUSTOMER_MAN");
    setVisibleVeld(row("IDRowDest"), "CUSTOMER");
    setVerpligteVeld(field("IDJob"), "INVOICE_JOB_NUMBER_MAN");
    setVisibleVeld(row("IDRowJob"), "INVOICE_JOB_NUMBER");
    setVerpligteVeld(field("IDInvJobVal"), "INVOICE_JOB_VALUE_MAN");
    setVisibleVeld(row("IDRowJobVal"), "INVOICE_JOB_VALUE");
    initInvoiceJobNo();
  } else if (isIn) {
    setVerpligteVeld(field("IDLotNoIn"), "LOT_NO_MAN");
    setVerpligteVeld(field("IDExpiryDate"), "LOT_NO_MAN");
    setVisibleVeld(row("IDRowLotIn"), "LOT_NO");
    setVisibleVeld(row("IDRowExpiryDate"), "LOT_NO");
    mySetDatePicker(field("IDExpiryDate") as HTMLInputElement);
    for (const id of ["IDRowLotOut", "IDRowFGLot", "IDRowDest", "IDRowJob", "IDRowJobVal"]) hide(id);
  }

  const priceRow = row("IDRowPurchPrice");
  if (getData("SHOW_PURCHASE_PRICE") === "1" && isIn) {
    setVerpligteVeld(field("IDPurchPrice"), "SHOW_PURCHASE_PRICE_MAN");
    if (priceRow) priceRow.hidden = false;
    if (purchasePrice !== "0") setFieldText(field("IDPurchPrice"), purchasePrice);
  } else if (priceRow) {
    priceRow.hidden = true;
  }

  if (clearFlag === 1) clearDetailForm(false);
  myChangePage("#MyStockItemDetail");
  armSearchFields();
  const rooms = getData("AUTOCOMPLETEMAINLOCATION");
  offerSuggestions(field("IDMainLoc") as HTMLInputElement, rooms === "" ? [] : rooms.split("[-]"));
  setVerpligteVeld(field("IDLoc"), "LOCATION_BARCODE_MAN");
  fillLocation(locationBarcodes, roomName, shelfName);
  const caption = document.querySelector(".cMyStockItemDetailCaption");
  if (caption) caption.textContent = captionLine(isOut);
  if (myStoreGetItem("BIS") === "1") {
    const focus = field(description === "" ? "IDDesc" : "IDQty");
    // The page is scrolled to the field by its own animation, not first by the browser's jump.
    focus.focus({ preventScroll: true });
    scrollToOffset(focus, 120);
  }
  checkActiveStockCount();
}

/** A product on exactly one shelf fills the location, when the form has none yet or has that shelf. */
function fillLocation(barcodes: string, roomName: string, shelfName: string): void {
  if (barcodes.split("{}").length !== 1) return;
  const loc = field("IDLoc");
  const empty = loc.value === "" && field("IDMainLoc").value === "" && field("IDSubLoc").value === "";
  if (!empty && !(loc.value === barcodes && barcodes !== "")) return;
  loc.value = barcodes;
  setFieldText(field("IDMainLoc"), roomName);
  setFieldText(field("IDSubLoc"), shelfName);
  setStockDataFilter();
}
