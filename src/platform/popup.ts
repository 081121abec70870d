// The popup: a small modal box centred on the screen. The focus stays inside it while it is open, and a tap
// outside it closes it. One popup at a time: opening one closes any other first.
import "./popup.css";
import { guarded } from "./failure-guard.ts";

export interface Popup {
  readonly element: HTMLElement;
  close(): void;
}

interface OpenPopup extends Popup {
  background: HTMLElement;
}

let open: OpenPopup | undefined;

const FOCUSABLE = "input, select, textarea, button, [tabindex]";

export function isPopupOpen(): boolean {
  return open !== undefined;
}

export function closePopup(): void {
  open?.close();
}

let titles = 0;

/** A dialog is named by its title for assistive technology, or by its kind when it has none. */
function nameDialog(element: HTMLElement, className: string): void {
  const title = element.querySelector<HTMLElement>(".PopupTitle");
  if (title) {
    title.id ||= `PopupTitle${++titles}`;
    element.setAttribute("aria-labelledby", title.id);
  } else {
    element.setAttribute("aria-label", className.replace(/([a-z])([A-Z])/g, "$1 $2"));
  }
}

/** Opens a popup holding the content; onClose runs however it closes. */
export function openPopup(content: readonly Node[], className: string, onClose?: () => void): Popup {
  closePopup();
  const background = document.createElement("div");
  background.className = "PopupBG";
  const element = document.createElement("div");
  element.className = `Popup ${className}`;
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  element.append(...content);
  nameDialog(element, className);

  const keepFocus = guarded("19:01:01", (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Node && element.contains(target)) return;
    element.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  });
  const popup: OpenPopup = {
    element,
    background,
    close: () => {
      if (open !== popup) return;
      open = undefined;
      document.removeEventListener("focusin", keepFocus);
      background.remove();
      element.remove();
      onClose?.();
    },
  };
  // A press, not a click: a click would also reach whatever lies under the background once it is gone.
  background.addEventListener(
    "pointerdown",
    guarded("19:01:02", (event: Event) => {
      event.preventDefault();
      popup.close();
    }),
  );
  document.addEventListener("focusin", keepFocus);
  document.body.append(background, element);
  open = popup;
  return popup;
}
