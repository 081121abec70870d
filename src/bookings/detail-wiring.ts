// The handlers of the item detail form, installed once when the Menu page starts.

import { normaliseLineEnds, rewriteSerialText } from "../fields/field-checks.ts";
import { jobLabels, lookupInvoiceValue, wireJobValueLookup } from "../fields/invoice-job.ts";
import { bindPrevButtons, type PrevButton } from "../fields/last-values.ts";
import { wireTagTaps } from "../fields/lot-list.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { notifyKeyUp } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { clearDetailForm, loadDetail, useSearchFieldArming } from "./detail-form.ts";
import { updateDetail } from "./detail-save.ts";
import { armDetailSearchFields } from "./detail-selection.ts";

const DETAIL_PREV_BUTTONS: readonly PrevButton[] = [
  { button: "IDSAPLocBar", field: "IDLoc", key: "SAPLoc", noun: "Shelf Barcodes", after: setStockDataFilter },
  { button: "IDSAPSubLoc", field: "IDSubLoc", key: "SAPSubLoc", noun: "Shelf Names" },
  { button: "IDSAPMainLoc", field: "IDMainLoc", key: "SAPMainLoc", noun: "Room Names" },
  { button: "IDSAPProdBar", field: "IDStock", key: "SAPProd", noun: "Product barcodes" },
  { button: "IDSAPDesc", field: "IDDesc", key: "SAPDesc", noun: "Descriptions" },
  { button: "IDSAPQty", field: "IDQty", key: "SAPQty", noun: "Quantities" },
  { button: "IDSAPPrice", field: "IDPurchPrice", key: "SAPPrice", noun: "Prices" },
  ...[1, 2, 3, 4, 5].map((n) => ({
    button: `IDSAPCust${n}`,
    field: `IDCustom${n}`,
    key: `SAPCust${n}`,
    noun: "Value",
  })),
  { button: "IDSAPNotes", field: "IDNotes", key: "SAPNotes", noun: "Notes" },
  { button: "IDSAPDest", field: "IDCustomer", key: "SAPDest", noun: "Destinations" },
  { button: "IDSAPExpiryDate", field: "IDExpiryDate", key: "SAPExpiryDate", noun: "Expiry Dates" },
  { button: "IDSAPFGLot", field: "IDFGLotNo", key: "SAPFGLot", noun: "Finished Goods Lot numbers" },
  {
    button: "IDSAPJob",
    field: "IDJob",
    key: "SAPJob",
    noun: () => jobLabels().long,
    after: lookupInvoiceValue,
  },
  { button: "IDSAPJobVal", field: "IDInvJobVal", key: "SAPJobVal", noun: () => jobLabels().value },
  { button: "IDSAPLeadTime", field: "IDLeadTime", key: "SAPLeadTime", noun: "Lead Times" },
];

export const SERIAL_FIELDS = ["IDSerial", "IDSerialRet"];

/** A date on or before today shows in red. */
export function showExpiryColour(field: HTMLInputElement): void {
  const today = new Date();
  const local = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  field.classList.toggle("ExpiredDate", field.value !== "" && field.value <= local);
}

export function wireDetailForm(): void {
  useSearchFieldArming(armDetailSearchFields);
  registerAcceptAction("FOCUSLOCBARCODE", loadDetail);
  wiringTarget(".cmdMyStockItemDetailClear", "42:01:01")?.addEventListener(
    "click",
    guarded("42:01:01", () => clearDetailForm(false)),
  );
  const update = wiringTarget(".cmdMyStockItemDetailUpdate", "42:01:02");
  update?.addEventListener(
    "click",
    guarded("42:01:02", () => updateDetail(update)),
  );
  bindPrevButtons(DETAIL_PREV_BUTTONS);
  // After the cleaning every field gets on blur, which the page installed before this.
  document.addEventListener(
    "focusout",
    guarded("42:01:03", (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLTextAreaElement) || !SERIAL_FIELDS.includes(target.id)) return;
      target.value = rewriteSerialText(normaliseLineEnds(target.value));
      notifyKeyUp(target);
    }),
    { signal: pageSignal() },
  );
  const expiry = wiringTarget<HTMLInputElement>("#IDExpiryDate", "42:01:04");
  expiry?.addEventListener(
    "change",
    guarded("42:01:04", () => showExpiryColour(expiry)),
  );
  expiry?.addEventListener(
    "keyup",
    guarded("42:01:05", () => showExpiryColour(expiry)),
  );
  wireJobValueLookup();
  wireTagTaps();
}
