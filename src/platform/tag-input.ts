// The tag-input widget: several chosen texts as tags, known entries offered while typing, free text allowed.
// Only this module loads the widget library, and only once a list asks for it: no page carries its weight to
// start.
import type TomSelect from "tom-select/base";
import "./tag-input.css";
import { lazyModule } from "./lazy-module.ts";

const libraryModule = lazyModule(
  () => import("tom-select/base"),
  (module) => module.default,
);

/** Loads the widget library once; a failed load is tried again at the next call. */
export function loadTagInput(): Promise<void> {
  return libraryModule.load().then(() => undefined);
}

export function isTagInputLoaded(): boolean {
  return libraryModule.loaded() !== undefined;
}

/** One entry offered by the widget: the value that is chosen, and optionally a longer text to show. */
export interface LotEntry {
  value: string;
  text?: string;
}

export interface TagInputOptions {
  available: readonly LotEntry[];
  placeholder: string;
  noMatchText: string;
  /** Characters per tag. */
  maxLength: number;
  /** Width of the box in percent of the screen width. */
  widthPercent: number;
  onReady?: (input: TagInput) => void;
}

export interface TagInput {
  /** The widget's visible box, holding the tags and the text box. */
  box: HTMLElement;
  /** The chosen values, in the order chosen; empty when none is chosen. */
  values(): string[];
  /** Nothing chosen and nothing typed. */
  isEmpty(): boolean;
  /** Chooses a value: the offered entry with that value, or a new tag as given. */
  add(value: string): void;
  /** Leaves the widget's text box as a tap elsewhere would; the typed text stays. */
  blur(): void;
  /** Puts the focus into the widget's text box. */
  focus(): void;
  /** Puts the focus into the text box without opening the list of entries. */
  focusWithoutList(): void;
  /** Paints the box and the text box (not the tags) in one background colour. */
  setBackground(colour: string): void;
  /** Removes the widget; the list is left as a plain element again. */
  destroy(): void;
}

type Entry = { value: string; text: string };

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Builds the widget on the list, once the library is loaded (`loadTagInput`). Throws when the library is
 * not loaded or cannot build it. */
export function createTagInput(
  list: HTMLSelectElement | HTMLInputElement,
  options: TagInputOptions,
): TagInput {
  const library = libraryModule.loaded();
  if (!library) throw new Error("The tag-input library is not loaded");
  const { maxLength } = options;
  const widget: TomSelect = new library(list, {
    options: options.available.map((entry) => ({ value: entry.value, text: entry.text ?? entry.value })),
    optgroups: [],
    items: [],
    maxItems: null,
    create: true,
    // Typed text is chosen as typed: Enter picks it rather than the first entry that merely contains it.
    addPrecedence: true,
    persist: false,
    createOnBlur: false,
    createFilter: (input: string): boolean => input.length <= maxLength && !widget.options[input],
    placeholder: options.placeholder,
    searchField: ["value", "text"],
    // The entries keep the order they were given in, not the order of match quality.
    sortField: [{ field: "$order" }, { field: "$score" }],
    render: {
      option: (data: Entry) => `<div>${escapeText(data.text)}</div>`,
      // The tag's title carries its full value, which a tap on the tag shows.
      item: (data: Entry) =>
        `<div class="tag" title="${escapeText(data.value)}">${escapeText(data.value)}</div>`,
      option_create: (data: { input: string }) => `<div class="create">${escapeText(data.input)}</div>`,
      no_results: () => `<div class="no-results">${escapeText(options.noMatchText)}</div>`,
    },
  });
  keepTypedTextOnBlur(widget);
  widget.control_input.maxLength = maxLength;
  widget.wrapper.classList.add("TagInput");
  widget.wrapper.style.width = `${options.widthPercent}vw`;
  // The list stays in the page, hidden; focus moved to it (Enter to the next field) goes on to the text box.
  const forwardFocus = (): void => widget.focus();
  list.addEventListener("focus", forwardFocus);

  let destroyed = false;
  const input: TagInput = {
    box: widget.wrapper,
    values: () => {
      const value = widget.getValue();
      return Array.isArray(value) ? [...value] : value === "" ? [] : value.split(",");
    },
    isEmpty: () => widget.items.length === 0 && widget.control_input.value === "",
    add: (value) => {
      const lot = value.slice(0, maxLength);
      if (lot === "") return;
      if (widget.options[lot]) widget.addItem(lot);
      else widget.createItem(lot);
    },
    blur: () => {
      if (!destroyed) widget.blur();
    },
    focus: () => {
      if (!destroyed) widget.focus();
    },
    focusWithoutList: () => {
      if (destroyed) return;
      // The library opens its list in a step of its own after the focus (one per focus call); the setting
      // is back one step after that.
      widget.settings.openOnFocus = false;
      widget.focus();
      setTimeout(() =>
        setTimeout(() => {
          widget.settings.openOnFocus = true;
        }, 0),
      );
    },
    setBackground: (colour) => {
      for (const el of [widget.wrapper, widget.control, widget.control_input])
        el.style.backgroundColor = colour;
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      list.removeEventListener("focus", forwardFocus);
      widget.destroy();
    },
  };
  options.onReady?.(input);
  return input;
}

/** The library empties its text box on blur; here the typed filter text stays for the user to go on. */
function keepTypedTextOnBlur(widget: TomSelect): void {
  let typed = "";
  widget.hook("before", "onBlur", () => {
    typed = widget.control_input.value;
  });
  widget.hook("after", "onBlur", () => {
    if (typed !== "" && widget.control_input.value === "") widget.setTextboxValue(typed);
    typed = "";
  });
}
