// Field rules: how login-profile flags show, hide and mark the fields of the booking screens.

import { openDatePicker } from "../platform/date-picker.ts";
import { getData, type ProfileName } from "../shell/profile.ts";
import { state } from "../shell/state.ts";

export const MANDATORY_CLASS = "VerpligteVeld";

/** Shows the row for a flag of "1" or above (as text), hides it for "0", leaves it for an empty flag. */
export function setVisibleVeld(row: HTMLElement | null, flag: ProfileName): void {
  if (!row) return;
  const value = getData(flag);
  if (value === "") return;
  if (value >= "1") row.hidden = false;
  else if (value === "0") row.hidden = true;
}

/** Marks the field compulsory exactly when the flag is "1". */
export function setVerpligteVeld(field: HTMLElement | null, flag: ProfileName): void {
  field?.classList.toggle(MANDATORY_CLASS, getData(flag) === "1");
}

export function checCustomkVisible(flag: ProfileName): boolean {
  const value = getData(flag);
  return value === "2" || (value === "3" && getData("ADMIN") === "1");
}

/** "1" gives a numeric keypad field; anything else a text field. */
export function getCustomeType(value: string): "tel" | "text" {
  return value === "1" ? "tel" : "text";
}

/** A read-only field whose date (YYYY-MM-DD, years 1800 to 2200) comes from the browser's date picker. */
export function mySetDatePicker(field: HTMLInputElement): void {
  field.type = "text";
  field.readOnly = true;
  field.dataset.datePicker = "1";
  field.setAttribute("inputmode", "none");
  if (field.dataset.datePickerWired === "1") return;
  field.dataset.datePickerWired = "1";
  field.addEventListener("click", () => openDatePicker(field));
  field.addEventListener("keydown", (event) => {
    if (event.key === " " || event.key === "ArrowDown") openDatePicker(field);
  });
}

export function getType(): string {
  switch (state.m_sButtonClicked) {
    case "cmdBookIn":
      return "IN";
    case "cmdBookOut":
      return "OUT";
    case "cmdStockTake":
      return "COUNT";
    case "cmdLocation":
      return "Locations";
    default:
      return "";
  }
}

/** The custom captions a search sends: the caption of each visible custom field 1 to 4, else empty. */
export function visibleCustomCaptions(): string[] {
  return [1, 2, 3, 4].map((n) =>
    checCustomkVisible(`CUSTOM_VISIBLE_${n}` as ProfileName) ? getData(`CUSTOM_${n}` as ProfileName) : "",
  );
}
