// Showing a grid the back-end service drew. Every piece of it goes through the markup view's sanitizer,
// which takes about a seventh of a millisecond per line: a grid of thousands of lines would keep the screen
// waiting for seconds. A long grid is therefore shown with its first lines at once, and its other lines are
// sanitized and added in the background after it, a group of them at a time.
//
// The later lines go into groups of their own (a table body each, all in the table from the start, empty
// until filled) that the style sheet lets the browser skip while off the screen: one skipped group of a
// hundred rows costs each frame what one row would. Within a group the lines come in parts of a few rows:
// a scan while lines still wait sanitizes only the parts whose rows hold its barcode (read from the
// service's markup before it is sanitized), so that it sees every line of that barcode without waiting for
// the others, and the background work then waits until the scan's box has opened.

import { onPageEnd } from "../platform/lifetime.ts";
import { sanitizeMarkup, showMarkup } from "../platform/markup-view.ts";
import { type BackgroundHandle, cancel, inBackground, later } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";
import { barcodeKey } from "./grid-index.ts";

/** Table rows shown at once (the heading among them); the rest follow in groups of GROUP_ROWS. */
export const FIRST_ROWS = 120;
/** Even, as FIRST_ROWS is, so that every row keeps the stripe it would have in one table body. */
export const GROUP_ROWS = 100;
/**
 * Rows a scan sanitizes together when its barcode lies in them, some 1.5 ms of work. Even, and a divisor
 * of GROUP_ROWS: a part added before the parts ahead of it in its group still has every row on its stripe.
 */
export const PART_ROWS = 10;
/** The height a group not yet drawn is taken to have, per row, until it has been drawn once. */
const ROW_HEIGHT_PX = 44;
/** The first step waits for the first lines to be painted. */
const FIRST_STEP_MS = 50;
/**
 * Work per step: one group at a time (some 14 ms) leaves the screen its frames between groups. A scan
 * pauses the work (SCAN_PAUSE_MS) so that its quantity box or shelf list does not wait behind a step.
 */
const STEP_BUDGET_MS = 8;
const SCAN_PAUSE_MS = 50;
/** A bound on one step where the clock does not move (a test's clock). */
const STEP_MAX_PARTS = 200;

interface Part {
  /** The service's markup of its rows, until they are added. */
  rows: string | undefined;
  count: number;
  /** The barcodes its rows hold, as barcodeKey makes them; null when they could not be read. */
  barcodes: ReadonlySet<string> | null;
  /** The table body of its group. */
  body: HTMLTableSectionElement;
  /** Its first row once added: where the parts ahead of it in the group go. */
  first: Element | undefined;
}

interface Pending {
  table: HTMLTableElement;
  /** In grid order. */
  parts: Part[];
  /** The rows still waiting. */
  leftRows: number;
  /** The first part that may still wait: the background work goes on from there. */
  next: number;
  task: BackgroundHandle | undefined;
  onAdded: (rows: ParentNode) => void;
}

/** The lines still waiting, by the class of their grid's table: the count and the pick grid each have one. */
const waiting = new Map<string, Pending>();
onPageEnd(() => {
  for (const tableClass of [...waiting.keys()]) dropPending(tableClass);
});

/** Where each row of the table's markup begins, and where the table's rows end. */
function rowStarts(markup: string, from: number, to: number): number[] {
  const starts: number[] = [];
  const rowTag = /<tr[\s>]/gi;
  rowTag.lastIndex = from;
  for (let match = rowTag.exec(markup); match && match.index < to; match = rowTag.exec(markup)) {
    starts.push(match.index);
  }
  return starts;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Text as the markup writes it, its character references resolved; undefined for a reference not known. */
function markupText(text: string): string | undefined {
  let unknown = false;
  const decoded = text.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#")) {
      const code =
        name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    const known = ENTITIES[name];
    if (known === undefined) unknown = true;
    return known ?? whole;
  });
  return unknown || decoded.includes("&") ? undefined : decoded;
}

/**
 * The barcodes of the rows' barcode cells, each a plain text cell; null when one is not, or holds a
 * reference not known here: then the part is taken to hold any barcode.
 */
function readBarcodes(rows: string, barcodePrefix: string): Set<string> | null {
  const cells = rows.split(`id="${barcodePrefix}`).length - 1;
  const cell = new RegExp(`id="${barcodePrefix}\\d+"[^>]*>([^<]*)</`, "g");
  const barcodes = new Set<string>();
  let read = 0;
  for (const match of rows.matchAll(cell)) {
    const text = markupText(match[1] ?? "");
    if (text === undefined) return null;
    barcodes.add(barcodeKey(text));
    read++;
  }
  return read === cells ? barcodes : null;
}

/**
 * Shows the markup in the container; onAdded runs with each part of the later lines, just before it is
 * added. The table of the class holds the lines; each line's barcode cell is named by the prefix and its
 * number.
 */
