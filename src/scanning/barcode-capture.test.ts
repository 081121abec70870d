/*
 * Drives barcode capture from the button tap to the closed session, with a fake camera whose
 * callbacks the tests call by hand. A tap sets the scan target and opens the camera 200 ms later;
 * a result goes to the handler of the target that state.m_sAction holds at that moment, and a
 * timer then sets the stored SCAN value back to "false". Fake timers let the tests step to just
 * before a delay ends and then over it. The page, the fake scanner and the click listener are set
 * up before each test, and the camera results group also opens the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  CameraResult,
  CameraScanner,
  ScanFailure,
  ScanFault,
  ScanSuccess,
} from "../platform/camera-scanner.ts";
import { UNEXPECTED_ERROR_ALERT } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { onScanTarget } from "../shell/scan-targets.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, freshPage } from "../test-support/page.ts";
import {
  BarcodeScanFailed,
  DECODER_FAILED,
  isScanCanceled,
  resetCamera,
  SCAN_FAILED,
  SERIAL_QTY_MISSING,
  scanBarcode,
  UPC_E_REFUSED,
  wireScanButtons,
} from "./barcode-capture.ts";

/** A camera service that records each scan and lets the test answer it. */
function fakeScanner() {
  // Newest scan last. The length tells how often the camera was opened, and the three callbacks
  // stay callable after their session is over.
  const opened: { success: ScanSuccess; failure: ScanFailure; fault: ScanFault }[] = [];
  const scanner: CameraScanner = {
    scan: (success, failure, fault) => opened.push({ success, failure, fault }),
  };
  return {
    scanner,
    opened,
    // Replies to the latest scan, or does nothing when none was opened. The defaults describe a
    // usable EAN_13 read, so a test passes just the fields it is about.
    answer(result: Partial<CameraResult>) {
      opened.at(-1)?.success({ text: "", format: "EAN_13", cancelled: false, ...result });
    },
  };
}

/**
 * The two serial-number buttons are absent because they need a quantity first; they have their own
 * cases below.
 */
const BUTTON_TARGETS = [
  ["IDSearchScan", "Search"],
  ["IDScanLoc", "QLoc"],
  ["IDScanStock", "QStock"],
  ["IDScanLotIn", "LOTIN"],
  ["IDScanLotOut", "LOTOUT"],
  ["IDScanFGLot", "FGLOT"],
  ["IDScanJob", "JOB"],
  ["IDScanStockRet", "QStockRet"],
  ["IDScanJobRet", "JobRet"],
  ["IDScanLocDetail", "QLocDetail"],
  ["IDScanMoveProduct", "MoveProd"],
  ["IDScanMoveDestination", "MoveDest"],
  ["IDStockTakeScan", "STItem"],
  ["IDPickListScan", "PLItem"],
  ["IDScanLotPick", "LOTPICK"],
] as const;

/**
 * Two scan buttons are left out on purpose: the first test adds them after the listener is
 * installed, which shows that the listener on the document also serves buttons built later.
 */
const FORM = `
  <section id="MyStockItemDetail" data-screen class="ActiveScreen">
    <input id="IDQty"><textarea id="IDSerial"></textarea><input id="IDQtyRet"><textarea id="IDSerialRet"></textarea>
    <input id="IDOther">
    <button id="IDScanSerial" class="MyScanButton">Scan</button>
    <button id="IDScanSerialRet" class="MyScanButton">Scan</button>
    ${BUTTON_TARGETS.filter(([id]) => !["IDStockTakeScan", "IDScanLotPick"].includes(id))
      .map(([id]) => `<button id="${id}" class="MyScanButton">Scan</button>`)
      .join("")}
  </section>`;

/**
 * The cast hides a null: a missing id gives null at run time, and the first test relies on that to
 * find out which buttons it must add.
 */
function el<T extends HTMLElement = HTMLInputElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Gives undefined when no notice is up, so a test can tell that apart from a notice with empty
 * texts.
 */
function notice(): [string, string] | undefined {
  const shown = document.getElementById("MyPopMessage");
  if (!shown) return undefined;
  return [
    shown.querySelector(".PopTitle")?.textContent ?? "",
    shown.querySelector(".PopText")?.textContent ?? "",
  ];
}

