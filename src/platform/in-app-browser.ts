// The in-app browser window: a window the app opens, told about page loads and its own closing, and able
// to read an element's text. Inside the phone container its in-app browser serves, without an address bar.
// In a browser, a page of the app's own origin is read directly; a page of another origin (the contact
// page on the service web site) cannot be, so it posts its loads and element texts to the app itself.

export interface InAppWindow {
  close(): void;
  /** The text of the element with this id in the loaded page; fails where the page cannot be read. */
  elementText(id: string): Promise<string>;
}

export interface InAppEvents {
  onLoadStop: () => void;
  onExit: () => void;
}

/** What a page of another origin posts to the app: its finished load, and the text of a watched element. */
export type ContactPageMessage = { type: "loadstop" } | { type: "element"; id: string; text: string };

interface ContainerBrowserWindow {
  addEventListener(event: "loadstop" | "exit", listener: () => void): void;
  executeScript(details: { code: string }, done: (results: unknown[]) => void): void;
  close(): void;
}

interface ContainerBrowser {
  open(url: string, target: string, options: string): ContainerBrowserWindow;
}

const CLOSED_POLL_MS = 500;
/** The container's window option for a window without an address bar. */
const NO_ADDRESS_BAR = "location=no";

function containerBrowser(): ContainerBrowser | undefined {
  return (window as unknown as { cordova?: { InAppBrowser?: ContainerBrowser } }).cordova?.InAppBrowser;
}

export function openInAppBrowser(url: string, events: InAppEvents): InAppWindow | undefined {
  const inContainer = containerBrowser();
  if (inContainer) return openInContainer(inContainer, url, events);
  const opened = window.open(url, "_blank");
  if (!opened) return undefined;
  const origin = new URL(url, location.href).origin;
  const read =
    origin === location.origin ? watchOwnOrigin(opened, events) : watchOtherOrigin(opened, origin, events);
  const closedWatch = setInterval(() => {
    if (opened.closed) {
      clearInterval(closedWatch);
      read.stop();
      events.onExit();
    }
  }, CLOSED_POLL_MS);
  return {
    close() {
      opened.close();
    },
    elementText: read.elementText,
  };
}

interface PageReader {
  elementText(id: string): Promise<string>;
  stop(): void;
}

function watchOwnOrigin(opened: Window, events: InAppEvents): PageReader {
  opened.addEventListener("load", () => events.onLoadStop());
  return {
    async elementText(id) {
      return opened.document.getElementById(id)?.textContent ?? "";
    },
    stop() {},
  };
}

function watchOtherOrigin(opened: Window, origin: string, events: InAppEvents): PageReader {
  const texts = new Map<string, string>();
  const onMessage = (event: MessageEvent): void => {
    if (event.source !== opened || event.origin !== origin) return;
    const message = event.data as Partial<ContactPageMessage> | null;
    if (message?.type === "loadstop") events.onLoadStop();
    else if (
      message?.type === "element" &&
      typeof message.id === "string" &&
      typeof message.text === "string"
    )
      texts.set(message.id, message.text);
  };
  window.addEventListener("message", onMessage);
  return {
    async elementText(id) {
      return texts.get(id) ?? "";
    },
    stop() {
      window.removeEventListener("message", onMessage);
    },
  };
}

function openInContainer(browser: ContainerBrowser, url: string, events: InAppEvents): InAppWindow {
  const opened = browser.open(url, "_blank", NO_ADDRESS_BAR);
  opened.addEventListener("loadstop", () => events.onLoadStop());
  opened.addEventListener("exit", () => events.onExit());
  return {
    close() {
      opened.close();
    },
    elementText(id) {
      const code = `(document.getElementById(${JSON.stringify(id)}) || {}).textContent || ""`;
      return new Promise((done) =>
        opened.executeScript({ code }, (results) => done(String(results[0] ?? ""))),
      );
    },
  };
}
