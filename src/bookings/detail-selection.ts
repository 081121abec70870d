// The shelf and product search fields of the item detail form, and what a chosen row fills in.
import { m_iX } from "../channel/channel.ts";
import { visibleCustomCaptions } from "../fields/field-rules.ts";
import { KorvelMulitColumnAutoComplete } from "../fields/search-field.ts";
import { rowCell } from "../fields/search-rows.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { later } from "../platform/timers.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { getData } from "../shell/profile.ts";
import { state } from "../shell/state.ts";
import { clearDetailForm } from "./detail-form.ts";
import { processStockItemBarcode } from "./item-lookup.ts";

const FOCUS_AFTER_CHOICE_MS = 500;

function input(id: string): HTMLInputElement {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`The item detail form has no field ${id}`);
  return el;
}

export function armDetailSearchFields(): void {
  const email = myStoreGetEnc("E");
  const id = getData("ID");
  const locationExtra = [getData("SUB_LOCATION"), getData("MAIN_LOCATION"), "IDLoc"].join(m_iX);
  KorvelMulitColumnAutoComplete(
    "IDLoc",
    "SearchLocationAll.aspx",
    email,
    id,
    locationExtra,
    true,
    myCallbackLocationINOUT,
  );
  const leadTimeFlag = state.m_sButtonClicked === "cmdBookIn" && getData("LEAD_TIME") === "1" ? "1" : "0";
  const productExtra = [
    getData("LOCATION_BARCODE"),
    getData("SUB_LOCATION"),
    getData("MAIN_LOCATION"),
    ...visibleCustomCaptions(),
    leadTimeFlag,
    state.m_sButtonClicked,
  ].join(m_iX);
  KorvelMulitColumnAutoComplete(
    "IDStock",
    "SearchProductAllV2.aspx",
    email,
    id,
    productExtra,
    true,
    myCallbackProductINOUT,
  );
}

export function myCallbackLocationINOUT(chosenRow: string): void {
  if (chosenRow === "") return;
  setFieldText(input("IDLoc"), rowCell(chosenRow, "cLocationBarcode"));
  setStockDataFilter();
  setFieldText(input("IDSubLoc"), rowCell(chosenRow, "sSubLocation"));
  setFieldText(input("IDMainLoc"), rowCell(chosenRow, "cMainLocation"));
  later(
    FOCUS_AFTER_CHOICE_MS,
    guarded("46:01:01", () => input("IDStock").focus()),
  );
  processStockItemBarcode();
}

export function myCallbackProductINOUT(chosenRow: string): void {
  if (chosenRow === "") return;
  clearDetailForm(true);
  if (input("IDLoc").value === "" || state.m_sButtonClicked === "cmdBookOut") {
    setFieldText(input("IDLoc"), rowCell(chosenRow, "cLocationBarcodeE"));
    setStockDataFilter();
    setFieldText(input("IDSubLoc"), rowCell(chosenRow, "cSubLocationE"));
    setFieldText(input("IDMainLoc"), rowCell(chosenRow, "cMainLocationE"));
  }
  setFieldText(input("IDStock"), rowCell(chosenRow, "cProductBarcodeE"));
  later(
    FOCUS_AFTER_CHOICE_MS,
    guarded("46:01:02", () => input("IDQty").focus()),
  );
  processStockItemBarcode();
}
