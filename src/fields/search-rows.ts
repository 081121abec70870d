// Reading the rows of a search list. A row is a piece of markup drawn by the back-end service: the part
// before the first "</div>" holds the record's key, the part up to the second "</div>" its display text,
// and further elements carry the other columns under style classes the owning screen knows.
import { onPageEnd } from "../platform/lifetime.ts";
import { sanitizeMarkup } from "../platform/markup-view.ts";

const ROW_PART_END = "</div>";

/**
 * Rows parsed of late, by their markup: a chosen row is read part by part and cell by cell, and each parse
 * costs a sanitizing and a document's parsing. Only read, never changed, so one parse serves every reader.
 * Only the last few are read again (a shelf's row, then a product's, and a scan's exact match read ahead);
 * every row kept holds its nodes, so few are kept.
 */
const parsed = new Map<string, DocumentFragment>();
const PARSED_LIMIT = 4;
onPageEnd(() => parsed.clear());

/** The row's markup as inert content: sanitized, then parsed into a template, so nothing in it ever runs. */
function parseRow(markup: string): DocumentFragment {
  const known = parsed.get(markup);
  if (known) return known;
  const template = document.createElement("template");
  template.innerHTML = sanitizeMarkup(markup);
  if (parsed.size >= PARSED_LIMIT) parsed.delete(parsed.keys().next().value as string);
  parsed.set(markup, template.content);
  return template.content;
}

function textOf(markup: string): string {
  return markup === "" ? "" : (parseRow(markup).textContent ?? "");
}

/** The chosen value of a row: its first part with the markup removed. */
export function rowKey(row: string): string {
  return textOf(row.split(ROW_PART_END)[0] ?? "");
}

/** What goes into the field when the row is chosen: its second part with the markup removed. */
export function rowDisplayText(row: string): string {
  return textOf(row.split(ROW_PART_END)[1] ?? "");
}

/** The text of the first element of the row whose class list holds the class; empty when there is none. */
export function rowCell(row: string, cellClass: string): string {
  for (const el of parseRow(row).querySelectorAll("[class]")) {
    if (el.classList.contains(cellClass)) return el.textContent ?? "";
  }
  return "";
}

/**
 * Reads a row ahead of its choice (a scanned value's exact match, chosen once the check's delay has
 * passed), so that the choice, and the lookup it sends, find the row's parts already parsed.
 */
export function readRowAhead(row: string): void {
  rowKey(row);
  rowDisplayText(row);
  parseRow(row);
}
