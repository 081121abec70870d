// The report tables the service draws: one row per stock line or product, with the quantities booked out
// in each of the last six months and their average. Every row has the same ten cells, so that a cell's
// position names its column heading (h0 to h9) and the average always stands in position 9.
import { formatNumber } from "../numbers.ts";
import { escapeHtml } from "./escape.ts";

export const MONTHS = 6;
const COLUMNS = 10;
const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export interface MonthColumns {
  /** "YYYY-MM" of each column, oldest first; the last is the month of now. */
  keys: string[];
  labels: string[];
  /** The first day of the oldest month, "YYYY-MM-DD". */
  since: string;
}

/** The six calendar months up to and including the one of now, by UTC. */
export function monthColumns(now: Date): MonthColumns {
  const keys: string[] = [];
  const labels: string[] = [];
  for (let back = MONTHS - 1; back >= 0; back--) {
    const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    keys.push(month.toISOString().slice(0, 7));
    labels.push(`${MONTH_NAMES[month.getUTCMonth()]} ${month.getUTCFullYear()}`);
  }
  return { keys, labels, since: `${keys[0]}-01` };
}

export interface ScoreRow {
  /** The full shelf barcode, the title of the shelf cell; several are joined by ", ". */
  shelfBarcode: string;
  /** What the shelf cell shows. */
  shelfText: string;
  description: string;
  quantity: number;
  /** Quantity booked out per month, in the order of the month columns. */
  booked: readonly number[];
}

/** The average of six months to two places. */
export function sixMonthAverage(booked: readonly number[]): number {
  const sum = booked.reduce((total, quantity) => total + quantity, 0);
  return Math.round((sum / MONTHS) * 100) / 100;
}

function scoreCell(value: number): string {
  const text = escapeHtml(formatNumber(value));
  return `<td class="MyScoreValue" title="${text}">${text}</td>`;
}

export function headingRow(months: MonthColumns, shelfHeading: string): string {
  const fixed = [
    `<th id="h0" class="subheader">${escapeHtml(shelfHeading)}</th>`,
    '<th id="h1" class="subheader">Description</th>',
    '<th id="h2" class="subheader SmallNo">Qty</th>',
  ];
  const monthCells = months.labels.map(
    (label, i) => `<th id="h${i + 3}" class="scoreHeader">${escapeHtml(label)}</th>`,
  );
  return `<tr>${[...fixed, ...monthCells, '<th id="h9" class="scoreHeader">Avg</th>'].join("")}</tr>`;
}

export function scoreRow(row: ScoreRow): string {
  const quantity = escapeHtml(formatNumber(row.quantity));
  return (
    "<tr>" +
    `<td class="LocBarcode" title="${escapeHtml(row.shelfBarcode)}">${escapeHtml(row.shelfText)}</td>` +
    `<td class="Desc">${escapeHtml(row.description)}</td>` +
    `<td class="SmallNo">${quantity}</td>` +
    row.booked.map(scoreCell).join("") +
    scoreCell(sixMonthAverage(row.booked)) +
    "</tr>"
  );
}

/** A heading across the whole table: a room (mainheader) or a shelf (subheader). */
export function groupRow(className: "mainheader" | "subheader", text: string): string {
  return `<tr><td class="${className}" colspan="${COLUMNS}">${escapeHtml(text)}</td></tr>`;
}

export function messageRow(text: string): string {
  return `<tr><td colspan="${COLUMNS}">${escapeHtml(text)}</td></tr>`;
}

export function reportTable(heading: string, rows: readonly string[]): string {
  return `<table class="cReportTable"><thead>${heading}</thead><tbody>${rows.join("")}</tbody></table>`;
}
