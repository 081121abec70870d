// The lot-number list: the product's lots offered in a tag-input widget, on the item detail form
// (IDLotNoOut) and in the pick confirmation box (IDLotNoPick).
import { pageSignal } from "../platform/lifetime.ts";
import {
  createTagInput,
  isTagInputLoaded,
  type LotEntry,
  loadTagInput,
  type TagInput,
} from "../platform/tag-input.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { trace } from "../shell/state.ts";
import { setVerpligteVeld } from "./field-rules.ts";

export const LOT_PLACEHOLDER = "Lot Number(s)";
export const LOT_NOT_FOUND = "Not Found";
export const LOT_MAX_LENGTH = 255;
/** The widget is built after the screen has settled. */
export const LOT_BUILD_DELAY_MS = 100;
/** A scanned lot: the text box gets the focus back after the widget has let it go. */
export const LOT_REFOCUS_MS = 300;

interface Built {
  list: HTMLElement;
  widget: TagInput;
  available: readonly LotEntry[];
  widthPercent: number;
}

/** The widget last built for each list id, with its list: a pick box brings a new list each time it opens. */
const widgets = new Map<string, Built>();
const pendingBuilds = new Map<string, TimerHandle>();
/** Lots scanned into a list before its widget was built, with the list they were scanned for. */
const waitingLots = new Map<string, { list: HTMLElement; values: string[] }>();
const NO_LOTS_MARK = "noLots";

/** Empties the list and builds its widget anew after a short delay, offering the given lots. */
export function rebuildLotList(
  listId: string,
  available: readonly LotEntry[] | undefined,
  widthPercent: number,
): void {
  trace("47:01:01");
  const list = byId(listId);
  if (!list) return;
  // Every fresh form asks for an empty list again: a widget that is empty and offers the same lots stays.
  if (!pendingBuilds.has(listId) && isUnchanged(widgets.get(listId), list, available ?? [], widthPercent))
    return;
  removeWidget(listId, list);
  // The widget's library loads while the screen settles (the first time only).
  const libraryLoad = isTagInputLoaded() ? undefined : loadTagInput();
  // The latest rebuild of a list wins over one still waiting.
  cancel(pendingBuilds.get(listId));
  pendingBuilds.set(
    listId,
    later(
      LOT_BUILD_DELAY_MS,
      guarded("47:01:02", () => {
        pendingBuilds.delete(listId);
        const build = () => buildLotWidget(listId, available ?? [], widthPercent);
        if (isTagInputLoaded() || !libraryLoad) build();
        else afterLibraryLoad(listId, libraryLoad, build);
      }),
    ),
  );
}

/** A build whose library is still on its way: it runs when the library is there, unless a newer rebuild of the
 * list was asked for meanwhile or the page's life ended. Until then the list is a plain list. */
function afterLibraryLoad(listId: string, libraryLoad: Promise<void>, build: () => void): void {
  const life = pageSignal();
  libraryLoad.then(
    guarded("47:01:07", () => {
      if (!life.aborted && !pendingBuilds.has(listId)) build();
    }),
    guarded("47:01:08", (failure: unknown) => {
      throw failure;
    }),
  );
}

function isUnchanged(
  built: Built | undefined,
  list: HTMLElement,
  available: readonly LotEntry[],
  widthPercent: number,
): boolean {
  return (
    built !== undefined &&
    built.list === list &&
    built.widthPercent === widthPercent &&
    built.widget.isEmpty() &&
    built.available.length === available.length &&
    built.available.every(
      (entry, n) => entry.value === available[n]?.value && entry.text === available[n]?.text,
    )
  );
}

