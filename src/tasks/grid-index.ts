// The count and pick grids, drawn by the back-end service, can hold tens of thousands of lines. A scan must
// not look at every line, so each grid is indexed once when it is shown: the line numbers of each barcode,
// in grid order. A scan then looks only at the lines of its own barcode.

/** Barcodes match with surrounding blanks trimmed and letter case ignored. */
export function barcodeKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The text a named element of the grid holds: a field's value, else its text. */
export function gridText(id: string): string {
  const el = document.getElementById(id);
  if (!el) return "";
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return el.value;
  return el.textContent ?? "";
}

export interface GridIndex {
  /** The number of table rows of the grid (its heading included), those still waiting too; 0 without one. */
  rowCount(): number;
  /** The line numbers whose barcode element holds the barcode, in grid order. */
  linesOf(barcode: string): readonly number[];
  /** Takes in the lines of a group of rows added to the grid since. */
  add(group: ParentNode): void;
}

const NO_LINES: readonly number[] = [];

/**
 * Indexes the grid shown now: the table of the class bounds the line numbers (0 to R + 1, R its rows), and
 * each line's barcode element is named by the prefix and the line number. Rows still to be added to the
 * grid count among its rows (waitingRows), and their lines are taken in as they come (add).
 */
export function indexGrid(
  tableClass: string,
  barcodePrefix: string,
  waitingRows: () => number = () => 0,
): GridIndex {
  const table = document.querySelector<HTMLTableElement>(`table.${tableClass}`);
  const rows = table?.rows.length ?? 0;
  const lines = new Map<string, number[]>();
  const take = (el: Element, i: number) => {
    const key = barcodeKey(el instanceof HTMLInputElement ? el.value : (el.textContent ?? ""));
    const known = lines.get(key);
    if (!known) lines.set(key, [i]);
    else if (i > (known[known.length - 1] ?? -1)) known.push(i);
    else
      known.splice(
        known.findIndex((line) => line > i),
        0,
        i,
      ); // a later group was added first
  };
  for (let i = 0; i <= rows + 1; i++) {
    const el = document.getElementById(barcodePrefix + i);
    if (el) take(el, i);
  }
  const number = new RegExp(`^${barcodePrefix}(\\d+)$`);
  return {
    rowCount: () => (table?.isConnected ? table.rows.length + waitingRows() : 0),
    // A line whose barcode was changed since (it cannot be, but the page is the truth) no longer matches.
    linesOf: (barcode) => {
      const key = barcodeKey(barcode);
      const found = lines.get(key) ?? NO_LINES;
      return found.filter((i) => barcodeKey(gridText(barcodePrefix + i)) === key);
    },
    add: (group) => {
      for (const el of group.querySelectorAll(`[id^="${barcodePrefix}"]`)) {
        const i = number.exec(el.id)?.[1];
        if (i !== undefined) take(el, Number(i));
      }
    },
  };
}

export const EMPTY_GRID: GridIndex = { rowCount: () => 0, linesOf: () => NO_LINES, add: () => {} };

/**
 * The name in a chooser value of the form "[" … "] - " name: the part after the first "] - " up to the
 * next one or the end; empty when the value holds none.
 */
export function chooserName(value: string): string {
  const marker = "] - ";
  const start = value.indexOf(marker);
  if (start < 0) return "";
  const rest = value.slice(start + marker.length);
  const end = rest.indexOf(marker);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The name chosen in a chooser field of the grid; empty when the grid has no such field. */
export function chosenName(fieldId: string): string {
  const field = document.getElementById(fieldId);
  return field instanceof HTMLInputElement ? chooserName(field.value) : "";
}

/** Text to put into a box or notice, which take markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
