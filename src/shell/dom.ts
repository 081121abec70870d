// Small element operations shared by every screen.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Raises the key-release notification that displays depending on a field listen to. */
export function notifyKeyUp(el: Element): void {
  el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
}

/** Sets a field's text as the app, with the key-release notification. */
export function setFieldText(field: Field, text: string): void {
  field.value = text;
  notifyKeyUp(field);
}

/** Shown on the page: connected, and neither it nor an ancestor hidden or display:none. */
export function isVisible(el: Element | null): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === "none") return false;
  }
  return getComputedStyle(el).visibility !== "hidden";
}

/** Makes sure an element with this id exists in the active screen, and adds the classes to it. */
export function loadDiv(id: string, classes: readonly string[]): HTMLElement {
  let el = byId(id);
  if (!el) {
    el = document.createElement("div");
    el.id = id;
    (document.querySelector("[data-screen].ActiveScreen") ?? document.body).append(el);
  }
  el.classList.add(...classes);
  return el;
}

export function hideDiv(id: string, _speed?: number): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

/** Removes every element matching the selector, repeating while any remain (at most 100 rounds). */
export function unloadSelector(selector: string): void {
  for (let round = 0; round < 100; round++) {
    const found = document.querySelectorAll(selector);
    if (found.length === 0) return;
    for (const el of found) el.remove();
  }
}

/** Scrolls so that the element stands the given distance below the top of the visible area. */
export function scrollToOffset(el: Element, offset: number): void {
  const top = el.getBoundingClientRect().top + window.scrollY - offset;
  window.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
}
