import { afterEach, describe, expect, it, vi } from "vitest";
import { openInAppBrowser } from "./in-app-browser.ts";

/** A stand-in for a window the browser opened: it can be closed and can dispatch its own load. */
function fakeOpenedWindow(pageText = "") {
  const opened = new EventTarget() as EventTarget & { closed: boolean; close(): void; document: Document };
  opened.closed = false;
  opened.close = () => {
    opened.closed = true;
  };
  const page = document.implementation.createHTMLDocument();
  page.body.innerHTML = `<p id="IDClosing">${pageText}</p>`;
  opened.document = page;
  vi.spyOn(window, "open").mockReturnValue(opened as unknown as Window);
  return opened;
}

function postFrom(source: unknown, origin: string, data: unknown): void {
  const event = new MessageEvent("message", { data, origin });
  Object.defineProperty(event, "source", { value: source });
  window.dispatchEvent(event);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (window as { cordova?: unknown }).cordova;
});

describe("the in-app browser window", () => {
  it("reads a page of the app's own origin directly, told of its loads", async () => {
    const opened = fakeOpenedWindow("Closing...");
    const events = { onLoadStop: vi.fn(), onExit: vi.fn() };
    const chat = openInAppBrowser(`${location.origin}/Mobile_Contact.aspx?d=x`, events);
    opened.dispatchEvent(new Event("load"));
    expect(events.onLoadStop).toHaveBeenCalledOnce();
    expect(await chat?.elementText("IDClosing")).toBe("Closing...");
  });

  it("hears a page of the service web site's origin through the messages it posts, and no one else", async () => {
    const opened = fakeOpenedWindow();
    const events = { onLoadStop: vi.fn(), onExit: vi.fn() };
    const chat = openInAppBrowser("https://www.example.com/Mobile_Contact.aspx?d=x", events);
    postFrom(window, "https://www.example.com", { type: "loadstop" });
    postFrom(opened, "https://evil.example", { type: "element", id: "IDClosing", text: "Closing..." });
    expect(events.onLoadStop).not.toHaveBeenCalled();
    expect(await chat?.elementText("IDClosing")).toBe("");
    postFrom(opened, "https://www.example.com", { type: "loadstop" });
    postFrom(opened, "https://www.example.com", { type: "element", id: "IDClosing", text: "Closing..." });
    expect(events.onLoadStop).toHaveBeenCalledOnce();
    expect(await chat?.elementText("IDClosing")).toBe("Closing...");
  });

  it("tells of the window's closing by the user", () => {
    vi.useFakeTimers();
    const opened = fakeOpenedWindow();
    const events = { onLoadStop: vi.fn(), onExit: vi.fn() };
    openInAppBrowser("https://www.example.com/Mobile_Contact.aspx", events);
    opened.close();
    vi.advanceTimersByTime(500);
    expect(events.onExit).toHaveBeenCalledOnce();
  });

  it("opens the phone container's window without an address bar, reading the page by a script", async () => {
    const listeners = new Map<string, () => void>();
    const ref = {
      addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
      executeScript: vi.fn((_details: { code: string }, done: (results: unknown[]) => void) =>
        done(["Closing..."]),
      ),
      close: vi.fn(),
    };
    const open = vi.fn(() => ref);
    (window as { cordova?: unknown }).cordova = { InAppBrowser: { open } };
    const windowOpen = vi.spyOn(window, "open");
    const events = { onLoadStop: vi.fn(), onExit: vi.fn() };
    const chat = openInAppBrowser("https://www.example.com/Mobile_Contact.aspx", events);
    expect(open).toHaveBeenCalledWith("https://www.example.com/Mobile_Contact.aspx", "_blank", "location=no");
    expect(windowOpen).not.toHaveBeenCalled();
    listeners.get("loadstop")?.();
    listeners.get("exit")?.();
    expect([events.onLoadStop.mock.calls.length, events.onExit.mock.calls.length]).toEqual([1, 1]);
    expect(await chat?.elementText("IDClosing")).toBe("Closing...");
    expect(ref.executeScript.mock.calls[0]?.[0].code).toContain('"IDClosing"');
    chat?.close();
    expect(ref.close).toHaveBeenCalled();
  });
});
