// The browser keeps the undo steps of what a person typed into a field, and each step holds on to the text
// it replaced, until the page ends (Chromium keeps up to a thousand). When the app then sets the field's
// value itself, the step's text is no longer the field's but stays alive: over a shift of bookings the page
// would hold one such text for every form it emptied. Changing a field's type builds its editor afresh,
// which drops the steps that belonged to the old one.

/** The kinds of field a person types text into; others (boxes to tick, dates) have no such history. */
const TYPED = new Set(["text", "search", "number", "tel", "email", "url"]);

/** Fields typed into (by a person, a scanner's keys or the keyboard) since their history was last dropped. */
const typedInto = new WeakSet<HTMLInputElement>();

export function noteTyped(field: EventTarget | null): void {
  if (field instanceof HTMLInputElement) typedInto.add(field);
}

// Only the browser's own input events come from typing; the app's (a camera scan's) leave no history.
// Nothing but the set above is kept, so one listener serves the document's whole life.
document.addEventListener("input", (event) => event.isTrusted && noteTyped(event.target), true);

/**
 * Forgets what was typed into a text field, its value untouched; the field keeps its type and focus. A
 * field nobody typed into has nothing to forget, and is left alone: rebuilding its editor costs time.
 */
export function dropEditHistory(field: HTMLInputElement): void {
  if (!typedInto.has(field) || !TYPED.has(field.type)) return;
  typedInto.delete(field);
  const type = field.getAttribute("type");
  field.type = type === "search" ? "text" : "search";
  if (type === null) field.removeAttribute("type");
  else field.setAttribute("type", type);
}
