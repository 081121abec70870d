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
  field.focus();
  if (lastValueKey !== "") field.dataset.scan = "1";
}