export function showGridMarkup(
  container: Element,
  markup: string,
  tableClass: string,
  barcodePrefix: string,
  onAdded: (rows: ParentNode) => void,
): void {
  dropPending(tableClass);
  const open = new RegExp(`<table\\b[^>]*\\bclass="[^"]*\\b${tableClass}\\b[^"]*"[^>]*>`, "i").exec(markup);
  const close = open ? markup.indexOf("</table>", open.index) : -1;
  const starts = open && close > 0 ? rowStarts(markup, open.index + open[0].length, close) : [];
  if (!open || starts.length <= FIRST_ROWS + GROUP_ROWS) {
    showMarkup(container, markup);
    return;
  }
  const cut = starts[FIRST_ROWS] ?? close;
  showMarkup(container, markup.slice(0, cut) + markup.slice(close));
  const table = container.querySelector<HTMLTableElement>(`table.${tableClass}`);
  if (!table) return;
  const bodies: HTMLTableSectionElement[] = [];
  const parts: Part[] = [];
  for (let i = FIRST_ROWS; i < starts.length; i += GROUP_ROWS) {
    const count = Math.min(GROUP_ROWS, starts.length - i);
    const body = document.createElement("tbody");
    body.className = "GridGroup";
    body.style.containIntrinsicSize = `auto ${count * ROW_HEIGHT_PX}px`;
    bodies.push(body);
    for (let j = i; j < i + count; j += PART_ROWS) {
      const rows = markup.slice(starts[j], starts[j + PART_ROWS] ?? close);
      const partCount = Math.min(PART_ROWS, i + count - j);
      parts.push({
        rows,
        count: partCount,
        barcodes: readBarcodes(rows, barcodePrefix),
        body,
        first: undefined,
      });
    }
  }
  table.append(...bodies);
  const grid: Pending = {
    table,
    parts,
    leftRows: starts.length - FIRST_ROWS,
    next: 0,
    task: undefined,
    onAdded,
  };
  waiting.set(tableClass, grid);
  grid.task = later(FIRST_STEP_MS, () => step(tableClass, grid));
}

/**
 * One step of the background work: the next waiting parts of one group, sanitized together. Each call of
 * the sanitizer parses a document of its own, and the browser's work on focusing a text field (the
 * quantity box's) grows with the documents not yet collected: a call per part would leave ten times more.
 */
const step = (tableClass: string, grid: Pending) =>
  guarded("62:08:01", () => {
    if (waiting.get(tableClass) !== grid) return;
    // A grid that has left the page no longer takes lines.
    if (!grid.table.isConnected) {
      dropPending(tableClass);
      return;
    }
    const start = performance.now();
    let added = 0;
    while (added < STEP_MAX_PARTS && performance.now() - start < STEP_BUDGET_MS) {
      while (grid.next < grid.parts.length && grid.parts[grid.next]?.rows === undefined) grid.next++;
      const first = grid.parts[grid.next];
      if (!first) break;
      let end = grid.next + 1;
      while (grid.parts[end]?.body === first.body && grid.parts[end]?.rows !== undefined) end++;
      addParts(grid, grid.next, end);
      added += end - grid.next;
      if (groupDone(grid, end, first.body)) styleGroup(first.body);
    }
    if (grid.leftRows === 0) waiting.delete(tableClass);
    else grid.task = inBackground(() => step(tableClass, grid));
  })();

/** Whether every part of the group is in; the parts before the index are. */
function groupDone(grid: Pending, from: number, body: HTMLTableSectionElement): boolean {
  for (let i = from; grid.parts[i]?.body === body; i++) if (grid.parts[i]?.rows !== undefined) return false;
  return true;
}

/**
 * Works out the style of a whole group's rows while nothing waits for it. The browser leaves a group off
 * the screen unstyled, and a scan reads its line's style (is the row shown, is it counted): reading it
 * first in the scan would style the hundred rows there, some 2 ms in the scan's way.
 */
function styleGroup(body: HTMLTableSectionElement): void {
  const row = body.lastElementChild;
  if (row) getComputedStyle(row).color;
}

/**
 * The sanitized rows of the parts from the first index up to the end one (waiting parts of one group, in
 * order), put into their group's table body ahead of any later part there.
 */
function addParts(grid: Pending, from: number, to: number): void {
  const parts = grid.parts.slice(from, to);
  const head = parts[0];
  if (!head) return;
  let markup = "";
  for (const part of parts) {
    markup += part.rows ?? "";
    part.rows = undefined;
    grid.leftRows -= part.count;
  }
  const holder = document.createElement("template");
  holder.innerHTML = sanitizeMarkup(`<table>${markup}</table>`);
  const added = document.createDocumentFragment();
  added.append(...holder.content.querySelectorAll("tr"));
  // The parts added together follow a waiting part (or begin the group): a part added later before them
  // goes before the first of them.
  head.first = added.firstElementChild ?? undefined;
  grid.onAdded(added);
  let after: Element | undefined;
  for (let i = to; i < grid.parts.length && grid.parts[i]?.body === head.body && !after; i++)
    after = grid.parts[i]?.first;
  head.body.insertBefore(added, after ?? null);
}

function dropPending(tableClass: string): void {
  cancel(waiting.get(tableClass)?.task);
  waiting.delete(tableClass);
}

/** Adds at once the parts still waiting that hold the barcode (or may): all that a scan of it needs. */
export function addWaitingLinesOf(tableClass: string, barcode: string): void {
  const grid = waiting.get(tableClass);
  if (!grid) return;
  // A grid that has left the page no longer takes lines.
  if (!grid.table.isConnected) {
    dropPending(tableClass);
    return;
  }
  const key = barcodeKey(barcode);
  grid.parts.forEach((part, i) => {
    if (part.rows !== undefined && (part.barcodes === null || part.barcodes.has(key)))
      addParts(grid, i, i + 1);
  });
  if (grid.leftRows === 0) {
    dropPending(tableClass);
    return;
  }
  // The scan's box or list opens first; the background work goes on after it.
  cancel(grid.task);
  grid.task = later(SCAN_PAUSE_MS, () => step(tableClass, grid));
}

/** The table rows of the grid still waiting to be added. */
export function waitingRows(tableClass: string): number {
  return waiting.get(tableClass)?.leftRows ?? 0;
}
