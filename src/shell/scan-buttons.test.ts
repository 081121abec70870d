import { beforeEach, describe, expect, it } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { myStoreSetItem } from "./local-store.ts";
import { hideBarcodeButtons } from "./scan-buttons.ts";

const FORM = `<button id="IDScanLoc" class="MyScanButton">Scan</button><div id="later"></div>`;

function buttonsHidden(): boolean[] {
  return [...document.querySelectorAll<HTMLElement>(".MyScanButton")].map((button) => button.hidden);
}

/** The "Pick" box brings its lot-number scan button with it, long after the page started. */
async function pickBoxOpens(): Promise<void> {
  document
    .getElementById("later")
    ?.insertAdjacentHTML(
      "beforeend",
      `<div class="PickBox"><span><button id="IDScanLotPick" class="MyScanButton">Scan</button></span></div>`,
    );
  await Promise.resolve();
}

beforeEach(() => {
  freshPage("Menu", FORM);
});

describe("scan buttons and the built-in scanner", () => {
  it.each([
    ["1", true],
    ["0", false],
    [undefined, false],
  ])("with BIS %s hides them (%s), also those built later", async (bis, hidden) => {
    if (bis !== undefined) myStoreSetItem("BIS", bis);
    hideBarcodeButtons();
    await pickBoxOpens();
    expect(buttonsHidden()).toEqual([hidden, hidden]);
  });

  it("follows a changed setting for buttons built after the change", async () => {
    myStoreSetItem("BIS", "0");
    hideBarcodeButtons();
    await pickBoxOpens();
    // The device settings are saved with "Scanner".
    myStoreSetItem("BIS", "1");
    hideBarcodeButtons();
    document.getElementById("later")?.replaceChildren();
    await pickBoxOpens();
    expect(buttonsHidden()).toEqual([true, true]);
  });
});
