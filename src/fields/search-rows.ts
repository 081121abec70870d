// Reading the rows of a search list. A row is a piece of markup drawn by the back-end service: the part
// before the first "</div>" holds the record's key, the part up to the second "</div>" its display text,
// and further elements carry the other columns under style classes the owning screen knows.
import { sanitizeMarkup } from "../platform/markup-view.ts";

const ROW_PART_END = "</div>";

/** The row's markup as inert content: sanitized, then parsed into a template, so nothing in it ever runs. */
function parseRow(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = sanitizeMarkup(markup);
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
