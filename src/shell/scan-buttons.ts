// Scan buttons are for camera scanning; a device with a built-in scanner hides them.
import { KEY_BIS } from "./local-keys.ts";
import { myStoreGetItem } from "./local-store.ts";

export function hideBarcodeButtons(): void {
  const builtIn = myStoreGetItem(KEY_BIS) === "1";
  for (const button of document.querySelectorAll<HTMLElement>(".MyScanButton")) button.hidden = builtIn;
}
