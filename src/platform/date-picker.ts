// The date picker: the browser's own, on a hidden date input, writing YYYY-MM-DD into a read-only field.

const MIN_DATE = "1800-01-01";
const MAX_DATE = "2200-12-31";

let picker: HTMLInputElement | undefined;
let target: HTMLInputElement | undefined;

function hiddenPicker(): HTMLInputElement {
  if (picker?.isConnected) return picker;
  picker = document.createElement("input");
  picker.type = "date";
  picker.min = MIN_DATE;
  picker.max = MAX_DATE;
  picker.className = "HiddenDatePicker";
  picker.tabIndex = -1;
  picker.setAttribute("aria-hidden", "true");
  picker.addEventListener("change", () => {
    if (!target || !picker || picker.value === "") return;
    target.value = picker.value;
    target.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    target.dispatchEvent(new Event("change", { bubbles: true }));
  });
  document.body.append(picker);
  return picker;
}

export function openDatePicker(field: HTMLInputElement): void {
  const input = hiddenPicker();
  target = field;
  // Placed over the field so that the browser opens its picker there.
  const box = field.getBoundingClientRect();
  input.style.left = `${box.left + window.scrollX}px`;
  input.style.top = `${box.bottom + window.scrollY}px`;
  input.value = /^\d{4}-\d{2}-\d{2}$/.test(field.value) ? field.value : "";
  try {
    input.showPicker();
  } catch {
    input.focus();
    input.click();
  }
}