function buildLotWidget(listId: string, available: readonly LotEntry[], widthPercent: number): void {
  trace("47:01:03");
  // A pick box closed within the delay took its list with it.
  const list = byId(listId);
  if (!list) return;
  if (!(list instanceof HTMLSelectElement || list instanceof HTMLInputElement)) {
    throw new TypeError(`${listId} is not a lot-number list`);
  }
  removeWidget(listId, list);
  const widget = createTagInput(list, {
    available,
    placeholder: LOT_PLACEHOLDER,
    noMatchText: LOT_NOT_FOUND,
    maxLength: LOT_MAX_LENGTH,
    widthPercent,
  });
  try {
    setVerpligteVeld(list, "LOT_NO_MAN");
    // The box, not the hidden list, is what the mandatory checks and the user see.
    widget.box.id = `${listId}2`;
    setVerpligteVeld(widget.box, "LOT_NO_MAN");
    widget.setBackground(getComputedStyle(list).backgroundColor);
  } catch (failure) {
    widget.destroy();
    throw failure;
  }
  widgets.set(listId, { list, widget, available, widthPercent });
  const waiting = waitingLots.get(listId);
  waitingLots.delete(listId);
  if (waiting?.list === list) for (const value of waiting.values) widget.add(value);
}

/** Also destroys a widget whose list has left the page, so that its page-wide listeners go too. */
function removeWidget(listId: string, list: HTMLElement): void {
  widgets.get(listId)?.widget.destroy();
  widgets.delete(listId);
  if (list instanceof HTMLSelectElement) list.replaceChildren();
  else if (list instanceof HTMLInputElement) list.value = "";
}

function widgetOf(listId: string, list: HTMLElement): TagInput | undefined {
  const built = widgets.get(listId);
  return built?.list === list ? built.widget : undefined;
}

/** The chosen lot numbers of a list, in the order chosen. */
export function chosenLots(listId: string): string[] {
  const list = byId(listId);
  if (!list) return [];
  const widget = widgetOf(listId, list);
  if (widget) return widget.values();
  if (list instanceof HTMLSelectElement) return [...list.selectedOptions].map((option) => option.value);
  return [];
}

/**
 * A scanned lot number: chosen unless it already is, and the widget's text box keeps the focus (without
 * opening its list, which would cover the Scan button for the next lot). A lot scanned before the widget
 * is built waits for it. False when the list takes no lots: it is not there, or it is marked as having
 * none to offer.
 */
export function appendToTagList(listId: string, value: string): boolean {
  trace("47:01:04");
  const list = byId(listId);
  if (!list || list.dataset[NO_LOTS_MARK] === "1") return false;
  if (`,${chosenLots(listId).join(",")},`.includes(`,${value},`)) return true;
  const widget = widgetOf(listId, list);
  if (!widget) {
    const waiting = waitingLots.get(listId);
    const values = waiting?.list === list ? waiting.values : [];
    if (!values.includes(value)) values.push(value);
    waitingLots.set(listId, { list, values });
    return true;
  }
  widget.add(value);
  widget.blur();
  later(
    LOT_REFOCUS_MS,
    guarded("47:01:05", () => widget.focusWithoutList()),
  );
  return true;
}

/** Marks a list as offering no lots (a pick line without lot numbers), so that a scanned lot is refused. */
export function markNoLots(list: HTMLElement): void {
  list.dataset[NO_LOTS_MARK] = "1";
}

/** The page life the tag taps are wired for: several screens ask, the page listens once. */
let tagTapsLife: AbortSignal | undefined;

/** A tap on a tag shows its full value. Installed once for the whole page. */
export function wireTagTaps(): void {
  const signal = pageSignal();
  if (tagTapsLife === signal) return;
  tagTapsLife = signal;
  // Capture phase: the widget stops the tap on a tag from bubbling up.
  document.addEventListener("click", guarded("47:01:06", showTagValue), { capture: true, signal });
}

function showTagValue(event: Event): void {
  const tag = event.target instanceof Element ? event.target.closest(".tag") : null;
  if (!tag) return;
  const title = tag.getAttribute("title") ?? "";
  myMsgBox(
    title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`),
    "Value",
  );
}
