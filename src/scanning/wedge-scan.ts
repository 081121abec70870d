// A hardware scanner that types into the focused field (a keyboard wedge): with the device setting
// "Scanner picks the match" on, a value that arrives faster than a person types and ends with Enter is
// handled as a camera scan of that field, so a single exact match is taken and the focus moves on. A value
// typed by a person keeps the search fields' own behaviour: Enter opens the list and chooses nothing.
// Whatever that setting, a scanned value left in a field (nothing chosen yet) gives way to the next scan
// into it, so that a shelf code and a product code scanned one after another never run together.

import { later } from "../platform/timers.ts";
import { guard } from "../shell/guard.ts";
import { KEY_SCANNER_PICKS } from "../shell/local-keys.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { scanHandlerFor } from "../shell/scan-targets.ts";

/** Longest pause between two keys of one scanned value. Wedge scanners type a key every 1 to 20 ms
 * (Bluetooth ones at the slow end); the quickest typists leave 50 ms and more between most keys. */
export const WEDGE_KEY_GAP_MS = 35;
/** Fewer characters than this in one burst are a person's keys, however quick. */
export const WEDGE_MIN_LENGTH = 3;

/** The search fields a scan can fill, and the scan target their camera button uses. */
const FIELD_TARGETS: Readonly<Record<string, string>> = {
  IDLoc: "QLoc",
  IDStock: "QStock",
  IDStockRet: "QStockRet",
  IDBarcode: "QLocDetail",
  IDMoveProduct: "MoveProd",
  IDMoveDestination: "MoveDest",
};

/** Key times of one field's current burst of characters. */
export interface Burst {
  text: string;
  times: number[];
}

/** A burst ended by Enter at `enterAt` came from a scanner when every gap, Enter's included, is short. */
export function isScannerBurst(burst: Burst, enterAt: number): boolean {
  if (burst.text.length < WEDGE_MIN_LENGTH) return false;
  const times = [...burst.times, enterAt];
  return times.every((time, i) => i === 0 || time - (times[i - 1] ?? time) <= WEDGE_KEY_GAP_MS);
}

/** Adds one character typed at `at`; a pause longer than the gap starts a new burst. */
export function addKey(burst: Burst, key: string, at: number): Burst {
  const last = burst.times[burst.times.length - 1];
  if (last === undefined || at - last > WEDGE_KEY_GAP_MS) return { text: key, times: [at] };
  return { text: burst.text + key, times: [...burst.times, at] };
}

/**
 * The text the field should hold before the key at hand lands, when that key makes a scanner's burst of
 * it into a field that still holds, unchanged, the code the scan before left there: the burst's keys so
 * far without that code. Undefined: the field stays as it is.
 */
export function withoutEarlierScan(
  value: string,
  earlier: string | undefined,
  burst: Burst,
): string | undefined {
  if (earlier === undefined || earlier === "" || burst.text.length !== WEDGE_MIN_LENGTH) return undefined;
  const typedSoFar = burst.text.slice(0, -1); // the key at hand is not in the field yet
  return value === earlier + typedSoFar ? typedSoFar : undefined;
}

export function scannerPicksMatch(): boolean {
  return myStoreGetItem(KEY_SCANNER_PICKS) === "1";
}

const bursts = new WeakMap<HTMLInputElement, Burst>();
/** What a scan left in a field the focus has not left since. */
const scans = new WeakMap<HTMLInputElement, string>();

function onKey(event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  const target = FIELD_TARGETS[field.id];
  if (target === undefined) return;
  if (event.key === "Enter") {
    const burst = bursts.get(field);
    bursts.delete(field);
    if (!burst || !isScannerBurst(burst, event.timeStamp)) return;
    scans.set(field, field.value);
    if (!scannerPicksMatch()) return;
    // After the field's own Enter handling has run: the code is then entered as a camera result would be.
    later(0, () => guard("51:07:02", () => scanHandlerFor(target)?.(burst.text, undefined)));
    return;
  }
  if (event.key.length !== 1) {
    bursts.delete(field);
    return;
  }
  const burst = addKey(bursts.get(field) ?? { text: "", times: [] }, event.key, event.timeStamp);
  bursts.set(field, burst);
  const kept = withoutEarlierScan(field.value, scans.get(field), burst);
  if (kept === undefined) return;
  scans.delete(field);
  field.value = kept; // the key's own default then adds it after these
}

/** One listener for the page, ahead of the fields' own. */
export function wireWedgeScans(): () => void {
  const listener = (event: KeyboardEvent): void => guard("51:07:01", () => onKey(event));
  // A field left and come back to holds a value its user has seen: the next scan adds to it as typed.
  const left = (event: FocusEvent): void => {
    if (event.target instanceof HTMLInputElement) scans.delete(event.target);
  };
  document.addEventListener("keydown", listener, true);
  document.addEventListener("focusout", left, true);
  return () => {
    document.removeEventListener("keydown", listener, true);
    document.removeEventListener("focusout", left, true);
  };
}
