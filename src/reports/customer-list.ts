// The customer list of the delivery note: the filter box over the customer buttons, its Enter messages,
// and the tap on a customer that asks for their bookings.
import { myAjax } from "../channel/channel.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";
import { ShowReport } from "./show-report.ts";

export const CUSTOMER_ITEMS_PAGE = "LoadCustomerItems.aspx";
export const NO_CUSTOMERS = "No customers found";
export const CLICK_THE_ONE =
  "Please click on the customer name button below to generate a delivery note for them";
export const CLICK_ONE_OF =
  "Please click on one of the customer names below to generate a delivery note for them";

function customerButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".cSelectCutomer"));
}

/** The service hides a customer by its style, so the filter shows and hides them the same way. */
function setShown(button: HTMLElement, shown: boolean): void {
  button.hidden = false;
  button.style.display = shown ? "" : "none";
}

function isShown(button: HTMLElement): boolean {
  return !button.hidden && button.style.display !== "none";
}

/** An empty box shows the customers the service offered at first; text shows the names that hold it. */
export function filterCustomers(box: HTMLInputElement): void {
  trace("72:01:01");
  const text = box.value.toLowerCase();
  for (const button of customerButtons()) {
    if (text === "") setShown(button, button.getAttribute("data-hidden") === "0");
    else setShown(button, (button.textContent ?? "").toLowerCase().includes(text));
  }
}

export function customerEnter(box: HTMLInputElement): void {
  trace("72:01:02");
  const shown = customerButtons().filter(isShown).length;
  const typed = box.value !== "";
  if (shown === 0) myToolTip(NO_CUSTOMERS, "Customer");
  else if (shown === 1 && typed) myToolTip(CLICK_THE_ONE, "Customer");
  else if (shown >= 2 && typed) myToolTip(CLICK_ONE_OF, "Customer");
}

export function loadCustomerItems(button: HTMLElement): void {
  trace("72:01:03");
  myAjax(
    CUSTOMER_ITEMS_PAGE,
    [myStoreGetEnc("E"), getData("ID"), button.textContent ?? ""],
    true,
    guarded("72:01:04", ShowReport),
  );
}
