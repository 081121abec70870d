// Showing a reply of the back-end service: the markup as it came (sanitized), then the widths, visibilities
// and captions that depend on the window and the login profile.
import { setVisibleVeld } from "../fields/field-rules.ts";
import { initInvoiceJobNo } from "../fields/invoice-job.ts";
import { showMarkup } from "../platform/markup-view.ts";
import { byId } from "../shell/dom.ts";
import { stopProgress } from "../shell/progress.ts";
import { trace } from "../shell/state.ts";

export const REPORT_DATA_ID = "IDReportData";
export const SCORE_CELL_PX = 60;

function cells(selector: string): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(`#${REPORT_DATA_ID} ${selector}`);
}

function limitWidth(selector: string, px: number): void {
  for (const cell of cells(selector)) {
    cell.style.width = `${px}px`;
    cell.style.maxWidth = `${px}px`;
  }
}

/** The reply is not examined: a message text of the service is shown as the body. */
export function ShowReport(reply: string): void {
  trace("70:03:01");
  const body = byId(REPORT_DATA_ID);
  if (!body) return;
  showMarkup(body, reply);
  const width = window.innerWidth;
  limitWidth(".SmallNo", width * 0.1);
  limitWidth(".LocBarcode", width * 0.25);
  for (const cell of cells(".MyScoreValue")) {
    cell.style.width = `${SCORE_CELL_PX}px`;
    cell.style.minWidth = `${SCORE_CELL_PX}px`;
    cell.style.maxWidth = `${SCORE_CELL_PX}px`;
  }
  for (const desc of cells(".cDesc")) setVisibleVeld(desc, "PRODUCT_DESCRIPTION");
  stopProgress();
  initInvoiceJobNo();
  for (const box of cells("input.chkSelectSingle")) {
    const input = box as HTMLInputElement;
    for (const label of input.labels ?? []) label.classList.add("MyCheckBoxClass");
  }
}
