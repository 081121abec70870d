// Showing a grid the back-end service drew. Every piece of it goes through the markup view's sanitizer,
// which takes about a fifth of a millisecond per line: a grid of thousands of lines would keep the screen
// waiting for seconds. A long grid is therefore shown with its first lines at once, and its other lines are
// sanitized and added in steps after it, each step as many groups of lines as fit in a short time. Anything
// that reads the grid (a scan) first adds what is still waiting, so it always sees the whole grid.
//
// The later lines go into groups of their own (a table body each) that the style sheet lets the browser skip
// while off the screen: one skipped group of a hundred rows costs each frame what one row would.
import { sanitizeMarkup, showMarkup } from "../platform/markup-view.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";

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

interface Pending {
  table: HTMLTableElement;
  chunks: string[];
  timer: TimerHandle | undefined;
  onAdded: () => void;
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

/**
 * Shows the markup in the container; onAdded runs each time later lines have been added. The table of the
 * class holds the lines.
 */
export function showGridMarkup(
  container: Element,
  markup: string,
  tableClass: string,
  onAdded: () => void,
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
  const chunks: string[] = [];
  for (let i = FIRST_ROWS; i < starts.length; i += GROUP_ROWS) {
    chunks.push(markup.slice(starts[i], starts[i + GROUP_ROWS] ?? close));
  }
  const grid: Pending = { table, chunks, timer: undefined, onAdded };
  waiting.set(tableClass, grid);
  schedule(tableClass, grid, FIRST_STEP_MS);
}

function schedule(tableClass: string, grid: Pending, delay = 0): void {
  grid.timer = later(
    delay,
    guarded("62:08:01", () => {
      if (waiting.get(tableClass) !== grid) return;
      const start = performance.now();
      for (let n = 0; n < STEP_MAX_GROUPS && grid.chunks.length > 0; n++) {
        addChunk(grid);
        if (performance.now() - start >= STEP_BUDGET_MS) break;
      }
      if (grid.chunks.length === 0) finish(tableClass, grid);
      else schedule(tableClass, grid);
    }),
  );
}

/** The sanitized rows of one group, added at the end of the table as a table body of their own. */
function addChunk(grid: Pending): void {
  const chunk = grid.chunks.shift();
  if (chunk === undefined) return;
  const holder = document.createElement("template");
  holder.innerHTML = sanitizeMarkup(`<table>${chunk}</table>`);
  const rows = holder.content.querySelectorAll("tr");
  const group = document.createElement("tbody");
  group.className = "GridGroup";
  group.style.containIntrinsicSize = `auto ${rows.length * ROW_HEIGHT_PX}px`;
  group.append(...rows);
  grid.table.append(group);
}

function finish(tableClass: string, grid: Pending): void {
  waiting.delete(tableClass);
  grid.onAdded();
}

function dropPending(tableClass: string): void {
  cancel(waiting.get(tableClass)?.timer);
  waiting.delete(tableClass);
}

/** Adds every line of the grid still waiting, at once. */
export function completeGrid(tableClass: string): void {
  const grid = waiting.get(tableClass);
  if (!grid) return;
  cancel(grid.timer);
  // A grid that has left the page no longer takes lines.
  if (!grid.table.isConnected) {
    waiting.delete(tableClass);
    return;
  }
  while (grid.chunks.length > 0) addChunk(grid);
  finish(tableClass, grid);
}
