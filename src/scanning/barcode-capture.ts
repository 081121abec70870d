// Barcode capture with the camera: the scan buttons, the camera session (opening, keep-alive, closing), a
// result handed to the handler of its scan target, and serial numbers scanned one after another.

import { isEnoughSerials, normaliseLineEnds, removeCR } from "../fields/field-checks.ts";
import { appendToTagList } from "../fields/lot-list.ts";
import { pingBridge, platformName } from "../platform/bridge.ts";
import { type CameraResult, type CameraScanner, obtainCameraScanner } from "../platform/camera-scanner.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { signalCodeRead, signalScanFailed, unlockAudioOnFirstTap } from "../platform/scan-feedback.ts";
import { cancel, every, later } from "../platform/timers.ts";
import { byId, notifyKeyUp } from "../shell/dom.ts";
import { guard, guarded, reportErrorMsg } from "../shell/guard.ts";
import { KEY_SCAN } from "../shell/local-keys.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { stopProgress } from "../shell/progress.ts";
import { scanHandlerFor } from "../shell/scan-targets.ts";
import { state, trace } from "../shell/state.ts";

export { appendToTagList };

export const SCAN_START_MS = 200;
export const KEEP_ALIVE_MS = 200;
export const CLOSE_AFTER_RESULT_MS = 1000;
export const CLOSE_AFTER_FAILURE_MS = 900;
export const RESCAN_MS = 10;

export const UPC_E = "UPC_E";
export const UPC_E_REFUSED = "Scan failed: Always make sure the red line cross the barcode stripes at 90°";
export const SCAN_FAILED = "Scan failed: ";
export const DECODER_FAILED =
  "the barcode reader could not be loaded. Please check the Internet connection and try again.";
export const SERIAL_QTY_MISSING = "Please enter a valid Quantity before scanning Serial numbers";

/** Every scan button and the scan target it opens the camera for. */
export const SCAN_BUTTONS: Readonly<Record<string, string>> = {
  IDSearchScan: "Search",
  IDScanLoc: "QLoc",
  IDScanStock: "QStock",
  IDScanSerial: "QSerial",
  IDScanLotIn: "LOTIN",
  IDScanLotOut: "LOTOUT",
  IDScanFGLot: "FGLOT",
  IDScanJob: "JOB",
  IDScanStockRet: "QStockRet",
  IDScanJobRet: "JobRet",
  IDScanSerialRet: "QSerialRet",
  IDScanLocDetail: "QLocDetail",
  IDScanMoveProduct: "MoveProd",
  IDScanMoveDestination: "MoveDest",
  IDStockTakeScan: "STItem",
  IDPickListScan: "PLItem",
  IDScanLotPick: "LOTPICK",
};

/** The serial-number buttons open the camera only when the quantity of their form reads as a number. */
const SERIAL_QUANTITY_FIELD: Readonly<Record<string, string>> = {
  IDScanSerial: "IDQty",
  IDScanSerialRet: "IDQtyRet",
};

/** What the Menu page holds of the camera while it is loaded. */
const camera: {
  scanner: CameraScanner | undefined;
  m_IntervalForScanner: ReturnType<typeof setInterval> | undefined;
  m_bTmpFlagScannerAsClosed: boolean;
} = { scanner: undefined, m_IntervalForScanner: undefined, m_bTmpFlagScannerAsClosed: false };

/** The camera set-up of the Menu page, run once the device is ready. */
export function onDeviceReadyMyScanner(): void {
  trace("51:01:01");
  // No camera can be open while the page starts; a camera left open when the app last ended must not keep
  // the back button from working.
  myStoreSetItem(KEY_SCAN, "false");
  camera.scanner = obtainCameraScanner();
  unlockAudioOnFirstTap();
}

/** The scan buttons, also those that screens build later (one listener for the whole page). */
export function wireScanButtons(): void {
  document.addEventListener(
    "click",
    guarded("51:01:02", (event: MouseEvent) => {
      const button = event.target instanceof Element ? event.target.closest("[id]") : null;
      const target = button ? SCAN_BUTTONS[button.id] : undefined;
      if (!button || target === undefined) return;
      onScanButton(button.id, target);
    }),
    { signal: pageSignal() },
  );
}

/** A tap on a scan button. */
export function onScanButton(buttonId: string, target: string): void {
  trace("51:01:03");
  const quantityId = SERIAL_QUANTITY_FIELD[buttonId];
  if (quantityId !== undefined && !readsAsNumber(byId<HTMLInputElement>(quantityId)?.value ?? "")) {
    myToolTip(SERIAL_QTY_MISSING, "Serial numbers");
    return;
  }
  scanBarcode(target);
}

