// Behaviour shared by every input field: cleaning on blur, paste, Enter to the next field, serial lists,
// and scrolling the barcode fields into view.

import { pageSignal } from "../platform/lifetime.ts";
import { later } from "../platform/timers.ts";
import { ENTER_NEXT_FIELD_MS, PASTE_CLEAN_MS } from "./delays.ts";
import { isVisible, notifyKeyUp, scrollToOffset, setFieldText } from "./dom.ts";
import { guarded } from "./guard.ts";

type TextField = HTMLInputElement | HTMLTextAreaElement;

export const m_sScannerEnterTimeout = ENTER_NEXT_FIELD_MS;
export const BARCODE_FIELDS = [
  "IDStock",
  "IDLoc",
  "IDBarcode",
  "IDStockRet",
  "IDMoveProduct",
  "IDMoveDestination",
];
const SERIAL_TERMINATOR = "\n\f";

function isTextField(el: EventTarget | null): el is TextField {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

function clearButtonContainer(field: TextField): HTMLElement | null {
  const container = field.parentElement;
  return container?.querySelector(".ClearButton") ? container : null;
}

/** The blur cleaning: apostrophes become blanks, ends are trimmed, the text is cut to its maximum length. */
export function trimInput(field: TextField): void {
  const cleaned = field.value.replace(/'/g, " ").trim();
  if (cleaned !== field.value) setFieldText(field, cleaned);
  cutToMaxLength(field);
  const container = clearButtonContainer(field);
  if (container) container.style.paddingRight = "";
}

function cutToMaxLength(field: TextField): void {
  const max = field.maxLength;
  if (max > 0 && field.value.length > max) setFieldText(field, field.value.slice(0, max));
}

export function removeCRLFAtEnd(text: string): string {
  if (text.endsWith("\n\f")) return text.slice(0, -2);
  if (text.endsWith("\n")) return text.slice(0, -1);
  return text;
}

export function checkIfAlphaField(text: string): boolean {
  return /[^0-9]/.test(text);
}

/** One serial per line, no empty lines or repeats, each line ended by line feed and form feed. */
export function normaliseSerialText(text: string): string {
  const kept: string[] = [];
  for (const raw of removeCRLFAtEnd(text).split(/\r\n|\r\f|\r|\n/)) {
    const line = raw.startsWith("\f") ? raw.slice(1) : raw;
    if (line !== "" && !kept.includes(line)) kept.push(line);
  }
  return kept.map((line) => line + SERIAL_TERMINATOR).join("");
}

export function normaliseSerialList(list: HTMLTextAreaElement): void {
  setFieldText(list, normaliseSerialText(list.value));
  list.focus();
  list.setSelectionRange(list.value.length, list.value.length);
}

function onPaste(event: ClipboardEvent): void {
  const field = event.target;
  if (!isTextField(field)) return;
  event.preventDefault();
  const pasted = event.clipboardData?.getData("text/plain") ?? "";
  const numericBarcode =
    field instanceof HTMLInputElement &&
    field.type === "number" &&
    /barcode/i.test(field.placeholder) &&
    checkIfAlphaField(pasted);
  if (numericBarcode) field.type = "text";
  if (field instanceof HTMLTextAreaElement) {
    // A list (serial numbers) keeps what it holds: the paste goes in at the caret, and the list's line
    // ends stay until it is left.
    field.setRangeText(pasted, field.selectionStart, field.selectionEnd, "end");
    notifyKeyUp(field);
  } else setFieldText(field, pasted);
  later(
    PASTE_CLEAN_MS,
    guarded("15:20:11", () => {
      if (!(field instanceof HTMLTextAreaElement)) {
        const cleaned = field.value.replace(/'/g, " ").trim();
        if (cleaned !== field.value) setFieldText(field, cleaned);
      }
      cutToMaxLength(field);
    }),
  );
}

/**
 * Cells of class tab present at the common start-up take part in Enter-to-next-field, and those of a section
 * or screen built later from its template (see sections.ts and screens.ts).
 */
const enterCells = new WeakSet<Element>();

export function followEnterCells(root: ParentNode): void {
  for (const cell of root.querySelectorAll(".tab")) enterCells.add(cell);
}

function onEnterKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.keyCode !== 13) return;
  const input = event.target instanceof Element ? event.target : null;
  const cell = input?.closest(".tab");
  if (!input || !cell || !enterCells.has(cell)) return;
  if (input.getAttribute("data-no-enter") === "1") return;
  if (cell.classList.contains("cSerialContainer")) {
    const list = cell.querySelector("textarea");
    if (list)
      later(
        ENTER_NEXT_FIELD_MS,
        guarded("15:30:12", () => normaliseSerialList(list)),
      );
    return;
  }
  if (cell.classList.contains("NoTab")) return;
  const cells = [...document.querySelectorAll(".tab")];
  for (const next of cells.slice(cells.indexOf(cell) + 1)) {
    const field = next.querySelector<HTMLElement>(".tabFocus");
    if (field && isVisible(field)) {
      later(
        ENTER_NEXT_FIELD_MS,
        guarded("15:30:13", () => {
          field.focus({ preventScroll: true });
          scrollToOffset(field, 120);
        }),
      );
      return;
    }
  }
}

function onFocusIn(event: FocusEvent): void {
  const field = event.target;
  if (!isTextField(field)) return;
  const container = clearButtonContainer(field);
  if (container) {
    const background = getComputedStyle(field).backgroundColor;
    container.style.backgroundColor =
      background === "transparent" || background === "rgba(0, 0, 0, 0)" ? "white" : background;
    container.style.paddingRight = "35px";
  }
  if (BARCODE_FIELDS.includes(field.id)) scrollToOffset(field, 130);
}

/** Installed when a page's script loads: the blur cleaning of every input and text area. */
export function installBlurCleaning(): void {
  document.addEventListener(
    "focusout",
    guarded("15:10:01", (event: FocusEvent) => {
      if (
        isTextField(event.target) &&
        !(event.target instanceof HTMLInputElement && isUncleaned(event.target))
      ) {
        trimInput(event.target);
      }
    }),
    { signal: pageSignal() },
  );
}

/** Check boxes, buttons and the like hold no typed text to clean. */
function isUncleaned(input: HTMLInputElement): boolean {
  return ["checkbox", "radio", "button", "submit", "file", "hidden"].includes(input.type);
}

/** The page life whose document already has the field listeners. */
let behavioursWiredFor: AbortSignal | undefined;

/** Installed by the common start-up: paste, Enter to the next field, focus. */
export function installFieldBehaviours(): void {
  followEnterCells(document);
  // A second start-up in the same page life re-reads the cells but adds no second set of listeners.
  const signal = pageSignal();
  if (behavioursWiredFor === signal) return;
  behavioursWiredFor = signal;
  const life = { signal };
  document.addEventListener("paste", guarded("15:20:01", onPaste), life);
  document.addEventListener("keydown", guarded("15:30:01", onEnterKey), life);
  document.addEventListener("focusin", guarded("15:40:01", onFocusIn), life);
}
