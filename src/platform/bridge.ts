// The phone bridge. Inside a phone container (window.cordova) its events and plugins serve; in a plain
// browser the page is ready at once, the browser's Back acts as the hardware back button, and exit closes
// the window where the browser allows it, else shows a closed screen.

interface PhoneContainer {
  platformId?: string;
  exec?: (success: null, failure: null, service: string, action: string, args: unknown[]) => void;
}

interface ContainerNavigator extends Navigator {
  app?: { exitApp(): void };
}

function container(): PhoneContainer | undefined {
  return (window as unknown as { cordova?: PhoneContainer }).cordova;
}

export function onDeviceReady(fn: () => void): void {
  if (container()) document.addEventListener("deviceready", fn, { once: true });
  else fn();
}

let backHandler: (() => void) | undefined;
let sentinelPushed = false;

/** A history entry that Back pops; each pop is one press of the back button, and the entry comes back. */
function pushSentinel(): void {
  history.pushState({ backSentinel: true }, "");
  sentinelPushed = true;
}

export function onBackButton(fn: () => void): void {
  backHandler = fn;
  if (container()) {
    document.addEventListener("backbutton", () => backHandler?.(), false);
    return;
  }
  if (sentinelPushed) return;
  pushSentinel();
  window.addEventListener("popstate", () => {
    pushSentinel();
    backHandler?.();
  });
}

export function exitApp(): void {
  const nav = navigator as ContainerNavigator;
  if (container() && nav.app) {
    nav.app.exitApp();
    return;
  }
  window.close();
  // Browsers only close windows that scripts opened; otherwise the app shows that it has ended.
  setTimeout(() => {
    if (!window.closed) showClosedScreen();
  }, 100);
}

function showClosedScreen(): void {
  document.body.replaceChildren();
  const closed = document.createElement("div");
  closed.id = "IDAppClosed";
  closed.className = "AppClosed";
  closed.textContent = "The app is closed. You can close this tab, or reload it to start again.";
  document.body.append(closed);
}

export function isOnline(): boolean {
  return navigator.onLine;
}

export function userAgent(): string {
  return navigator.userAgent;
}

export function platformName(): string {
  const id = container()?.platformId;
  if (id) return id;
  return /android/i.test(navigator.userAgent)
    ? "android"
    : /iphone|ipad|ipod/i.test(navigator.userAgent)
      ? "ios"
      : "browser";
}

/** An empty call across the bridge (no service, no action, no arguments); nothing in a browser. */
export function pingBridge(): void {
  container()?.exec?.(null, null, "", "", []);
}

/** The blocking alert dialog. */
export function alertUser(text: string): void {
  window.alert(text);
}

/** Opens a link in the system browser, never giving it a handle on this page. */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
