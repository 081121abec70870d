// Buttons that start a save mark themselves with data-clicked="1"; every box and notice clears the marks.

const GUARDED = "button, .btn, .miniButton, .HomeButton, [data-clicked]";

export function resetDoubleTapGuards(): void {
  for (const el of document.querySelectorAll(GUARDED)) el.setAttribute("data-clicked", "");
}

/** True when the button was already tapped and its work has not ended; marks it otherwise. */
export function alreadyClicked(button: Element): boolean {
  if (button.getAttribute("data-clicked") === "1") return true;
  button.setAttribute("data-clicked", "1");
  return false;
}
