// The busy overlay: a full-screen veil with a spinner and a text, above everything but the message box.

let overlay: HTMLElement | undefined;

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
  overlay.append(spinner, text);
  document.body.append(overlay);
  return overlay;
}

export function showBusy(text: string): void {
  const el = element();
  const label = el.querySelector(".BusyText");
  if (label) label.textContent = text;
  el.hidden = false;
}

export function hideBusy(): void {
  if (overlay) overlay.hidden = true;
}

export function isBusyShown(): boolean {
  return overlay?.isConnected === true && !overlay.hidden;
}
