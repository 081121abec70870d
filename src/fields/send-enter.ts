// Entering a value into a field as if it had been typed: scans and the "Prev." buttons use it.

import { notifyKeyUp } from "../shell/dom.ts";
import { saveLastItem } from "./last-value-store.ts";
import { isSearchField, startSearch } from "./search-field.ts";

export function sendEnter(
  field: HTMLInputElement | HTMLTextAreaElement,
  value: string,
  lastValueKey = "",
): void {
  field.value = value;
  if (field instanceof HTMLInputElement && isSearchField(field)) startSearch(field, value);
  else notifyKeyUp(field);
  if (lastValueKey !== "") saveLastItem(lastValueKey, value);
  // The field is on the screen (its scan or "Prev." button beside it was tapped): focusing it without the
  // scroll into view spares laying the page out while the search is on its way.
  field.focus({ preventScroll: true });
  if (lastValueKey !== "") field.dataset.scan = "1";
}
