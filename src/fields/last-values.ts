// The "Prev." buttons: each puts back the last value this device used for its field.

import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { sendEnter } from "./send-enter.ts";

export function getPreviousValue(
  field: HTMLInputElement | HTMLTextAreaElement | null,
  key: string,
  noun: string,
): void {
  const value = myStoreGetItem(key);
  if (value === null) {
    myToolTip(`No Previous ${noun} saved`, "Empty");
    return;
  }
  if (field) sendEnter(field, value);
}

export interface PrevButton {
  button: string;
  field: string;
  key: string;
  /** The noun of the empty notice; a function where the wording can change (invoice or job). */
  noun: string | (() => string);
  /** What follows the recall, whether or not a value was put back. */
  after?: () => void;
}

/** Binds each "Prev." button to its recall. */
export function bindPrevButtons(buttons: readonly PrevButton[]): void {
  for (const { button, field, key, noun, after } of buttons) {
    wiringTarget(`#${button}`, `43:01:${button}`)?.addEventListener(
      "click",
      guarded(`43:01:${button}`, () => {
        getPreviousValue(byId<HTMLInputElement>(field), key, typeof noun === "function" ? noun() : noun);
        after?.();
      }),
    );
  }
}
