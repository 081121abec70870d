// The single-column chooser (the count screen's location, the pick list's room): a combo box of plain
// entries, listed in full on every focus. Also the select-all-on-tap behaviour it shares with other fields.
import { joinBody } from "../channel/body-join.ts";
import { m_iX, postDirect } from "../channel/channel.ts";
import { attachAutocomplete } from "../platform/autocomplete.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guard, guarded } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { state } from "../shell/state.ts";
import { BUTTON_LOOK } from "./search-field.ts";

/** Every focus lists all entries: the service reads this term as "any". */
export const LIST_ALL_TERM = "x";
/** Past the end of any field's text, so that iOS selects all of it. */
const IOS_SELECTION_END = 9999;

const selectingFields = new WeakSet<HTMLInputElement>();

/** From now on, releasing a tap or click on the field selects its whole text. */
export function korvelSelect(field: HTMLInputElement): void {
  if (selectingFields.has(field)) return;
  selectingFields.add(field);
  field.addEventListener(
    "mouseup",
    guarded("40:03:01", (event: MouseEvent) => {
      // The release would otherwise place the caret and undo the selection.
      event.preventDefault();
      selectWhole(field);
    }),
  );
}

/** Selects the field's whole text, as a tap in it does, so that what is typed next replaces it. */
export function selectWhole(field: HTMLInputElement): void {
  if (myStoreGetItem("IOS") === "true") field.setSelectionRange(0, IOS_SELECTION_END);
  else field.select();
}

export function korvelAutocomplete(
  fieldId: string,
  endpoint: string,
  email: string,
  id: string,
  listId: string,
  callback?: (entry: string) => void,
): void {
  guard("40:03:02", () => {
    const field = byId<HTMLInputElement>(fieldId.replace(/^#/, ""));
    if (!field) throw new Error(`No chooser field ${fieldId}`);
    state.m_bShowError = false;
    const buttonLook = (): void => field.classList.add(BUTTON_LOOK);

    const widget = attachAutocomplete(field, {
      keyboard: true,
      source: (term, respond) => {
        const body = joinBody([term, email, id, listId]);
        if (body === undefined) {
          respond([]);
          return;
        }
        void postDirect(endpoint, body).then((reply) =>
          guard("40:03:03", () => {
            if (reply !== undefined) respond(reply === "" ? [] : reply.split(m_iX));
          }),
        );
      },
      onSelect: (entry) => {
        field.dataset.select = entry;
        setFieldText(field, entry);
        callback?.(entry);
        buttonLook();
      },
      // A text that is no entry does not stay: the chosen one comes back, or what the field showed before.
      onChange: (previous) => {
        const chosen = field.dataset.select ?? previous;
        if (field.value !== chosen) setFieldText(field, chosen);
        buttonLook();
      },
    });

    widget.listen("focus", "40:03:04", () => {
      field.classList.remove(BUTTON_LOOK);
      widget.search(LIST_ALL_TERM);
      korvelSelect(field);
    });
    widget.listen("blur", "40:03:05", buttonLook);
    if (document.activeElement !== field) buttonLook();
  });
}
