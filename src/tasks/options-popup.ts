// The options popup: a list of choices as buttons. A choice goes to the handler registered for the task
// that opened the popup (m_sFunctionForOptions), with the value the popup was given to pass back.
import { m_iX } from "../channel/channel.ts";
import { openPopup } from "../platform/popup.ts";
import { later } from "../platform/timers.ts";
import { guarded } from "../shell/guard.ts";
import { menuState } from "../shell/menu-state.ts";
import { trace } from "../shell/state.ts";

export const POPUP_OPEN_MS = 10;
export const OPTIONS_POPUP_ID = "MyOptionsMessage";

type OptionHandler = (passBack: string, choice: string) => void;
const handlers = new Map<string, OptionHandler>();

export function registerOptionsHandler(task: string, handler: OptionHandler): void {
  handlers.set(task, handler);
}

export function clearSelection(): void {
  window.getSelection()?.removeAllRanges();
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Opens the popup shortly after, in place of any other popup. */
export function myOptions(title: string, message: string, choices: string, passBack: string): void {
  trace("62:06:01");
  later(
    POPUP_OPEN_MS,
    guarded("62:06:02", () => {
      const buttons = choices
        .split(m_iX)
        .filter((choice) => choice !== "")
        .map((choice) => {
          const button = element("button", "OptionButton btn", choice) as HTMLButtonElement;
          button.type = "button";
          button.dataset.value = passBack;
          button.addEventListener(
            "click",
            guarded("62:06:03", () => {
              const handler = handlers.get(menuState.m_sFunctionForOptions);
              handler?.(passBack, choice);
              menuState.m_sFunctionForOptions = "";
              popup.close();
            }),
          );
          return button;
        });
      const popup = openPopup(
        [
          element("div", "PopupTitle", title),
          document.createElement("hr"),
          element("div", "PopupMessage", message),
          document.createElement("hr"),
          ...buttons,
        ],
        "OptionsPopup",
        clearSelection,
      );
      // The start-up's re-centring on a turn of the device finds the popup by this id.
      popup.element.id = OPTIONS_POPUP_ID;
    }),
  );
}
