// The autocomplete widget: a list under a text field, fed by a source operation as the text changes.
// Everything armed on a field (the list, its listeners, the field's own handlers and timers registered
// through the widget) lives and dies with one widget, so re-arming a field never stacks anything.
import "./autocomplete.css";
import { guard, guarded } from "./failure-guard.ts";
import { sanitizeMarkup } from "./markup-view.ts";
import { cancel, later, type TimerHandle } from "./timers.ts";

/** Hands rows to the list; false when the reply was dropped (a newer query went out, or the list closed). */
export type Respond = (rows: readonly string[]) => boolean;

export interface AutocompleteOptions {
  source: (term: string, respond: Respond) => void;
  /** From a change of the text to its query, in ms. */
  delay?: number;
  minLength?: number;
  /** The list's top-left corner sits at this element's bottom-left corner; the field by default. */
  anchor?: Element;
  /** Rows are service markup, shown sanitized; otherwise plain text. */
  markup?: boolean;
  /** Arrow keys move through the rows and Enter chooses the highlighted one. */
  keyboard?: boolean;
  onSearch?: (term: string) => void;
  /** A row was chosen. The widget leaves the field's text to this handler. */
  onSelect?: (row: string) => void;
  /** The field lost the focus with a text other than it had at focus or at the last choice. */
  onChange?: (previous: string) => void;
}

