// The inline warning effect: a warning grows from nothing to full size, and shrinks away again.
import { ANIMATE_TEXT_MS } from "./delays.ts";

const SHOWN_FONT_SIZE = "15px";

export function animateText(el: HTMLElement | null, text: string, show: boolean): void {
  if (!el) return;
  el.style.transition = `font-size ${ANIMATE_TEXT_MS}ms`;
  if (show) {
    el.textContent = text;
    el.style.fontSize = SHOWN_FONT_SIZE;
  } else {
    el.style.fontSize = "0px";
  }
}
