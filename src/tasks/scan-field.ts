// The barcode field in the header of the count and pick grids. A built-in scanner types the code and Enter:
// Enter moves the focus to a hidden link shortly after, the field loses the focus, and its new value is
// processed. The field is then emptied and takes the focus again for the next code.

import { later } from "../platform/timers.ts";
import { ENTER_NEXT_FIELD_MS } from "../shell/delays.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { menuState } from "../shell/menu-state.ts";
import { setBoxFocus } from "./box-focus.ts";

export interface ScanField {
  fieldId: string;
  /** The hidden link that takes the focus after Enter. */
  linkId: string;
  placeCode: string;
  /** Whether an emptied field is processed too. */
  processEmpty: boolean;
  process: (value: string) => void;
}

export function wireScanField(options: ScanField): void {
  const field = byId<HTMLInputElement>(options.fieldId);
  if (!field) return;
  field.addEventListener(
    "focus",
    guarded(`${options.placeCode}:01`, () => {
      menuState.m_sLastValue = field.value;
    }),
  );
  field.addEventListener(
    "keydown",
    guarded(`${options.placeCode}:02`, (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      later(
        ENTER_NEXT_FIELD_MS,
        guarded(`${options.placeCode}:03`, () => byId(options.linkId)?.focus()),
      );
    }),
  );
  field.addEventListener(
    "blur",
    guarded(`${options.placeCode}:04`, () => {
      const value = field.value;
      if (value === menuState.m_sLastValue) return;
      menuState.m_sLastValue = value;
      if (options.processEmpty || value !== "") options.process(value);
      setFieldText(field, "");
      setBoxFocus(field);
    }),
  );
}
