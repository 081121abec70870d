// The handlers of the count and pick-list screens, installed once when the Menu page starts.

import { pageSignal } from "../platform/lifetime.ts";
import { registerAcceptAction, registerOkHandler } from "../shell/box-actions.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { onScanTarget } from "../shell/scan-targets.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { COUNT_BARCODE_FIELD } from "./count.ts";
import { focusBarcodeField, processStockTakeBarcode } from "./count-lines.ts";
import { registerOptionsHandler } from "./options-popup.ts";
import { onPickListChosen, PICK_BARCODE_FIELD } from "./picklist.ts";
import { confirmPick, onLotBoxFocus, PICK_ACTION, scanPickLot } from "./picklist-box.ts";
import { processPickListDetailedBarcode } from "./picklist-lines.ts";
import { wireScanField } from "./scan-field.ts";
import { catchStrayScans } from "./stray-scan.ts";

function emptyField(id: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) setFieldText(field, "");
}

export function wireCountAndPickScreens(): void {
  registerOptionsHandler("COUNT", (barcode, shelf) => processStockTakeBarcode(barcode, shelf));
  registerAcceptAction("BAR_FOCUS", focusBarcodeField);
  // The OK button does the work; nothing is left to do once the box has closed.
  registerOkHandler(PICK_ACTION, confirmPick);
  registerAcceptAction(PICK_ACTION, () => {});

  wireScanField({
    fieldId: COUNT_BARCODE_FIELD,
    linkId: "iRemoveFocusST",
    placeCode: "62:01",
    processEmpty: true,
    process: processStockTakeBarcode,
  });
  wireScanField({
    fieldId: PICK_BARCODE_FIELD,
    linkId: "iRemoveFocusPL",
    placeCode: "63:08",
    processEmpty: false,
    process: processPickListDetailedBarcode,
  });
  onScanTarget("STItem", (value) => {
    processStockTakeBarcode(value);
    emptyField(COUNT_BARCODE_FIELD);
  });
  onScanTarget("PLItem", (value) => {
    processPickListDetailedBarcode(value);
    emptyField(PICK_BARCODE_FIELD);
  });
  onScanTarget("LOTPICK", scanPickLot);
  wiringTarget("#IDPickListContent", "63:01:04")?.addEventListener(
    "click",
    guarded("63:01:04", onPickListChosen),
  );
  document.addEventListener("focusin", guarded("63:06:03", onLotBoxFocus), { signal: pageSignal() });
  catchStrayScans([COUNT_BARCODE_FIELD, PICK_BARCODE_FIELD]);
}
