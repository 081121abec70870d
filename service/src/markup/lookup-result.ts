// The result of an item lookup: for each product or shelf found, where its stock lies, and a "More Detail"
// element whose data-content holds the detail as markup. The device shows or hides the detail's parts by
// their classes, as the company's settings say, so every part is drawn here.
import type { LastBookingOut, LookupProduct, ShelfRecord, ShelfStock } from "../db/reports/report-queries.ts";
import { formatNumber, formatOptional } from "../numbers.ts";
import { escapeHtml } from "./escape.ts";

const COLUMNS = 3;

function part(className: string, caption: string, value: string): string {
  return `<div class="${className}"><b>${escapeHtml(caption)} : </b>${escapeHtml(value)}</div>`;
}

function customPart(n: number, value: string): string {
  // Shown by the device only when the custom field is visible to its user.
  return `<div class="cCustom${n}" hidden><b class="cCustom${n}Caption"></b>${escapeHtml(value)}</div>`;
}

function locationParts(line: Pick<ShelfStock, "shelfBarcode" | "roomName" | "shelfName">): string {
  return (
    part("cLocationBarcode", "Shelf Barcode", line.shelfBarcode) +
    part("cMainLocation", "Room", line.roomName) +
    part("cSubLocation", "Shelf", line.shelfName)
  );
}

export function productDetail(product: LookupProduct, lines: readonly ShelfStock[], last?: LastBookingOut) {
  const stock = lines
    .map(
      (line) =>
        `<div class="cDetailLine">${locationParts(line)}${part("", "Quantity", formatNumber(line.quantity))}</div>`,
    )
    .join("");
  const lastOut = last
    ? part("cCustomer", "Last Customer", last.customer) +
      `<div class="cInvJob"><b><span class="cInvJobCaption">Invoice No.</span> : </b>${escapeHtml(last.invoiceJob)}</div>`
    : "";
  return (
    '<div class="cDetail">' +
    part("cDesc", "Description", product.description) +
    part("", "Barcode", product.barcode) +
    part("cPurchasePrice", "Unit Price", formatOptional(product.price)) +
    part("cNotes", "Notes", product.notes) +
    part("cLeadTime", "Lead Time", formatOptional(product.leadTime)) +
    product.custom.map((value, i) => customPart(i + 1, value)).join("") +
    stock +
    lastOut +
    "</div>"
  );
}

function stockRow(barcode: string, description: string, quantity: number): string {
  return (
    `<tr><td class="LocBarcode" title="${escapeHtml(barcode)}">${escapeHtml(barcode)}</td>` +
    `<td class="Desc">${escapeHtml(description)}</td>` +
    `<td class="SmallNo">${escapeHtml(formatNumber(quantity))}</td></tr>`
  );
}

function moreDetailRow(caption: string, detail: string): string {
  return (
    `<tr><td class="cSearchBarcode" colspan="${COLUMNS}" data-content="${escapeHtml(detail)}">` +
    `${escapeHtml(caption)} <u>More Detail</u></td></tr>`
  );
}

function block(title: string, rows: readonly string[]): string {
  return (
    '<table class="cLookupItem">' +
    `<tr><td class="mainheader" colspan="${COLUMNS}">${escapeHtml(title)}</td></tr>` +
    rows.join("") +
    "</table>"
  );
}

export function productBlock(product: LookupProduct, lines: readonly ShelfStock[], last?: LastBookingOut) {
  const rows = lines.length
    ? lines.map((line) => stockRow(line.shelfBarcode, product.description, line.quantity))
    : [`<tr><td colspan="${COLUMNS}">Not on any shelf.</td></tr>`];
  return block(product.description, [
    ...rows,
    moreDetailRow(`Barcode ${product.barcode}`, productDetail(product, lines, last)),
  ]);
}

export function shelfBlock(shelf: ShelfRecord, lines: readonly ShelfStock[]) {
  const names = [shelf.roomName, shelf.name].filter((name) => name !== "").join(" / ");
  const detail =
    '<div class="cDetail">' +
    locationParts({ shelfBarcode: shelf.barcode, roomName: shelf.roomName, shelfName: shelf.name }) +
    part("", "Products on it", String(lines.length)) +
    "</div>";
  const rows = lines.length
    ? lines.map((line) => stockRow(shelf.barcode, line.description, line.quantity))
    : [`<tr><td colspan="${COLUMNS}">Nothing is on this shelf.</td></tr>`];
  return block(`Shelf ${shelf.barcode}${names ? ` (${names})` : ""}`, [
    ...rows,
    moreDetailRow(`Shelf ${shelf.barcode}`, detail),
  ]);
}

export function nothingFound(term: string): string {
  return `<p class="cNothingFound">Nothing was found for "${escapeHtml(term)}".</p>`;
}
