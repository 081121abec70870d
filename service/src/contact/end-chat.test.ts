// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it, vi } from "vitest";
import { renderContactPage } from "./page.ts";

it("End chat shows Closing... in IDClosing, stays on the page and tells the app that opened it", () => {
  const postMessage = vi.fn();
  Object.defineProperty(window, "opener", { value: { postMessage }, configurable: true });
  const page = new DOMParser().parseFromString(
    renderContactPage({ link: { scrambled: "", accountId: "", email: "" } }),
    "text/html",
  );
  document.body.replaceWith(document.importNode(page.body, true));
  const script = join(dirname(fileURLToPath(import.meta.url)), "assets", "contact.js");
  new Function(readFileSync(script, "utf8"))();

  const endChat = document.getElementById("IDEndChat")!;
  const submit = new Event("submit", { cancelable: true });
  endChat.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
  expect(document.getElementById("IDClosing")?.textContent).toBe("Closing...");
  expect(postMessage.mock.calls.map(([message]) => message)).toEqual([
    { type: "element", id: "IDClosing", text: "" },
    { type: "loadstop" },
    { type: "element", id: "IDClosing", text: "Closing..." },
  ]);
});
