// In built-in scanner mode the barcode fields take the focus by themselves, except from a list the person
// has open (the room chooser tapped just after a redraw): taking it then would close the list under the tap.

import { later } from "../platform/timers.ts";
import { isVisible } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";

const BOX_FOCUS_MS = 500;

export function setBoxFocus(field: HTMLElement | null): void {
  if (myStoreGetItem("BIS") !== "1" || !field) return;
  later(
    BOX_FOCUS_MS,
    guarded("30:09:01", () => {
      if (isVisible(document.getElementById("IDMsgBox"))) return;
      if (document.activeElement?.getAttribute("aria-expanded") === "true") return;
      field.focus();
    }),
  );
}
