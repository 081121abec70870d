// The page's look: the dark look follows the system by itself (style sheet); the high-contrast look is a
// device setting, applied before the page is first drawn.
import "../screens/looks.css";
import { KEY_HIGH_CONTRAST } from "./local-keys.ts";

function highContrastChosen(): boolean {
  try {
    return window.localStorage.getItem(KEY_HIGH_CONTRAST) === "1";
  } catch {
    return false;
  }
}

export function applyLook(): void {
  document.documentElement.classList.toggle("HighContrast", highContrastChosen());
}

applyLook();
