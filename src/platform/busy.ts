// The busy overlay: a full-screen veil with a spinner and a text, above everything but the message box. It
// can offer a Cancel button, for a wait the person wants to give up.

let overlay: HTMLElement | undefined;
let onCancel: (() => void) | undefined;

function element(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement("div");
  overlay.id = "IDBusy";
  overlay.className = "BusyOverlay";
  overlay.setAttribute("role", "status");
  overlay.setAttribute("aria-live", "polite");
  overlay.hidden = true;
  const spinner = document.createElement("div");
  spinner.className = "BusySpinner";
  const text = document.createElement("div");
  text.className = "BusyText";
  const button = document.createElement("button");
  button.type = "button";
  button.id = "IDBusyCancel";
  button.className = "btn BusyCancel";
  button.textContent = "Cancel";
  button.hidden = true;
  button.addEventListener("click", () => {
    const action = onCancel;
    withdrawBusyCancel();
    action?.();
  });
  overlay.append(spinner, text, button);
  document.body.append(overlay);
  return overlay;
}

function cancelButton(): HTMLButtonElement | null {
  return overlay?.querySelector<HTMLButtonElement>("#IDBusyCancel") ?? null;
}

export function showBusy(text: string): void {
  const el = element();
  const label = el.querySelector(".BusyText");
  if (label) label.textContent = text;
  el.hidden = false;
}

export function hideBusy(): void {
  withdrawBusyCancel();
  if (overlay) overlay.hidden = true;
}

export function isBusyShown(): boolean {
  return overlay?.isConnected === true && !overlay.hidden;
}

/** Shows Cancel on the veil; a tap on it removes the button and runs the action. */
export function offerBusyCancel(action: () => void): void {
  onCancel = action;
  const button = element().querySelector<HTMLButtonElement>("#IDBusyCancel");
  if (button) button.hidden = false;
}

export function withdrawBusyCancel(): void {
  onCancel = undefined;
  const button = cancelButton();
  if (button) button.hidden = true;
}
