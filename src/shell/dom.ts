// Small element operations shared by every screen.

import { dropEditHistory } from "../platform/edit-history.ts";
import { onPageEnd } from "../platform/lifetime.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { SCROLL_ANIMATION_MS } from "./delays.ts";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
/** Steps of the scroll animation: one per frame of a 60 Hz screen, near enough. */
const SCROLL_STEPS = 6;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Raises the key-release notification that displays depending on a field listen to. */
export function notifyKeyUp(el: Element): void {
  el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
}

/**
 * Sets a field's text as the app, with the key-release notification. A field emptied for the next entry
 * forgets what was typed into it, or the browser would keep that text for the rest of the page's life.
 */
export function setFieldText(field: Field, text: string): void {
  if (text === "" && field.value !== "" && field instanceof HTMLInputElement) dropEditHistory(field);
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
let scrollSteps: TimerHandle[] = [];
onPageEnd(() => {
  scrollSteps = [];
});

/**
 * Scrolls the page so that the element stands offset pixels below the top, in an animation of 100 ms
 * (the browser's own smooth scrolling takes as long as it likes). A new scroll replaces one under way.
 */
export function scrollToOffset(el: Element, offset: number): void {
  for (const step of scrollSteps) cancel(step);
  // Where to go is read when the first step runs, not now: by then the page has been laid out for its
  // next frame, so asking does not force a layout in the middle of the caller's work (a scan's search
  // on its way, a form being filled).
  let path: { from: number; to: number } | undefined;
  const pathNow = (): { from: number; to: number } => {
    if (path) return path;
    const from = window.scrollY;
    // An element gone from the page in the meantime has no place to scroll to.
    const to = el.isConnected ? Math.max(0, el.getBoundingClientRect().top + from - offset) : from;
    path = { from, to };
    return path;
  };
  scrollSteps = Array.from({ length: SCROLL_STEPS }, (_, i) => {
    const done = (i + 1) / SCROLL_STEPS;
    return later((SCROLL_ANIMATION_MS * (i + 1)) / SCROLL_STEPS, () => {
      const { from, to } = pathNow();
      // Already there: nothing to move.
      if (Math.abs(to - from) < 1) return;
      // Eased out: quick at first, settling at the end.
      window.scrollTo({ top: from + (to - from) * (1 - (1 - done) ** 2), behavior: "instant" });
    });
  });
}
