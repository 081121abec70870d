// The pick grid: the list's id, the room chooser, the number of lines still to pick, and one table row per
// line. A device finds everything by id: the row of line i is row{i} (green once picked), its values
// txtBarcodePL{i}, PickListDetailID{i}, PLQtyToPick{i}, LocBarcodePL{i}, SubLocPL{i}, iDesc{i} and IDLot{i}.
// Lines are numbered from 1; row 0 is the heading.
import type { PickLine } from "../db/tasks/picks.ts";
import { formatNumber } from "../numbers.ts";
import { escapeHtml } from "./escape.ts";

export const PICKED_COLOUR = "rgb(90, 208, 27)";
export const OUTSTANDING_COLOUR = "rgb(0, 0, 0)";
export const ALL_ROOMS = "[all] - All Rooms";

export interface GridLine {
  line: PickLine;
  /** The lots the line may be picked from, as lot text; empty when none or lots are not used. */
  lotText: string;
}

export interface PickGrid {
  listId: number;
  reference: string;
  customer: string;
  invoiceJob: string;
  /** "Invoice" or "Job", by the company's mode; empty when neither is shown. */
  invoiceJobLabel: string;
  roomValue: string;
  outstanding: number;
  lines: readonly GridLine[];
  /** Shown above the grid in red: why a confirmed line was not booked. */
  message: string;
  showShelfBarcode: boolean;
  showShelfName: boolean;
  showLots: boolean;
}

function lineRow({ line, lotText }: GridLine, i: number, grid: PickGrid): string {
  const colour = line.picked ? PICKED_COLOUR : OUTSTANDING_COLOUR;
  const lots = line.picked ? line.lotsPicked : line.lotNo;
  const cells = [
    `<td id="iDesc${i}">${escapeHtml(line.description)}</td>`,
    `<td class="Code" id="txtBarcodePL${i}">${escapeHtml(line.barcode)}</td>`,
    `<td class="Qty" id="PLQtyToPick${i}">${formatNumber(line.qtyToPick)}</td>`,
    `<td class="Code" id="LocBarcodePL${i}"${grid.showShelfBarcode ? "" : " hidden"}>${escapeHtml(line.shelfBarcode)}</td>`,
    `<td id="SubLocPL${i}"${grid.showShelfName ? "" : " hidden"}>${escapeHtml(line.shelfName)}</td>`,
    grid.showLots ? `<td>${escapeHtml(lots)}</td>` : "",
    `<td id="PickListDetailID${i}" hidden>${line.id}</td><td id="IDLot${i}" hidden>${escapeHtml(lotText)}</td>`,
  ];
  return `<tr id="row${i}" style="color: ${colour}">${cells.join("")}</tr>`;
}

export function pickGridMarkup(grid: PickGrid): string {
  const heading = [
    "<th>Description</th>",
    '<th class="Code">Barcode</th>',
    '<th class="Qty">Qty</th>',
    `<th class="Code"${grid.showShelfBarcode ? "" : " hidden"}>Shelf Barc.</th>`,
    `<th${grid.showShelfName ? "" : " hidden"}>Shelf</th>`,
    grid.showLots ? "<th>Lot</th>" : "",
  ].join("");
  const about = [
    grid.customer === "" ? "" : ` for ${escapeHtml(grid.customer)}`,
    grid.invoiceJobLabel === "" || grid.invoiceJob === ""
      ? ""
      : `, ${grid.invoiceJobLabel} ${escapeHtml(grid.invoiceJob)}`,
  ].join("");
  const value = escapeHtml(grid.roomValue);
  return [
    `<div class="PickListGrid"><span id="PLMID" hidden>${grid.listId}</span>`,
    `<p class="PickListHead TabContent">Pick list ${escapeHtml(grid.reference)}${about}</p>`,
    grid.message === "" ? "" : `<p class="PickListRefusal">${escapeHtml(grid.message)}</p>`,
    '<div class="PickListRoom"><label for="IDMainLocationPL">Room</label>',
    `<input id="IDMainLocationPL" type="text" value="${value}" data-select="${value}" autocomplete="off"></div>`,
    `<p id="iOutstanding" class="TabContent" data-tot="${grid.outstanding}">${grid.outstanding} line(s) to pick</p>`,
    `<table class="tblPicklistEntries alternate"><tr>${heading}</tr>`,
    ...grid.lines.map((line, index) => lineRow(line, index + 1, grid)),
    "</table></div>",
  ].join("");
}
