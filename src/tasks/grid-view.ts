// Showing a grid the back-end service drew. Every piece of it goes through the markup view's sanitizer,
// which takes about a fifth of a millisecond per line: a grid of thousands of lines would keep the screen
// waiting for seconds. A long grid is therefore shown with its first lines at once, and its other lines are
// sanitized and added in steps after it, each step as many groups of lines as fit in a short time.
//
// The later lines go into groups of their own (a table body each, all in the table from the start, empty
// until filled) that the style sheet lets the browser skip while off the screen: one skipped group of a
// hundred rows costs each frame what one row would. A scan while lines still wait fills only the groups
// whose rows hold its barcode (read from the service's markup before it is sanitized), so that it sees every
// line of that barcode without waiting for the others.
import { sanitizeMarkup, showMarkup } from "../platform/markup-view.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";
import { barcodeKey } from "./grid-index.ts";

/** Table rows shown at once (the heading among them); the rest follow in groups of GROUP_ROWS. */
export const FIRST_ROWS = 120;
/** Even, as FIRST_ROWS is, so that every row keeps the stripe it would have in one table body. */
export const GROUP_ROWS = 100;
/** The height a group not yet drawn is taken to have, per row, until it has been drawn once. */
const ROW_HEIGHT_PX = 44;
/** The first step waits for the first lines to be painted. */
const FIRST_STEP_MS = 50;
/** Work per step: short enough to leave the screen and a scan their turn between steps. */
const STEP_BUDGET_MS = 8;
/** A bound on one step where the clock does not move (a test's clock). */
const STEP_MAX_GROUPS = 20;

interface Group {
  /** The service's markup of its rows, until they are added. */
  rows: string | undefined;
  count: number;
  /** The barcodes its rows hold, as barcodeKey makes them; null when they could not be read. */
  barcodes: ReadonlySet<string> | null;
  body: HTMLTableSectionElement;
}

interface Pending {
  table: HTMLTableElement;
  groups: Group[];
  /** Groups whose rows still wait. */
  left: number;
  timer: TimerHandle | undefined;
  onAdded: (group: ParentNode) => void;
}

/** The lines still waiting, by the class of their grid's table: the count and the pick grid each have one. */
const waiting = new Map<string, Pending>();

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
 * reference not known here: then the group is taken to hold any barcode.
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
 * Shows the markup in the container; onAdded runs with each group of later lines once it has been added.
 * The table of the class holds the lines; each line's barcode cell is named by the prefix and its number.
 */
export function showGridMarkup(
  container: Element,
  markup: string,
  tableClass: string,
  barcodePrefix: string,
  onAdded: (group: ParentNode) => void,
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
  const groups: Group[] = [];
  for (let i = FIRST_ROWS; i < starts.length; i += GROUP_ROWS) {
    const rows = markup.slice(starts[i], starts[i + GROUP_ROWS] ?? close);
    const count = Math.min(GROUP_ROWS, starts.length - i);
    const body = document.createElement("tbody");
    body.className = "GridGroup";
    body.style.containIntrinsicSize = `auto ${count * ROW_HEIGHT_PX}px`;
    groups.push({ rows, count, barcodes: readBarcodes(rows, barcodePrefix), body });
  }
  table.append(...groups.map((group) => group.body));
  const grid: Pending = { table, groups, left: groups.length, timer: undefined, onAdded };
  waiting.set(tableClass, grid);
  schedule(tableClass, grid, FIRST_STEP_MS);
}

function schedule(tableClass: string, grid: Pending, delay = 0): void {
  grid.timer = later(
    delay,
    guarded("62:08:01", () => {
      if (waiting.get(tableClass) !== grid) return;
      const start = performance.now();
      let added = 0;
      for (const group of grid.groups) {
        if (group.rows === undefined) continue;
        addGroup(grid, group);
        if (++added >= STEP_MAX_GROUPS || performance.now() - start >= STEP_BUDGET_MS) break;
      }
      if (grid.left === 0) waiting.delete(tableClass);
      else schedule(tableClass, grid);
    }),
  );
}

/** The sanitized rows of one group, put into its table body. */
function addGroup(grid: Pending, group: Group): void {
  const rows = group.rows;
  if (rows === undefined) return;
  group.rows = undefined;
  grid.left--;
  const holder = document.createElement("template");
  holder.innerHTML = sanitizeMarkup(`<table>${rows}</table>`);
  group.body.append(...holder.content.querySelectorAll("tr"));
  grid.onAdded(group.body);
}

function dropPending(tableClass: string): void {
  cancel(waiting.get(tableClass)?.timer);
  waiting.delete(tableClass);
}

/** Adds at once the groups still waiting that hold the barcode (or may): all that a scan of it needs. */
export function addWaitingLinesOf(tableClass: string, barcode: string): void {
  const grid = waiting.get(tableClass);
  if (!grid) return;
  // A grid that has left the page no longer takes lines.
  if (!grid.table.isConnected) {
    dropPending(tableClass);
    return;
  }
  const key = barcodeKey(barcode);
  for (const group of grid.groups) {
    if (group.rows !== undefined && (group.barcodes === null || group.barcodes.has(key)))
      addGroup(grid, group);
  }
  if (grid.left === 0) dropPending(tableClass);
}

/** The table rows of the grid still waiting to be added. */
export function waitingRows(tableClass: string): number {
  const grid = waiting.get(tableClass);
  if (!grid) return 0;
  return grid.groups.reduce((sum, group) => sum + (group.rows === undefined ? 0 : group.count), 0);
}
