// Where a camera result goes, for the scan targets that enter the code into a field. The search, count and
// pick-list screens register their own targets ("Search", "STItem", "PLItem", "LOTPICK") with their handlers.

import { lookupInvoiceValue } from "../fields/invoice-job.ts";
import { saveLastItem } from "../fields/last-value-store.ts";
import { sendEnter } from "../fields/send-enter.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { scanState } from "../shell/scan-state.ts";
import { onScanTarget, type ScanHandler } from "../shell/scan-targets.ts";
import { appendToTagList, rescanSerial } from "./barcode-capture.ts";

type TextField = HTMLInputElement | HTMLTextAreaElement;

function textField(id: string): TextField {
  const el = byId(id);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
    throw new Error(`No field ${id} on this screen for the scanned code`);
  return el;
}

/** One row per scan target: what its result does. */
export const SCAN_ROWS: ReadonlyArray<readonly [target: string, handler: ScanHandler]> = [
  ["QSerial", (value) => rescanSerial(byId<HTMLInputElement>("IDQty"), textField("IDSerial"), value)],
  [
    "QSerialRet",
    (value) => rescanSerial(byId<HTMLInputElement>("IDQtyRet"), textField("IDSerialRet"), value),
  ],
  [
    "QStock",
    (value, format) => {
      // Only a camera result names its format; a scanner's keys leave the last camera format as it was.
      if (format !== undefined) scanState.m_sStockSymbology = format;
      sendEnter(textField("IDStock"), value, "SAPProd");
    },
  ],
  ["QStockRet", (value) => sendEnter(textField("IDStockRet"), value, "SAPProdBarRet")],
  ["JobRet", (value) => setFieldText(textField("IDJobRet"), value)],
  [
    "QLoc",
    (value) => {
      sendEnter(textField("IDLoc"), value, "SAPLoc");
      setStockDataFilter();
    },
  ],
  [
    "JOB",
    (value) => {
      setFieldText(textField("IDJob"), value);
      lookupInvoiceValue();
      saveLastItem("SAPJob", value);
    },
  ],
  ["LOTIN", (value) => setFieldText(textField("IDLotNoIn"), value)],
  [
    "LOTOUT",
    (value) => {
      if (!appendToTagList("IDLotNoOut", value)) throw new Error("No lot-number list on this screen");
    },
  ],
  ["FGLOT", (value) => setFieldText(textField("IDFGLotNo"), value)],
  ["QLocDetail", (value) => sendEnter(textField("IDBarcode"), value, "SAPLoc")],
  ["MoveProd", (value) => sendEnter(textField("IDMoveProduct"), value, "SAPMoveProduct")],
  ["MoveDest", (value) => sendEnter(textField("IDMoveDestination"), value, "SAPMoveDestination")],
];

export function registerScanRows(): void {
  for (const [target, handler] of SCAN_ROWS) onScanTarget(target, handler);
}