export interface Autocomplete {
  readonly list: HTMLUListElement;
  /** Queries for the term at once. */
  search(term: string): void;
  close(): void;
  isOpen(): boolean;
  /** Chooses the row that holds the element, as a tap on it would; false when it is in no shown row. */
  choose(el: Element): boolean;
  /** A field listener that lives as long as the widget; its body runs inside the guard. */
  listen<K extends keyof HTMLElementEventMap>(
    type: K,
    placeCode: string,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  /** A delay that is cancelled when the widget goes; the function returned cancels it sooner. */
  after(ms: number, placeCode: string, fn: () => void): () => void;
  destroy(): void;
}

const DEFAULT_DELAY_MS = 300;
const ROW_CLASS = "AutoCompleteRow";
const ACTIVE_CLASS = "AutoCompleteActive";
const widgets = new Map<HTMLInputElement, Autocomplete>();

export function attachAutocomplete(field: HTMLInputElement, options: AutocompleteOptions): Autocomplete {
  widgets.get(field)?.destroy();
  // A form may have replaced its inputs: the lists of fields that left the page go with them.
  for (const [other, widget] of widgets) if (!other.isConnected) widget.destroy();

  const { source, delay = DEFAULT_DELAY_MS, minLength = 1, anchor = field, markup = false } = options;
  const armed = new AbortController();
  const timers = new Set<TimerHandle>();
  const list = document.createElement("ul");
  list.className = "AutoCompleteList";
  list.id = `${field.id}AutoCompleteList`;
  list.setAttribute("role", "listbox");
  list.hidden = true;
  document.body.append(list);
  field.autocomplete = "off";
  field.setAttribute("role", "combobox");
  field.setAttribute("aria-controls", list.id);
  field.setAttribute("aria-expanded", "false");

  let rows: readonly string[] = [];
  let active = -1;
  let latest = 0;
  let previous = field.value;
  let typingTimer: TimerHandle | undefined;

  function close(): void {
    latest++;
    rows = [];
    active = -1;
    list.hidden = true;
    list.replaceChildren();
    field.setAttribute("aria-expanded", "false");
  }

  function show(shown: readonly string[]): void {
    rows = shown;
    active = -1;
    // Measured before the rows go in, so that the new rows are laid out once, with the frame.
    place();
    list.replaceChildren(
      ...shown.map((row, index) => {
        const item = document.createElement("li");
        item.className = ROW_CLASS;
        item.setAttribute("role", "option");
        item.dataset.row = String(index);
        if (markup) item.innerHTML = sanitizeMarkup(row);
        else item.textContent = row;
        return item;
      }),
    );
    list.hidden = false;
    field.setAttribute("aria-expanded", "true");
  }

  // Kept inside the screen sideways, and never flipped above the field when the room below is short.
  function place(): void {
    const box = anchor.getBoundingClientRect();
    const width = Math.min(box.width, window.innerWidth);
    if (width > 0) list.style.width = `${width}px`;
    const left = Math.min(Math.max(0, box.left), Math.max(0, window.innerWidth - width));
    const top = Math.max(box.bottom, field.getBoundingClientRect().bottom);
    list.style.left = `${left + window.scrollX}px`;
    list.style.top = `${top + window.scrollY}px`;
  }

  function query(term: string): void {
    cancel(typingTimer);
    typingTimer = undefined;
    if (term.length < minLength) {
      close();
      return;
    }
    options.onSearch?.(term);
    const sent = ++latest;
    source(term, (reply) => {
      if (sent !== latest) return false;
      if (reply.length === 0) close();
      else show(reply);
      return true;
    });
  }

  function chooseIndex(index: number): void {
    const row = rows[index];
    if (row === undefined) return;
    close();
    options.onSelect?.(row);
    previous = field.value;
  }

  function highlight(step: number): void {
    const items = list.children;
    if (items.length === 0) return;
    items[active]?.classList.remove(ACTIVE_CLASS);
    active = active < 0 ? (step > 0 ? 0 : items.length - 1) : (active + step + items.length) % items.length;
    items[active]?.classList.add(ACTIVE_CLASS);
    items[active]?.scrollIntoView?.({ block: "nearest" });
  }

  const widget: Autocomplete = {
    list,
    search: (term) => guard("40:01:01", () => query(term)),
    close,
    isOpen: () => !list.hidden && rows.length > 0,
    choose(el) {
      const item = el.closest(`.${ROW_CLASS}`);
      if (!item || item.parentElement !== list) return false;
      chooseIndex(Number(item.getAttribute("data-row")));
      return true;
    },
    listen(type, placeCode, handler) {
      field.addEventListener(type, guarded(placeCode, handler), { signal: armed.signal });
    },
    after(ms, placeCode, fn) {
      const handle = later(ms, () => {
        timers.delete(handle);
        guard(placeCode, fn);
      });
      timers.add(handle);
      return () => {
        timers.delete(handle);
        cancel(handle);
      };
    },
    destroy() {
      armed.abort();
      cancel(typingTimer);
      for (const handle of timers) cancel(handle);
      close();
      list.remove();
      if (widgets.get(field) === widget) widgets.delete(field);
    },
  };

  widget.listen("input", "40:01:02", () => {
    cancel(typingTimer);
    typingTimer = later(
      delay,
      guarded("40:01:03", () => {
        typingTimer = undefined;
        query(field.value);
      }),
    );
  });
  widget.listen("focus", "40:01:04", () => {
    previous = field.value;
  });
  widget.listen("blur", "40:01:05", () => {
    cancel(typingTimer);
    typingTimer = undefined;
    close();
    if (field.value !== previous) options.onChange?.(previous);
  });
  widget.listen("keydown", "40:01:06", (event) => {
    if (event.key === "Escape") close();
    // A query due at once still waits when the browser runs timers only after the frame that follows a key
    // (10 ms and more): the Enter that ends a scanner's code sends it without that wait.
    if (event.key === "Enter" && delay === 0 && typingTimer !== undefined) query(field.value);
    if (!options.keyboard || !widget.isOpen()) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      highlight(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Enter" && active >= 0) {
      event.preventDefault();
      chooseIndex(active);
    }
  });
  // A tap on a row must not take the focus from the field, or the field's leave handling would run first.
  list.addEventListener("mousedown", (event) => event.preventDefault(), { signal: armed.signal });
  list.addEventListener(
    "click",
    guarded("40:01:07", (event: MouseEvent) => {
      if (event.target instanceof Element) widget.choose(event.target);
    }),
    { signal: armed.signal },
  );
  widgets.set(field, widget);
  return widget;
}
