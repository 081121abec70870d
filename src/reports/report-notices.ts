// The notices that taps on a report's cells open: the shelf barcode, the bookings of a month, and the
// detail of a search result.
import { checCustomkVisible, setVisibleVeld } from "../fields/field-rules.ts";
import { initInvoiceJobNo } from "../fields/invoice-job.ts";
import { later } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData, type ProfileName } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";

export const MORE_DETAIL_PASS_MS = 50;
const AVERAGE_POSITION = 9;

const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Text read from the page, made safe to place inside a notice's markup. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ENTITIES[c] ?? c);
}

/** A tap on a shelf barcode cell: the description of the same row and the cell's full barcode. */
export function showShelfBarcode(cell: HTMLElement): void {
  trace("70:04:01");
  const description = cell.closest("tr")?.querySelector(".Desc")?.textContent ?? "";
  const barcode = cell.getAttribute("title") ?? "";
  myToolTip(
    `Item Description : <b>${escapeText(description)}</b><br>Shelf Barcode : <b>${escapeText(barcode)}</b>`,
    "Shelf Barcode",
  );
}

/** The position of a cell among the cells of its row, from 0. */
function cellPosition(cell: HTMLElement): number {
  if (cell instanceof HTMLTableCellElement) return cell.cellIndex;
  const row = cell.parentElement;
  return row ? Array.from(row.children).indexOf(cell) : 0;
}

/** A tap on a bookings cell: the month its column stands for, or the six-month average in position 9. */
export function showBookings(cell: HTMLElement): void {
  trace("70:04:02");
  const position = cellPosition(cell);
  const value = escapeText(cell.getAttribute("title") ?? "");
  if (position === AVERAGE_POSITION) {
    myToolTip(`No. of Items booked out, 6 Months Average : ${value}`, `6 Month Average : ${value}`);
    return;
  }
  const heading = escapeText(document.getElementById(`h${position}`)?.textContent ?? "");
  myToolTip(`No. of Items booked out for ${heading} : ${value}`, `${heading} : ${value}`);
}

const SHOWN_BY: ReadonlyArray<[className: string, flag: ProfileName]> = [
  ["cPurchasePrice", "SHOW_PURCHASE_PRICE"],
  ["cLocationBarcode", "LOCATION_BARCODE"],
  ["cMainLocation", "MAIN_LOCATION"],
  ["cSubLocation", "SUB_LOCATION"],
  ["cDesc", "PRODUCT_DESCRIPTION"],
  ["cCustomer", "CUSTOMER"],
  ["cInvJob", "INVOICE_JOB_NUMBER"],
  ["cNotes", "NOTES"],
];

const CUSTOM_FIELDS = [1, 2, 3, 4, 5] as const;

function each(className: string, fn: (el: HTMLElement) => void): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${className}`)) fn(el);
}

/** The detail shown in the "More Detail" notice follows the login profile like the booking form does. */
export function applyDetailVisibility(): void {
  trace("70:04:04");
  for (const [className, flag] of SHOWN_BY) each(className, (el) => setVisibleVeld(el, flag));
  for (const n of CUSTOM_FIELDS) {
    const caption = `${getData(`CUSTOM_${n}` as const)} : `;
    each(`cCustom${n}Caption`, (el) => {
      el.textContent = caption;
    });
    if (checCustomkVisible(`CUSTOM_VISIBLE_${n}` as const))
      each(`cCustom${n}`, (el) => {
        el.hidden = false;
      });
  }
  each("cLeadTime", (el) => setVisibleVeld(el, "LEAD_TIME"));
  initInvoiceJobNo();
}

/** A tap on a search result: its detail as a notice, fitted to the profile once the notice is up. */
export function showMoreDetail(element: HTMLElement): void {
  trace("70:04:03");
  myToolTip(element.getAttribute("data-content") ?? "", "More Detail");
  later(MORE_DETAIL_PASS_MS, guarded("70:04:05", applyDetailVisibility));
}
