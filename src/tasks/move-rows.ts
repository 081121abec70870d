// The kept copies of the rows chosen on the move screen. The named parts of a chosen row are read from its
// copy, never from rows merely listed; the copy's class names carry "EX", so that nothing looking for the
// list's own classes (the open list, exact-match markers) can take the copy for a listed row.
import { sanitizeMarkup } from "../platform/markup-view.ts";
import { byId } from "../shell/dom.ts";

export const KEPT_PRODUCT = "IDAutoCompleteProd";
export const KEPT_DESTINATION = "IDAutoCompleteLoc";
const KEPT_SUFFIX = "EX";

/** Replaces the kept copy with the chosen row. */
export function keepRow(copyId: string, row: string): void {
  const copy = byId(copyId);
  if (!copy) return;
  const template = document.createElement("template");
  template.innerHTML = sanitizeMarkup(row);
  for (const el of template.content.querySelectorAll("[class]")) {
    el.className = [...el.classList].map((name) => name + KEPT_SUFFIX).join(" ");
  }
  copy.replaceChildren(template.content);
}

export function dropRow(copyId: string): void {
  byId(copyId)?.replaceChildren();
}

/** The text of a named part of the kept row; empty when the copy has no such part. */
export function keptPart(copyId: string, partClass: string): string {
  return byId(copyId)?.querySelector(`.${partClass}${KEPT_SUFFIX}`)?.textContent ?? "";
}
