// The count quantity box: asks how many of the line lie on the shelf, and sends the count entry.

import { korvelSelect, selectWhole } from "../fields/chooser-field.ts";
import { toNumericValue } from "../fields/field-checks.ts";
import { openPopup } from "../platform/popup.ts";
import { later } from "../platform/timers.ts";
import { animateText } from "../shell/animate-text.ts";
import { guarded } from "../shell/guard.ts";
import { getData } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";
import { reloadStockTakeGrid } from "./count.ts";
import { clearSelection, POPUP_OPEN_MS } from "./options-popup.ts";
import { enterPresses } from "./stray-scan.ts";

const SEND_AFTER_CLOSE_MS = 50;

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function hidden(name: string, value: string): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "hidden";
  input.name = name;
  input.value = value;
  return input;
}

export function showStockTakeQtyInputBox(
  description: string,
  shelf: string,
  barcode: string,
  locationId: string,
  mainId: string,
  expected: string,
  counted: boolean,
): void {
  trace("62:07:01");
  later(
    POPUP_OPEN_MS,
    guarded("62:07:02", () => openQtyBox(description, shelf, barcode, locationId, mainId, expected, counted)),
  );
}

function openQtyBox(
  description: string,
  shelf: string,
  barcode: string,
  locationId: string,
  mainId: string,
  expected: string,
  counted: boolean,
): void {
  const warning = element("div", "stocktakemsg");
  const input = document.createElement("input");
  input.id = "IDPLQty";
  input.type = "tel";
  input.inputMode = "decimal";
  input.className = "VerpligteVeld CountQtyInput";
  input.autocomplete = "off";
  input.setAttribute("aria-label", "Quantity");
  input.dataset.expected = expected;
  // Only administrators see what the shelf should hold; everyone else counts without it.
  input.value = getData("ADMIN") === "1" ? expected : "";
  const submit = element("button", "btn WideButton", "Submit") as HTMLButtonElement;
  submit.type = "button";
  submit.id = "IDSTSubmit";

  const content: Node[] = [element("div", "PopupTitle", "COUNT")];
  if (counted) content.push(element("div", "AlreadyScanned", "Already scanned!"));
  content.push(
    element("div", "PopupMessage", "Please enter Quantity for"),
    element("div", "CountQtyDescription", description),
    element("div", "CountQtyShelf", shelf),
    warning,
    input,
    submit,
    hidden("barcode", barcode),
    hidden("locationId", locationId),
    hidden("mainId", mainId),
  );
  // The browser's work on focusing a text field grows with the whole document, and about half of it goes
  // when the field belongs to a form: with a long grid on the page that is over ten milliseconds a scan.
  // The form is never sent: Enter in the field presses Submit.
  const form = document.createElement("form");
  form.className = "CountQtyForm";
  form.noValidate = true;
  form.addEventListener("submit", (event) => event.preventDefault());
  form.append(...content);
  const popup = openPopup([form], "CountQtyBox", clearSelection);

  const hideWarning = guarded("62:07:03", () => animateText(warning, "", false));
  for (const type of ["click", "focus", "keydown"]) input.addEventListener(type, hideWarning);
  korvelSelect(input);
  // An administrator's box opens holding the expected quantity: focused with nothing selected, the count
  // typed would be added to its end (35, then 30 typed, stored 3530).
  input.addEventListener(
    "focus",
    guarded("62:07:06", () => selectWhole(input)),
  );
  submit.addEventListener(
    "click",
    guarded("62:07:04", () => {
      // A second tap while the first is being handled would send the count twice.
      if (submit.dataset.clicked === "1") return;
      submit.dataset.clicked = "1";
      const quantity = toNumericValue(input.value);
      if (quantity === "") {
        animateText(warning, "Please enter a valid quantity", true);
        submit.dataset.clicked = "";
        return;
      }
      clearSelection();
      popup.close();
      later(
        SEND_AFTER_CLOSE_MS,
        guarded("62:07:05", () => reloadStockTakeGrid(mainId, barcode, quantity, expected, locationId)),
      );
    }),
  );
  enterPresses(input, submit);
  // The box is fixed in the middle of the screen: nothing to scroll, and no layout of a long grid to wait for.
  input.focus({ preventScroll: true });
}
