// Scan buttons are for camera scanning; a device with a built-in scanner hides them.
import { KEY_BIS } from "./local-keys.ts";
import { myStoreGetItem } from "./local-store.ts";

const SCAN_BUTTON = ".MyScanButton";

let watcher: MutationObserver | undefined;

function builtInScanner(): boolean {
  return myStoreGetItem(KEY_BIS) === "1";
}

export function hideBarcodeButtons(): void {
  const builtIn = builtInScanner();
  for (const button of document.querySelectorAll<HTMLElement>(SCAN_BUTTON)) button.hidden = builtIn;
  followLaterScanButtons();
}

/** Scan buttons that screens build later (the count screen, the "Pick" box) follow the same rule as they
 * appear, before they are ever painted. */
function followLaterScanButtons(): void {
  if (watcher || typeof MutationObserver === "undefined" || !document.body) return;
  watcher = new MutationObserver((records) => {
    let builtIn: boolean | undefined;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const buttons = node.matches(SCAN_BUTTON) ? [node] : node.querySelectorAll(SCAN_BUTTON);
        for (const button of buttons) {
          builtIn ??= builtInScanner();
          (button as HTMLElement).hidden = builtIn;
        }
      }
    }
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}
