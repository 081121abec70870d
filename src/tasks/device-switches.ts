// The device settings' on/off switches beside the device name and the built-in scanner setting: each a
// check box of the settings screen kept under its own local-store key as "1" or "0".

import { KEY_MUTE } from "../platform/scan-feedback.ts";
import { byId } from "../shell/dom.ts";
import { KEY_HIGH_CONTRAST, KEY_SCANNER_PICKS } from "../shell/local-keys.ts";
import { myStoreGetItem, myStoreSetItem } from "../shell/local-store.ts";
import { applyLook } from "../shell/look.ts";

/** Check box id and local-store key of each switch. */
export const DEVICE_SWITCHES: ReadonlyArray<readonly [boxId: string, key: string]> = [
  ["IDScannerPicks", KEY_SCANNER_PICKS],
  ["IDMuteSounds", KEY_MUTE],
  ["IDHighContrast", KEY_HIGH_CONTRAST],
];

export function showDeviceSwitches(): void {
  for (const [boxId, key] of DEVICE_SWITCHES) {
    const box = byId<HTMLInputElement>(boxId);
    if (box) box.checked = myStoreGetItem(key) === "1";
  }
}

export function saveDeviceSwitches(): void {
  for (const [boxId, key] of DEVICE_SWITCHES) {
    const box = byId<HTMLInputElement>(boxId);
    if (box) myStoreSetItem(key, box.checked ? "1" : "0");
  }
  applyLook();
}
