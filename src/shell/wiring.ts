// What the wiring looks up on the page. A handler whose element is missing would silently never run (a
// renamed element quietly disables its button), so a missing element is reported through the guard, without
// the alert, and only that one handler is left out.
import { reportErrorMsg } from "./guard.ts";

/** The element for a selector ("#IDSettings", ".cmdLogin"), or null after reporting that it is missing. */
export function wiringTarget<T extends Element = HTMLElement>(selector: string, placeCode: string): T | null {
  const el = document.querySelector<T>(selector);
  if (!el) reportErrorMsg(`The page has no ${selector} to wire`, placeCode, "0");
  return el;
}
