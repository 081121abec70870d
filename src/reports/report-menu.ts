// The report menu: each button names the report for the preview page and opens it.

import { serviceWebSite } from "../settings.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { myChangePage } from "../shell/navigation.ts";
import { KEY_REP, type ReportMode } from "../shell/report-keys.ts";
import { trace } from "../shell/state.ts";
import { wiringTarget } from "../shell/wiring.ts";

/**
 * Maps button classes to report modes and wires them. The mode travels through the local store,
 * since the page change carries just the page name. A further report button needs a row here and a
 * matching ReportMode.
 */
export const REPORT_BUTTONS: ReadonlyArray<{ buttonClass: string; mode: ReportMode }> = [
  { buttonClass: "cmdDeliveryNote", mode: "DN" },
  { buttonClass: "cmdRepStockList", mode: "SL" },
  { buttonClass: "cmdZeroStock", mode: "ZS" },
];

export function openReport(mode: ReportMode): void {
  trace(`70:01:${mode}`);
  // Stored before the page change, so the choice is already in place when the preview opens.
  myStoreSetItem(KEY_REP, mode);
  myChangePage("PreviewReports");
}

export function onDeviceReadyReports(): void {
  trace("70:01:01");
  for (const site of document.querySelectorAll(".cServiceWebSite")) site.textContent = serviceWebSite();
  for (const { buttonClass, mode } of REPORT_BUTTONS) {
    // A class without a wiring target is skipped, and the remaining buttons are still wired.
    wiringTarget(`.${buttonClass}`, "70:01:02")?.addEventListener(
      "click",
      guarded("70:01:02", () => openReport(mode)),
    );
  }
}