let camera: ReturnType<typeof fakeScanner>;

beforeEach(() => {
  // Faked before the page and the camera are set up, so that delays started from here on run on
  // the clock the tests advance.
  vi.useFakeTimers();
  freshPage("Menu", FORM);
  fakeBackEnd();
  camera = fakeScanner();
  resetCamera(camera.scanner);
  // The page installs its one listener; each fresh page removes the last one's.
  wireScanButtons();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetCamera();
});

describe("scan buttons", () => {
  it.each(BUTTON_TARGETS)("%s opens the camera 200 ms later for %s", (buttonId, target) => {
    // The count screen and the "Pick" box build their buttons after the page has started.
    if (!el(buttonId))
      document.body.insertAdjacentHTML("beforeend", `<button id="${buttonId}">Scan</button>`);
    // Focus starts on another field; otherwise the body would already be the active element and
    // the focus check below would prove nothing.
    el("IDOther").focus();
    el(buttonId).click();
    expect(state.m_sAction).toBe(target);
    expect(document.activeElement).toBe(document.body);
    // The link that took the focus must be gone again.
    expect(document.querySelector("a")).toBeNull();
    vi.advanceTimersByTime(199);
    expect(camera.opened).toHaveLength(0);
    // Still unset, because startScanner stores "true" only after it has called scan.
    expect(myStoreGetItem("SCAN")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(camera.opened).toHaveLength(1);
    expect(myStoreGetItem("SCAN")).toBe("true");
  });

  // The whole text must be one number: "3 pcs" fails although it starts with a digit, and "1.5.2"
  // fails on its second point, while the blanks around 1.5 are allowed.
  it.each([
    ["IDScanSerial", "IDQty", "", false],
    ["IDScanSerial", "IDQty", "3 pcs", false],
    ["IDScanSerial", "IDQty", "abc", false],
    ["IDScanSerial", "IDQty", "1.5.2", false],
    ["IDScanSerial", "IDQty", "2", true],
    ["IDScanSerial", "IDQty", " 1.5 ", true],
    ["IDScanSerialRet", "IDQtyRet", "", false],
    ["IDScanSerialRet", "IDQtyRet", "4", true],
  ])("%s with %s holding %j opens the camera: %s", (buttonId, quantityId, quantity, opens) => {
    el(quantityId).value = quantity;
    el(buttonId).click();
    vi.advanceTimersByTime(200);
    expect(camera.opened).toHaveLength(opens ? 1 : 0);
    expect(notice()).toEqual(opens ? undefined : ["Serial numbers", SERIAL_QTY_MISSING]);
  });
});

describe("camera results", () => {
  const handler = vi.fn();
  // Runs after the outer set-up, so each test here starts with one open camera. The reset also
  // removes the throwing implementation that one test gives the shared handler.
  beforeEach(() => {
    handler.mockReset();
    onScanTarget("TEST", handler);
    scanBarcode("TEST");
    vi.advanceTimersByTime(200);
  });

  it("hands the text and format to the scan target's handler, and flags the camera closed 1000 ms later", () => {
    // The blanks around 0042 must reach the handler unchanged, as capture does not trim.
    camera.answer({ text: " 0042 ", format: "CODE_128" });
    expect(handler).toHaveBeenCalledExactlyOnceWith(" 0042 ", "CODE_128");
    vi.advanceTimersByTime(999);
    expect(myStoreGetItem("SCAN")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(myStoreGetItem("SCAN")).toBe("false");
  });

  it.each(["QLoc", "QStock", "QSerial", "Search", "LOTOUT", "TEST"])(
    "never uses a UPC_E code, whatever the target (%s)",
    (target) => {
      // Changing the target after the camera has opened is enough, because the handler is looked
      // up when the result arrives.
      state.m_sAction = target;
      onScanTarget(target, handler);
      camera.answer({ text: "01234565", format: "UPC_E" });
      expect(handler).not.toHaveBeenCalled();
      expect([state.m_sMsgBoxAcceptAction, state.m_sMsgBoxCancelAction]).toEqual(["SCAN", "MENU"]);
      vi.advanceTimersByTime(10);
      expect(notice()).toEqual(["Error", UPC_E_REFUSED]);
      // 10 + 990 ms makes the full 1000 ms after the result.
      vi.advanceTimersByTime(990);
      expect(myStoreGetItem("SCAN")).toBe("false");
    },
  );

  // A readable code comes with the flag, so nothing but the flag can keep the handler from
  // running.
  it.each([true, "true", "TRUE", 1, "1"])("a result cancelled as %j changes nothing", (cancelled) => {
    camera.answer({ text: "5012345678900", cancelled });
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(myStoreGetItem("SCAN")).toBe("false");
  });

  // The value is compared as text without regard to case, so a missing flag becomes "undefined"
  // and counts as not cancelled.
  it.each([
    [true, "1"],
    ["True", "1"],
    [1, "1"],
    ["1", "1"],
    [false, "0"],
    [0, "0"],
    ["0", "0"],
    ["yes", "0"],
    [undefined, "0"],
  ])("isScanCanceled(%j) is %s", (value, expected) => {
    expect(isScanCanceled(value)).toBe(expected);
  });

  it("ignores a result whose scan target has no handler", () => {
    state.m_sAction = "NoSuchTarget";
    camera.answer({ text: "X" });
    vi.advanceTimersByTime(1000);
    expect([notice(), handler.mock.calls.length, myStoreGetItem("SCAN")]).toEqual([undefined, 0, "false"]);
  });

  // The handler runs inside its own guard, so its error does not skip the step that schedules the
  // closing.
  it("reports a failing handler and still closes the camera", () => {
    handler.mockImplementation(() => {
      throw new Error("no such field");
    });
    camera.answer({ text: "X" });
    expect(window.alert).toHaveBeenCalledWith(UNEXPECTED_ERROR_ALERT);
    vi.advanceTimersByTime(1000);
    expect(myStoreGetItem("SCAN")).toBe("false");
  });

  it("shows the service's failure text and flags the camera closed 900 ms later", () => {
    camera.opened[0]?.failure("Camera permission was refused");
    vi.advanceTimersByTime(10);
    expect(notice()).toEqual(["Error", "Scan failed: Camera permission was refused"]);
    // 10 + 889 ms is one short of the 900 ms that a failure waits before closing.
    vi.advanceTimersByTime(889);
    expect(myStoreGetItem("SCAN")).toBe("true");
    vi.advanceTimersByTime(1);
    expect(myStoreGetItem("SCAN")).toBe("false");
  });

  it("reports a scanner that broke (a decoder that did not load), says so and closes the session", async () => {
    // Replaces the back end of the outer set-up to get hold of the requests it records.
    const backEnd = fakeBackEnd();
    camera.opened[0]?.fault(new Error("decoder chunk failed to load"));
    // No time has passed: a fault closes the session at once, unlike a result or a failure.
    expect(myStoreGetItem("SCAN")).toBe("false");
    vi.advanceTimersByTime(10);
    expect(notice()).toEqual(["Error", SCAN_FAILED + DECODER_FAILED]);
    expect(window.alert).not.toHaveBeenCalled();
    // The async form also lets pending promises settle, so the error report has gone out before it
    // is checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(backEnd.sent.map((r) => r.page)).toEqual(["MyErr.aspx"]);
    expect(backEnd.sent[0]?.body).toContain("decoder chunk failed to load");
  });
});

describe("opening the camera", () => {
  it("without a camera service reports the failure and leaves the session closed", () => {
    resetCamera(undefined);
    scanBarcode("QLoc");
    vi.advanceTimersByTime(200);
    expect(window.alert).toHaveBeenCalledWith(UNEXPECTED_ERROR_ALERT);
    // startScanner throws before it stores anything, so the value stays unset instead of becoming
    // "true".
    expect(myStoreGetItem("SCAN")).toBeNull();
  });

  it.each([
    ["android", true],
    ["ios", false],
  ])("on %s keeps the phone bridge alive every 200 ms while the camera is open: %s", (platformId, kept) => {
    const exec = vi.fn();
    vi.stubGlobal("cordova", { platformId, exec });
    scanBarcode("TEST");
    // The first 200 ms open the camera; the next 600 ms hold three pings, at 200, 400 and 600.
    vi.advanceTimersByTime(200 + 600);
    expect(exec).toHaveBeenCalledTimes(kept ? 3 : 0);
    if (kept) expect(exec).toHaveBeenCalledWith(null, null, "", "", []);
    BarcodeScanFailed("x");
    vi.advanceTimersByTime(900);
    // Counted after the session has closed, since pings go on during the 900 ms wait. From here
    // the number must stand still.
    const calls = exec.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(exec.mock.calls.length).toBe(calls);
  });
});

describe("serial numbers, one scan after another", () => {
  function serials(): string {
    return el<HTMLTextAreaElement>("IDSerial").value;
  }

  /** Opens the camera for the serial list and answers each scan with the next code. */
  function scanSerials(quantity: string, codes: string[]): number[] {
    el("IDQty").value = quantity;
    el("IDScanSerial").click();
    vi.advanceTimersByTime(200);
    const opensAfterEach: number[] = [];
    for (const code of codes) {
      const before = camera.opened.length;
      state.m_sAction = "QSerial";
      camera.answer({ text: code });
      // A reopening takes 10 ms before scanBarcode runs and 200 ms more before the camera opens.
      // So 1 in the returned list means that the loop went on after that code, and 0 that it
      // stopped.
      vi.advanceTimersByTime(10 + 200);
      opensAfterEach.push(camera.opened.length - before);
    }
    return opensAfterEach;
  }

  beforeEach(async () => {
    const { registerScanRows } = await import("./scan-rows.ts");
    registerScanRows();
  });

  it("adds each new serial, skips a repeat, and reopens the camera until the count matches", () => {
    // S1 makes one of two and reopens; the repeated S1 is not added, but the count is still short,
    // so it reopens too; S2 completes the two and stops.
    expect(scanSerials("2", ["S1", "S1", "S2"])).toEqual([1, 1, 0]);
    expect(serials()).toBe("S1\n\fS2\n\f");
    // Only the last result schedules the closing, as each rescan clears the closing flag. 210 of
    // its 1000 ms have passed here.
    expect(myStoreGetItem("SCAN")).toBe("true");
    vi.advanceTimersByTime(1000);
    expect(myStoreGetItem("SCAN")).toBe("false");
  });

  it("stops at once when the first serial completes a quantity of one", () => {
    expect(scanSerials("1", ["S1"])).toEqual([0]);
  });

  // Both quantities read as numbers, so the camera opens, but the count must equal the quantity
  // exactly, and 1, 2 or 3 serials equal neither 0 nor 1.5.
  it.each(["0", "1.5"])("never matches a quantity of %s: the camera keeps reopening", (quantity) => {
    expect(scanSerials(quantity, ["S1", "S2", "S3"])).toEqual([1, 1, 1]);
    expect(serials()).toBe("S1\n\fS2\n\fS3\n\f");
  });

  it("keeps serials typed earlier and skips a code already among them", () => {
    // Entries may begin with a form feed, which is stripped before comparing: T2 is recognised and
    // skipped, then T3 makes three.
    el<HTMLTextAreaElement>("IDSerial").value = "\fT1\n\fT2\n\f";
    expect(scanSerials("3", ["T2", "T3"])).toEqual([1, 0]);
    expect(serials()).toBe("\fT1\n\fT2\n\fT3\n\f");
  });

  it("stops the loop on a UPC_E result", () => {
    scanSerials("3", ["S1"]);
    // Taken after S1 has reopened the camera, so the UPC_E answer goes to that new session. It
    // reaches no handler, so no rescan is scheduled and the session closes.
    const opened = camera.opened.length;
    camera.answer({ text: "01234565", format: "UPC_E" });
    vi.advanceTimersByTime(1000);
    expect([camera.opened.length, serials(), myStoreGetItem("SCAN")]).toEqual([opened, "S1\n\f", "false"]);
  });
});
