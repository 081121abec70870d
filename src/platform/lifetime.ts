// The life of the loaded page. Listeners that wiring puts on the document or the window pass
// `{ signal: pageSignal() }`, so that ending the page's life removes them all at once. A real page ends by
// unloading; the unit tests' fresh page ends the last one's life (shell/page-life.ts) before it wires again.

let controller = new AbortController();

export function pageSignal(): AbortSignal {
  return controller.signal;
}

/** Removes every listener tied to the page's life and starts a new one. */
export function endPageLife(): void {
  controller.abort();
  controller = new AbortController();
}
