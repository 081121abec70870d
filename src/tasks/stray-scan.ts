// A scanner types wherever the focus is. Between a count or pick box closing and the scan field taking the
// focus again (the grid redraws, half a second passes) the focus is nowhere, and a code scanned then would
// be lost: the first key of such a code puts the focus into the screen's scan field, so the code lands
// there and its Enter processes it as usual.
import { isPopupOpen } from "../platform/popup.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";

function takesText(el: Element | null): boolean {
  return (
    (el instanceof HTMLInputElement && el.type !== "hidden") ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** fieldIds: the scan fields of the screens; the one shown takes the stray keys. */
export function catchStrayScans(fieldIds: readonly string[]): () => void {
  const listener = guarded("62:11:01", (event: KeyboardEvent) => {
    if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey) return;
    if (isPopupOpen() || isVisible(byId("IDMsgBox")) || takesText(document.activeElement)) return;
    const field = fieldIds.map((id) => byId<HTMLInputElement>(id)).find((el) => el && isVisible(el));
    // Focused while the key is on its way, the field receives the key's character itself.
    field?.focus({ preventScroll: true });
  });
  document.addEventListener("keydown", listener, true);
  return () => document.removeEventListener("keydown", listener, true);
}

/** Enter in a box's own field does what its button does. */
export function enterPresses(field: HTMLElement, button: HTMLElement): void {
  field.addEventListener(
    "keydown",
    guarded("62:11:02", (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      button.click();
    }),
  );
}
