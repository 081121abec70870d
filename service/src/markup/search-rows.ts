// The rows of a search-as-you-type list. A device takes the text before a row's first "</div>" as the row's
// key and the text up to the second as what goes into the field, so every row opens with a hidden key and
// then the cell of that text; it reads the other columns from cells found by their class.
import { escapeHtml } from "./escape.ts";
import { highlight, type Range } from "./highlight.ts";

export interface RowCell {
  className: string;
  text: string;
  /** The parts that matched the search, marked hlight. */
  matched?: readonly Range[];
  /** Present for the device to read, but not shown: the company does not use the column. */
  hidden?: boolean;
  /** Names the column, for a cell whose value says nothing by itself (a custom value). */
  caption?: string;
}

export interface SearchRow {
  key: string;
  /** The first cell is what goes into the field once the row is chosen. */
  cells: readonly RowCell[];
  /** The id of the field for which this row is the exact match of the search, if it is. */
  exactFor?: string;
}

/** Field ids as screens name their fields; anything else gets no exact-match marker. */
const FIELD_ID = /^[A-Za-z][A-Za-z0-9_-]*$/;

export function isFieldId(text: string): boolean {
  return FIELD_ID.test(text);
}

function cellMarkup(cell: RowCell): string {
  const style = cell.hidden ? ' style="display:none"' : "";
  const title = cell.caption ? ` title="${escapeHtml(cell.caption)}"` : "";
  return `<div class="${cell.className}"${style}${title}>${highlight(cell.text, cell.matched ?? [])}</div>`;
}

/**
 * One row of the list. The exact-match marker is an empty element of its own: a device removes every
 * marker once it has looked for them, and the row has to stay in the list.
 */
export function searchRowMarkup(rowClass: string, row: SearchRow): string {
  const key = `<div class="cRowKey" style="display:none">${escapeHtml(row.key)}</div>`;
  const marker =
    row.exactFor !== undefined && isFieldId(row.exactFor)
      ? `<span class="cExactMatch${row.exactFor}"></span>`
      : "";
  return `<div class="cAutoComplete ${rowClass}">${key}${row.cells.map(cellMarkup).join("")}${marker}</div>`;
}