/** The whole text is one decimal number (blanks around it allowed). */
export function readsAsNumber(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text);
}

/** Opens the camera for a scan target: the focus is taken away at once, the camera 200 ms later. */
export function scanBarcode(target: string): void {
  trace("51:02:01");
  removeFocus();
  state.m_sAction = target;
  later(SCAN_START_MS, guarded("51:02:02", startScanner));
}

/** An empty link in the middle of the screen takes the focus for a moment: the keyboard closes and the
 * field that had the focus runs its leave handling. */
function removeFocus(): void {
  const link = document.createElement("a");
  link.href = "#";
  link.className = "FocusSink";
  link.style.cssText = "position:fixed;left:50%;top:50%;width:1px;height:1px;opacity:0";
  (document.querySelector("[data-screen].ActiveScreen") ?? document.body).append(link);
  link.focus({ preventScroll: true });
  link.remove();
}

function isAndroid(): boolean {
  return platformName().toLowerCase() === "android";
}

export function startScanner(): void {
  trace("51:02:03");
  const scanner = camera.scanner;
  // Without the service nothing opens and nothing about the session changes.
  if (!scanner) throw new Error("The camera barcode-scanning service is not available on this page");
  if (isAndroid()) {
    cancel(camera.m_IntervalForScanner);
    camera.m_IntervalForScanner = every(KEEP_ALIVE_MS, guarded("51:02:04", pingBridge));
  }
  scanner.scan(guarded("51:03:01", BarcodescanSuccess), guarded("51:04:01", BarcodeScanFailed), (failure) => {
    // The scanner broke (its decoder did not load): reported, the person told why the camera closed, and
    // the session is over.
    reportErrorMsg(String(failure), "51:02:05", "0");
    flagScannerClosed();
    signalScanFailed();
    myToolTip(SCAN_FAILED + DECODER_FAILED, "Error");
  });
  myStoreSetItem(KEY_SCAN, "true");
}

export function BarcodescanSuccess(result: CameraResult): void {
  trace("51:03:02");
  camera.m_bTmpFlagScannerAsClosed = true;
  if (result.format === UPC_E) {
    stopProgress();
    state.m_sMsgBoxAcceptAction = "SCAN";
    state.m_sMsgBoxCancelAction = "MENU";
    signalScanFailed(true);
    myToolTip(UPC_E_REFUSED, "Error");
  } else {
    stopProgress();
    if (isScanCanceled(result.cancelled) !== "1") {
      const handler = scanHandlerFor(state.m_sAction);
      if (handler) {
        signalCodeRead();
        // A failing handler is reported on its own; the session still closes.
        guard("51:03:03", () => handler(result.text, result.format));
      }
    }
  }
  if (camera.m_bTmpFlagScannerAsClosed) later(CLOSE_AFTER_RESULT_MS, guarded("51:03:04", flagScannerClosed));
}

export function BarcodeScanFailed(error: string): void {
  trace("51:04:02");
  later(CLOSE_AFTER_FAILURE_MS, guarded("51:04:03", flagScannerClosed));
  signalScanFailed();
  myToolTip(SCAN_FAILED + error, "Error");
}

export function isScanCanceled(value: unknown): "1" | "0" {
  const text = String(value);
  return text === "1" || text.toLowerCase() === "true" ? "1" : "0";
}

export function flagScannerClosed(): void {
  trace("51:05:01");
  myStoreSetItem(KEY_SCAN, "false");
  cancel(camera.m_IntervalForScanner);
  camera.m_IntervalForScanner = undefined;
}

/** One serial number more; the camera reopens until there are as many as the quantity says. */
export function rescanSerial(
  quantityField: HTMLInputElement | null,
  serialField: HTMLTextAreaElement | HTMLInputElement,
  code: string,
): void {
  trace("51:06:01");
  const list = serialField.value;
  const serials = list.split(/\r\n|\r|\n/).map((line) => (line.startsWith("\f") ? line.slice(1) : line));
  if (!serials.includes(code)) {
    serialField.value = normaliseLineEnds(`${list}${code}\r\f`);
    notifyKeyUp(serialField);
  }
  if (isEnoughSerials(quantityField, removeCR(serialField.value))) return;
  camera.m_bTmpFlagScannerAsClosed = false;
  later(
    RESCAN_MS,
    guarded("51:06:02", () => scanBarcode(state.m_sAction)),
  );
}

/** Tests start each case with a closed camera and no scanner obtained. */
export function resetCamera(scanner?: CameraScanner): void {
  cancel(camera.m_IntervalForScanner);
  camera.scanner = scanner;
  camera.m_IntervalForScanner = undefined;
  camera.m_bTmpFlagScannerAsClosed = false;
}
