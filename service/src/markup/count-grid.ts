// The count grid: the running count's id, the location chooser, and one table row per stock line of the
// chosen location. A device finds everything by id: the row of line i is row{i}, its values txtBarcodeST{i},
// Sub{i}, ID{i}, STQty{i}, LID{i} and iDesc{i}. Lines are numbered from 1; row 0 is the heading.
import type { CountLine, CountRoom } from "../db/tasks/counts.ts";
import { formatNumber } from "../numbers.ts";
import { roomEntry } from "./chooser.ts";
import { escapeHtml } from "./escape.ts";

/** A device reads a black row as not yet counted and any other colour as counted. */
export const UNCOUNTED_COLOUR = "rgb(0, 0, 0)";
export const COUNTED_COLOUR = "rgb(0, 102, 204)";

export interface CountGrid {
  countId: number;
  started: boolean;
  room: CountRoom | undefined;
  lines: readonly CountLine[];
  /** Shown above the grid in red: why a submitted quantity was not recorded. */
  message: string;
  /** Administrators see the quantity the shelf should hold. */
  showExpected: boolean;
  showShelfBarcode: boolean;
}

/** The shelf a line is told apart by: its name, or its barcode when it has none. */
export function shelfLabel(line: Pick<CountLine, "shelfName" | "shelfBarcode">): string {
  return line.shelfName === "" ? line.shelfBarcode : line.shelfName;
}

function lineRow(line: CountLine, i: number, grid: CountGrid): string {
  const counted = line.counted !== null;
  const cells = [
    `<td id="iDesc${i}">${escapeHtml(line.description)}</td>`,
    `<td class="Code" id="txtBarcodeST${i}">${escapeHtml(line.barcode)}</td>`,
    grid.showShelfBarcode ? `<td class="Code">${escapeHtml(line.shelfBarcode)}</td>` : "",
    `<td id="Sub${i}">${escapeHtml(shelfLabel(line))}</td>`,
    // Every user's device sends the expected quantity back; only administrators see it.
    `<td class="Qty" id="STQty${i}"${grid.showExpected ? "" : " hidden"}>${formatNumber(line.quantity)}</td>`,
    `<td class="Qty">${counted ? formatNumber(line.counted ?? 0) : ""}</td>`,
    `<td id="ID${i}" hidden>${line.stockId}</td><td id="LID${i}" hidden>${line.shelfId}</td>`,
  ];
  const colour = counted ? COUNTED_COLOUR : UNCOUNTED_COLOUR;
  return `<tr id="row${i}" style="color: ${colour}">${cells.join("")}</tr>`;
}

export function countGridMarkup(grid: CountGrid): string {
  const { room, lines } = grid;
  const value = room ? roomEntry(room) : "";
  const counted = lines.filter((line) => line.counted !== null).length;
  const heading = [
    "<th>Description</th>",
    '<th class="Code">Barcode</th>',
    grid.showShelfBarcode ? '<th class="Code">Shelf Barc.</th>' : "",
    "<th>Shelf</th>",
    grid.showExpected ? '<th class="Qty">Expected</th>' : "",
    '<th class="Qty">Counted</th>',
  ].join("");
  const parts = [
    `<div class="StockTakeGrid"><span id="IDSTID" hidden>${grid.countId}</span>`,
    grid.started ? '<span id="IDStockTakeStarted" hidden></span>' : "",
    grid.message === "" ? "" : `<p class="StockTakeRefusal">${escapeHtml(grid.message)}</p>`,
    '<div class="StockTakeLocation"><label for="IDMainLocationST">Location</label>',
    `<input id="IDMainLocationST" type="text" value="${escapeHtml(value)}" data-select="${escapeHtml(value)}" autocomplete="off"></div>`,
    `<p class="StockTakeProgress TabContent">${counted} of ${lines.length} lines counted</p>`,
    `<table class="tblStockTakeEntries alternate"><tr>${heading}</tr>`,
    ...lines.map((line, index) => lineRow(line, index + 1, grid)),
    "</table></div>",
  ];
  return parts.join("");
}
