import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBlurCleaning } from "../shell/fields.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { scanHandlerFor } from "../shell/scan-targets.ts";
import { activeScreenId, showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import { freshPage, pageBody } from "../test-support/page.ts";
import { mySearchInput, wireSearchScreen } from "./search.ts";

let loads: string[];

beforeEach(() => {
  vi.useFakeTimers();
  window.scrollTo = vi.fn();
  ({ loads } = freshPage("Menu", pageBody("Menu")));
  installBlurCleaning();
  wireSearchScreen();
  showScreen("MyMenu");
});
afterEach(() => {
  vi.useRealTimers();
  document.getElementById("MyPopMessage")?.remove();
});

const handOver = () => ["REP", "REP_Bar", "REP_For"].map((key) => myStoreGetItem(key));
const field = () => document.getElementById("IDSearch") as HTMLInputElement;

/** Types into the field and taps Search, the way a tap takes the focus from the field first. */
async function search(typed: string): Promise<void> {
  field().focus();
  field().value = typed;
  (document.querySelector("#MyLookup .cmdInputNext") as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(20);
}

describe("the search screen", () => {
  it("opens from the main menu with the scan target Search", () => {
    mySearchInput();
    expect([activeScreenId(), state.m_sAction]).toEqual(["MyLookup", "Search"]);
    const scan = document.getElementById("IDSearchScan");
    expect(scan?.classList.contains("MyScanButton")).toBe(true);
  });

  it.each([
    ["an empty field", ""],
    ["blanks only, emptied on leaving the field", "   "],
  ])("with %s says so and stays", async (_, typed) => {
    mySearchInput();
    await search(typed);
    expect(document.querySelector("#MyPopMessage")?.textContent).toBe(
      "Search" + "Please enter a barcode or description",
    );
    expect([loads, handOver(), activeScreenId(), state.m_sAction]).toEqual([
      [],
      [null, null, null],
      "MyLookup",
      "Search",
    ]);
  });

  it("hands a typed term over, cleaned, with an empty format, and clears the scan target", async () => {
    mySearchInput();
    await search(" o'ring seal ");
    expect(handOver()).toEqual(["LO", "o ring seal", ""]);
    expect([loads, state.m_sAction]).toEqual([["PreviewReports.html"], ""]);
  });

  it("hands a scanned code over unchanged with its format, leaving the field as it is", () => {
    mySearchInput();
    field().value = "typed";
    scanHandlerFor("Search")?.(" 2004711000012 ", "EAN_13");
    expect(handOver()).toEqual(["LO", " 2004711000012 ", "EAN_13"]);
    expect([loads, field().value]).toEqual([["PreviewReports.html"], "typed"]);
  });
});
