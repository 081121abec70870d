// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { renderContactPage } from "./page.ts";

it("End chat shows Closing... in IDClosing and stays on the page", () => {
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
});
