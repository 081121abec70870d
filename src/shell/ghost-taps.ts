// No ghost taps: a quick double tap on a control that opens a screen or a box must not land its second tap on
// whatever the new screen or box shows at that spot. A press near the spot of the press that opened
// something, and soon after it, is swallowed with the rest of its tap; presses elsewhere go through at once.
import { onPageEnd } from "../platform/lifetime.ts";
import { onScreenShown } from "./screens.ts";

/** The second tap of a double tap comes within this time of the first (phones take 300 ms). */
export const GHOST_TAP_MS = 350;
/** ... and about this near to it. */
export const GHOST_TAP_RADIUS_PX = 40;
/** The release and click of a swallowed press follow it within this time; its click ends it sooner. */
const SWALLOWED_TAP_MS = 600;

interface Press {
  x: number;
  y: number;
  at: number;
}

let lastPress: Press | undefined;
let opener: Press | undefined;
let ghost: (Press & { until: number }) | undefined;
onPageEnd(() => {
  lastPress = opener = ghost = undefined;
});

function pointOf(event: Event): { x: number; y: number } | undefined {
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  const touch = (event as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function near(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= GHOST_TAP_RADIUS_PX;
}

/** Something opened: the press just before it, if recent, is the one a ghost tap would repeat. */
export function noteOpened(now = performance.now()): void {
  if (lastPress && now - lastPress.at <= GHOST_TAP_MS) opener = lastPress;
}

function onTapEvent(event: Event): void {
  const point = pointOf(event);
  if (!point) return;
  const now = performance.now();
  if (ghost && now <= ghost.until && near(point, ghost)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === "click") ghost = undefined;
    return;
  }
  if (event.type !== "pointerdown" && event.type !== "touchstart") return;
  if (opener && now - opener.at <= GHOST_TAP_MS && near(point, opener)) {
    ghost = { ...point, at: now, until: now + SWALLOWED_TAP_MS };
    opener = undefined;
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  // Any other press in between: the next one is not the second tap of a double tap.
  opener = undefined;
  lastPress = { ...point, at: now };
}

const TAP_EVENTS = ["pointerdown", "touchstart", "pointerup", "touchend", "mousedown", "mouseup", "click"];

/** Typing in between: the next tap is meant, wherever it lands. */
function onTyping(): void {
  lastPress = undefined;
  opener = undefined;
}

const TYPING_EVENTS = ["keydown", "input"];

/** Watches the page's taps, its screen changes and the boxes it opens. */
export function guardAgainstGhostTaps(): () => void {
  const listener = (event: Event): void => onTapEvent(event);
  for (const type of TAP_EVENTS) window.addEventListener(type, listener, { capture: true, passive: false });
  for (const type of TYPING_EVENTS) window.addEventListener(type, onTyping, true);
  onScreenShown(() => noteOpened());
  // Boxes open in many places: the message box shows, a popup or the notice is added to the page.
  const boxes = new MutationObserver((changes) => {
    if (changes.some(opensBox)) noteOpened();
  });
  boxes.observe(document.body, {
    childList: true,
    attributes: true,
    attributeFilter: ["hidden"],
    subtree: true,
  });
  return () => {
    for (const type of TAP_EVENTS) window.removeEventListener(type, listener, { capture: true });
    for (const type of TYPING_EVENTS) window.removeEventListener(type, onTyping, true);
    boxes.disconnect();
  };
}

function opensBox(change: MutationRecord): boolean {
  if (change.type === "attributes")
    return change.target instanceof HTMLElement && change.target.id === "IDMsgBox" && !change.target.hidden;
  return [...change.addedNodes].some(
    (node) => node instanceof HTMLElement && (node.classList.contains("Popup") || node.id === "MyPopMessage"),
  );
}
