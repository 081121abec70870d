// The device settings screen: the device's name and whether it has a built-in scanner.

import { byId } from "../shell/dom.ts";
import { trimInput } from "../shell/fields.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetItem, myStoreSetItem } from "../shell/local-store.ts";
import { myChangePage, navigateToMainMenu } from "../shell/navigation.ts";
import { myToolTip } from "../shell/notice.ts";
import { hideBarcodeButtons } from "../shell/scan-buttons.ts";
import { buildScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { saveDeviceSwitches, showDeviceSwitches } from "./device-switches.ts";

export const SETTINGS_SCREEN = "MySettings";

export const SCANNER_NOTE =
  "Please note, all the scan buttons on the software will be hidden because your device has a build in Barcode scanner, to change it in the future, go to settings";

function nameField(): HTMLInputElement {
  const field = byId<HTMLInputElement>("IDDeviceName");
  if (!field) throw new Error("The Menu page has no device name field");
  return field;
}

/** The line on "Scanner picks the match" shows for a device set to "Scanner", whose users want it most. */
function showScannerHint(): void {
  const hint = byId("IDScannerPicksHint");
  if (hint) hint.hidden = byId<HTMLSelectElement>("IDBuildInScanner")?.value !== "1";
}

export function openSettings(): void {
  buildScreen(SETTINGS_SCREEN);
  const home = byId("iSettingsHome");
  if (home) home.hidden = false;
  nameField().value = myStoreGetItem("UDN") ?? "";
  const scanner = byId<HTMLSelectElement>("IDBuildInScanner");
  if (scanner) scanner.value = myStoreGetItem("BIS") === "1" ? "1" : "0";
  showScannerHint();
  showDeviceSwitches();
  myChangePage("Menu#MySettings");
}

/** A device without a name must get one before anything else. */
export function requireDeviceName(): void {
  if (myStoreGetItem("UDN") !== null) return;
  buildScreen(SETTINGS_SCREEN);
  const home = byId("iSettingsHome");
  if (home) home.hidden = true;
  myChangePage("Menu#MySettings");
}

export function saveDeviceSettings(): void {
  const field = nameField();
  trimInput(field);
  if (field.value === "") {
    myToolTip("Please enter a name for this device.", "Device Name");
    return;
  }
  const builtIn = byId<HTMLSelectElement>("IDBuildInScanner")?.value ?? "0";
  myStoreSetItem("UDN", field.value);
  myStoreSetItem("BIS", builtIn);
  saveDeviceSwitches();
  hideBarcodeButtons();
  if (builtIn === "1") {
    state.m_sMsgBoxAcceptAction = "MENU";
    myToolTip(SCANNER_NOTE, "Note");
  } else {
    navigateToMainMenu();
  }
}

/** The main menu's settings button. */
export function wireSettingsButton(): void {
  wiringTarget("#IDSettings", "33:01:01")?.addEventListener("click", guarded("33:01:01", openSettings));
}

/** The settings screen's own button, once the screen is built. */
export function wireSettingsScreen(): void {
  wiringTarget(".cSaveDeviceName", "33:01:02")?.addEventListener(
    "click",
    guarded("33:01:02", saveDeviceSettings),
  );
  wiringTarget("#IDBuildInScanner", "33:01:03")?.addEventListener(
    "change",
    guarded("33:01:03", showScannerHint),
  );
}
