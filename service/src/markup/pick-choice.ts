// The pick lists open to a user: one tappable entry each (class cmdSelectPickList, the list's id in
// data-id), and a way back to the main menu.
import type { OpenPickList } from "../db/tasks/picks.ts";
import { escapeHtml } from "./escape.ts";

export interface PickChoice {
  lists: readonly OpenPickList[];
  showCustomer: boolean;
  /** "Invoice" or "Job", by the company's mode; empty when neither is shown. */
  invoiceJobLabel: string;
}

function entry(list: OpenPickList, choice: PickChoice): string {
  const details = [
    choice.showCustomer && list.customer !== "" ? escapeHtml(list.customer) : "",
    choice.invoiceJobLabel !== "" && list.invoiceJob !== ""
      ? `${choice.invoiceJobLabel} ${escapeHtml(list.invoiceJob)}`
      : "",
    `${list.outstanding} of ${list.lines} line(s) to pick`,
  ].filter((text) => text !== "");
  return (
    `<button type="button" class="cmdSelectPickList PickListChoice btn" data-id="${list.id}">` +
    `<strong>${escapeHtml(list.reference)}</strong><br><span class="TabContent">${details.join(" · ")}</span></button>`
  );
}

export function pickChoiceMarkup(choice: PickChoice): string {
  const body =
    choice.lists.length === 0
      ? '<p class="PickListNone">There are no open pick lists for you.</p>'
      : choice.lists.map((list) => entry(list, choice)).join("");
  return `<div class="PickListChoices">${body}<button type="button" class="cmdNavToMain btn">Main Menu</button></div>`;
}
