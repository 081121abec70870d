// The task buttons of the main menu: their enabling rules, and the message a disabled one gives.
import { serviceWebSite } from "../settings.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { getData, type ProfileName } from "../shell/profile.ts";

const DISABLED_OPACITY = "0.4";

/** The tappable block of a task button, found by the class of its cell. */
/** The selector of a main-menu task's button. */
export const taskButtonSelector = (buttonClass: string) => `.${buttonClass} .HomeButton`;

/**
 * Takes the first match in document order and gives null when the page has no such cell. The
 * callers here accept null, so a page without one of the tasks needs no special case.
 */
export function taskButton(buttonClass: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(taskButtonSelector(buttonClass));
}

/**
 * Keeps three marks of one state in step: the opacity for the eye, aria-disabled for assistive
 * technology and data-enabled for the code. checkButtonOpacity goes by data-enabled, so changing
 * the opacity alone would not block a tap.
 */
function setEnabled(button: HTMLElement, enabled: boolean): void {
  button.dataset.enabled = enabled ? "1" : "0";
  button.style.opacity = enabled ? "1" : DISABLED_OPACITY;
  button.setAttribute("aria-disabled", enabled ? "false" : "true");
}

/**
 * The suffix check makes a second call harmless: Flat_Back_g.png stays as it is when both returns
 * rules refuse the button, instead of becoming Flat_Back_g_g.png.
 */
function greyIcon(button: HTMLElement): void {
  const icon = button.querySelector("img");
  const src = icon?.getAttribute("src");
  if (icon && src && !src.endsWith("_g.png")) icon.setAttribute("src", src.replace(/\.png$/, "_g.png"));
}

/** One enabling rule: a flag of "1" or above (as text) enables, "0" disables with the grey icon. */
export function setVisibleHomeButton(
  button: HTMLElement | null,
  name: ProfileName,
  disableOnly = false,
): void {
  if (!button) return;
  const value = getData(name);
  // The comparison is between texts, not numbers: "10" and "2" are not below "1" and enable, while
  // "" and "-1" are below it without being "0", so the button keeps the state it had.
  if (!disableOnly && !(value < "1")) {
    setEnabled(button, true);
    button.hidden = false;
  } else if (value === "0") {
    greyIcon(button);
    setEnabled(button, false);
  }
}

/** Disables a task button without changing its icon. */
export function myCustomButtonHide(button: HTMLElement | null): void {
  if (button) setEnabled(button, false);
}

/**
 * Order matters. Every button starts enabled, because a rule may leave its button untouched, and a
 * later rule overrides an earlier one on the same button.
 */
export function applyEnablingRules(): void {
  for (const button of document.querySelectorAll<HTMLElement>(".HomeButton")) setEnabled(button, true);
  const returns = taskButton("cmdStockReturns");
  setVisibleHomeButton(returns, "INVOICE_JOB_NUMBER");
  // Passing true lets this second rule refuse but not enable. Otherwise a right of "1" would undo
  // the refusal by an INVOICE_JOB_NUMBER of "0".
  setVisibleHomeButton(returns, "RIGHTSRETURNS", true);
  setVisibleHomeButton(taskButton("cmdBookIn"), "RIGHTSBOOKIN");
  setVisibleHomeButton(taskButton("cmdBookOut"), "RIGHTSBOOKOUT");
  setVisibleHomeButton(taskButton("cmdStockTake"), "RIGHTSSTOCKTAKE");
  setVisibleHomeButton(taskButton("cmdPicList"), "RIGHTSSCANPICKLIST");
  setVisibleHomeButton(taskButton("cmdLocation"), "RIGHTSLOCATIONLOOKUP");
  setVisibleHomeButton(taskButton("cmdMove"), "RIGHTSMOVE");
  // Runs after the cmdLocation right, which could enable the button again. One of the two values
  // at "1" is enough to keep it; here an empty value counts as off, unlike in
  // setVisibleHomeButton.
  if (getData("MAIN_LOCATION") < "1" && getData("SUB_LOCATION") < "1")
    myCustomButtonHide(taskButton("cmdLocation"));
  if (getData("LOCATION_BARCODE") < "1") {
    myCustomButtonHide(taskButton("cmdLocation"));
    myCustomButtonHide(taskButton("cmdMove"));
  }
  setVisibleHomeButton(taskButton("cmdLookup"), "RIGHTSPRODUCTSEARCH");
  setVisibleHomeButton(taskButton("cmdReports"), "RIGHTSREPORTS");
}

function disabledMessage(buttonClass: string): [text: string, title: string] {
  const site = serviceWebSite();
  switch (buttonClass) {
    case "cmdStockReturns":
      return [
        `Returns are only relevant if you are using invoices or jobs, for other returns use the IN button.  To activate invoices or jobs, go to settings on the website, ${site}`,
        "Returns",
      ];
    case "cmdLocation":
      return [
        `Your locations are disabled, to activate it go to settings on the website, ${site}.`,
        "Locations",
      ];
    case "cmdMove":
      return [
        `Either the Move option or your locations are disabled, to activate it go to settings on the website, ${site}.`,
        "Move",
      ];
    default:
      return ["This button is not active", "Disabled"];
  }
}

/** True for an enabled button; a disabled one explains itself and gives false. */
export function checkButtonOpacity(buttonClass: string): boolean {
  const button = taskButton(buttonClass);
  // Only an explicit "0" blocks. A button that is missing, or that no rule has marked yet, gives
  // undefined here and counts as enabled.
  if (button?.dataset.enabled !== "0") return true;
  if (getData("ADMIN") === "1") {
    const [text, title] = disabledMessage(buttonClass);
    myMsgBox(text, title);
  } else {
    myMsgBox(
      "You don't have access to this feature, if you need access, please contact the Pellimor account administrator",
      "Access denied",
    );
  }
  return false;
}
