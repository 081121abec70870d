// The browser keeps the undo steps of what a person typed into a field, and each step holds on to the text
// it replaced, until the page ends (Chromium keeps up to a thousand). When the app then sets the field's
// value itself, the step's text is no longer the field's but stays alive: over a shift of bookings the page
// would hold one such text for every form it emptied. Changing a field's type builds its editor afresh,
// which drops the steps that belonged to the old one.

/** The kinds of field a person types text into; others (boxes to tick, dates) have no such history. */
const TYPED = new Set(["text", "search", "number", "tel", "email", "url"]);

/** Forgets what was typed into a text field, its value untouched; the field keeps its type and focus. */
export function dropEditHistory(field: HTMLInputElement): void {
  if (!TYPED.has(field.type)) return;
  const type = field.getAttribute("type");
  field.type = type === "search" ? "text" : "search";
  if (type === null) field.removeAttribute("type");
  else field.setAttribute("type", type);
}
