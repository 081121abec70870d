// The in-app browser window: a window the app opens, told about page loads and its own closing, and able
// to read an element's text where the page is of the same origin.

export interface InAppWindow {
  close(): void;
  /** The text of the element with this id in the loaded page; fails where the page cannot be read. */
  elementText(id: string): Promise<string>;
}

export interface InAppEvents {
  onLoadStop: () => void;
  onExit: () => void;
}

const CLOSED_POLL_MS = 500;

export function openInAppBrowser(url: string, events: InAppEvents): InAppWindow | undefined {
  const opened = window.open(url, "_blank");
  if (!opened) return undefined;
  const watchLoad = (): void => {
    try {
      opened.addEventListener("load", () => events.onLoadStop());
    } catch {
      // A page of another origin cannot be watched; closing still is.
    }
  };
  watchLoad();
  const closedWatch = setInterval(() => {
    if (opened.closed) {
      clearInterval(closedWatch);
      events.onExit();
    }
  }, CLOSED_POLL_MS);
  return {
    close() {
      opened.close();
    },
    async elementText(id) {
      return opened.document.getElementById(id)?.textContent ?? "";
    },
  };
}
