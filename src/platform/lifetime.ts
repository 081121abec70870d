// The life of the loaded page. Listeners that wiring puts on the document or the window pass
// `{ signal: pageSignal() }`, so that ending the page's life removes them all at once, together with every
// pending delay of `later` and `every`. A real page ends by unloading; the unit tests' fresh page ends the
// last one's life (shell/page-life.ts) before it wires again.
import { cancelAllTimers } from "./timers.ts";

let controller = new AbortController();
/** What modules keep for the page outside the page state objects, dropped when its life ends. */
const forgetters: (() => void)[] = [];

/** Registers, once as the module loads, how to drop what the module keeps for the page. */
export function onPageEnd(forget: () => void): void {
  forgetters.push(forget);
}

export function pageSignal(): AbortSignal {
  return controller.signal;
}

/**
 * Removes every listener tied to the page's life, clears every pending delay, drops what modules keep for
 * the page, and starts a new life.
 */
export function endPageLife(): void {
  controller.abort();
  cancelAllTimers();
  for (const forget of forgetters) forget();
  controller = new AbortController();
}
