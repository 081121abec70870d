// The clear control inside a field: shown while the field holds text, and a tap empties the field.
import { pageSignal } from "../platform/lifetime.ts";
import { setFieldText } from "./dom.ts";
import { guarded } from "./guard.ts";

function boxOf(el: EventTarget | null): HTMLElement | null {
  return el instanceof Element ? el.closest<HTMLElement>(".FieldBox") : null;
}

function refresh(box: HTMLElement | null): void {
  const field = box?.querySelector<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
  if (box && field) box.classList.toggle("HasText", field.value !== "");
}

export function installClearButtons(): void {
  for (const type of ["keyup", "input", "change"]) {
    document.addEventListener(
      type,
      guarded("15:50:01", (event: Event) => refresh(boxOf(event.target))),
      { signal: pageSignal() },
    );
  }
  document.addEventListener(
    "click",
    guarded("15:50:02", (event: MouseEvent) => {
      const button = event.target instanceof Element ? event.target.closest(".ClearButton") : null;
      const field = boxOf(button)?.querySelector<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
      if (!button || !field) return;
      setFieldText(field, "");
      field.dispatchEvent(new Event("change", { bubbles: true }));
      field.focus();
    }),
    { signal: pageSignal() },
  );
}
