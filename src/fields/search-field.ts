// The multi-column search field of the product and shelf fields: each list row is service markup, a chosen
// row's display text goes into the field and the whole row to the owning screen's callback. Screens set
// the field's filter by writing its data-filter attribute; it travels as the last value of every query.
import { joinBody } from "../channel/body-join.ts";
import { m_iX, postDirect } from "../channel/channel.ts";
import { type Autocomplete, attachAutocomplete } from "../platform/autocomplete.ts";
import { byId, isVisible, scrollToOffset, setFieldText } from "../shell/dom.ts";
import { guard } from "../shell/guard.ts";
import { myToolTip } from "../shell/notice.ts";
import { state } from "../shell/state.ts";
import { readRowAhead, rowDisplayText, rowKey } from "./search-rows.ts";

export type RowCallback = (row: string) => void;

export const NOT_SELECTED_TEXT = "Note: When nothing is selected from the list, the value will be cleared.";
export const NOT_SELECTED_TITLE = "Not Selected";
export const BUTTON_LOOK = "likebutton";
/** Gives a scanned value's reply time to show before a single exact match is taken. */
export const SELECT_OPTION_MS = 200;
/** At this window width or less the list hangs under the whole form row. */
const NARROW_WINDOW_PX = 600;

const searchFields = new WeakMap<HTMLInputElement, Autocomplete>();

export function isSearchField(field: HTMLElement): boolean {
  return field instanceof HTMLInputElement && searchFields.has(field);
}

/** Queries at once for the term; the reply is handled as for typed text. */
export function startSearch(field: HTMLInputElement, term: string): void {
  searchFields.get(field)?.search(term);
}

export function KorvelMulitColumnAutoComplete(
  fieldId: string,
  endpoint: string,
  email: string,
  id: string,
  extra: string,
  bSelectWhenOneOnEnter: boolean,
  callback?: RowCallback,
): void {
  guard("40:02:01", () => {
    const field = byId<HTMLInputElement>(fieldId.replace(/^#/, ""));
    if (!field) throw new Error(`No search field ${fieldId}`);
    state.m_bShowError = false;
    const freeEntry = bSelectWhenOneOnEnter;
    const buttonLook = (): void => {
      if (!freeEntry) field.classList.add(BUTTON_LOOK);
    };
    let valueAtFocus = field.value;

    const leave = (): void => {
      if (!field.dataset.select && !freeEntry && field.value !== "") {
        myToolTip(NOT_SELECTED_TEXT, NOT_SELECTED_TITLE);
        setFieldText(field, "");
        callback?.("");
      }
      buttonLook();
    };

    const widget = attachAutocomplete(field, {
      delay: 0,
      markup: true,
      anchor: (window.innerWidth <= NARROW_WINDOW_PX && byId(`${field.id}POS`)) || field,
      onSearch: () => {
        if (field.value !== valueAtFocus) field.dataset.select = "";
      },
      source: (term, respond) => {
        const filter = field.dataset.filter ?? "";
        const values = [term.replace(/\\/g, "/"), email, id];
        // The extra parameter is the screen's own list of values; any other value that would not split
        // back as typed would shift them, so such a query is not sent.
        const body = joinBody([...values, ...extra.split(m_iX), filter]);
        if (body === undefined) {
          respond([]);
          return;
        }
        void postDirect(endpoint, body).then((reply) =>
          guard("40:02:02", () => {
            if (reply === undefined) return;
            const rows = reply === "" ? [] : reply.split(m_iX);
            // The check's time runs from the reply, not from the list drawn; a reply the list drops, or
            // fails to draw, has none.
            const dropCheck = widget.after(SELECT_OPTION_MS, "40:02:03", () => selectOption(field));
            let shown = false;
            try {
              shown = respond(rows);
            } finally {
              if (!shown) dropCheck();
            }
            if (shown && field.dataset.scan === "1") readExactMatchesAhead(field, rows);
          }),
        );
      },
      onSelect: (row) => {
        field.dataset.select = rowKey(row);
        setFieldText(field, rowDisplayText(row));
        callback?.(row);
        buttonLook();
      },
      onChange: leave,
    });
    searchFields.set(field, widget);

    widget.listen("focus", "40:02:04", () => {
      valueAtFocus = field.value;
      field.classList.remove(BUTTON_LOOK);
    });
    widget.listen("blur", "40:02:05", () => {
      if (!freeEntry) leave();
    });
    // The mark is set while the key travels on, so that the Enter-to-next-field handling reads it.
    widget.listen("keydown", "40:02:06", (event) => {
      if (event.key === "Enter" || event.keyCode === 13) {
        field.setAttribute("data-no-enter", "1");
        event.preventDefault();
      } else {
        delete field.dataset.scan;
      }
    });
    if (document.activeElement !== field) buttonLook();
  });
}

/** The rows the check after a scanned value's reply may choose, read while it waits. */
function readExactMatchesAhead(field: HTMLInputElement, rows: readonly string[]): void {
  const markClass = `cExactMatch${field.id}`;
  for (const row of rows) if (row.includes(markClass)) readRowAhead(row);
}

/** After a scanned value's reply: a single exact match is chosen by itself, and the focus moves on. */
export function selectOption(field: HTMLInputElement): void {
  if (field.dataset.scan !== "1") return;
  delete field.dataset.scan;
  const widget = searchFields.get(field);
  const open = widget?.isOpen() ?? false;
  const markClass = `cExactMatch${field.id}`;
  const marks = [...document.getElementsByClassName(markClass)];
  const shown = marks.filter(isVisible);
  let moveOn = !open;
  const mark = shown[0];
  if (open && shown.length === 1 && mark && widget?.choose(mark)) moveOn = true;
  for (const el of marks) el.remove();
  if (moveOn) focusNextTab(field);
}

function focusNextTab(field: HTMLElement): void {
  const container = field.closest(".tab");
  if (!container) return;
  const containers = [...document.querySelectorAll(".tab")];
  const next = containers[containers.indexOf(container) + 1]?.querySelector<HTMLElement>(".tabFocus");
  if (!next) return;
  next.focus({ preventScroll: true });
  scrollToOffset(next, 120);
}
