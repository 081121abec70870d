import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetItem } from "../shell/local-store.ts";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { korvelAutocomplete, korvelSelect } from "./chooser-field.ts";

const PAGE = "cmbStockTakeLocations.aspx";
const FORM = '<input id="IDMainLocationST" value="Store"><input id="IDOther">';

function field(id = "IDMainLocationST"): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function shownRows(): string[] {
  return [...document.querySelectorAll(".AutoCompleteList:not([hidden]) li")].map(
    (li) => li.textContent ?? "",
  );
}

function release(el: HTMLElement): MouseEvent {
  const event = new MouseEvent("mouseup", { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe("single-column chooser", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    for (const list of document.querySelectorAll(".AutoCompleteList")) list.remove();
  });
  afterEach(() => vi.useRealTimers());

  function arm(callback = vi.fn()) {
    korvelAutocomplete("IDMainLocationST", PAGE, "me@x.com", "acc1", "ST7", callback);
    return callback;
  }

  it("lists every entry for the term x on each focus, as plain text, empty pieces as entries", async () => {
    const backEnd = fakeBackEnd();
    backEnd.reply(PAGE, "Room <1>|=||=|Room 2");
    arm();
    expect(field().classList.contains("likebutton")).toBe(true);
    field().focus();
    await flush();
    expect(field().classList.contains("likebutton")).toBe(false);
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([[PAGE, "x|=|me@x.com|=|acc1|=|ST7"]]);
    expect(shownRows()).toEqual(["Room <1>", "", "Room 2"]);
  });

  it("takes a tapped entry as the chosen value and tells the screen", async () => {
    fakeBackEnd().reply(PAGE, "Room 1|=|Room 2");
    const callback = arm();
    field().focus();
    await flush();
    (document.querySelectorAll(".AutoCompleteRow")[1] as HTMLElement).click();
    expect([field().value, field().dataset.select]).toEqual(["Room 2", "Room 2"]);
    expect(callback).toHaveBeenCalledWith("Room 2");
    expect(field().classList.contains("likebutton")).toBe(true);
  });

  it.each([
    ["the chosen value", "Room 9", "Room 9"],
    ["the text it had at focus when none was ever chosen", undefined, "Store"],
  ])("puts back %s when left with a changed text", async (_case, preset, expected) => {
    fakeBackEnd();
    if (preset !== undefined) field().dataset.select = preset;
    arm();
    field().focus();
    field().value = "Roo";
    field().dispatchEvent(new Event("input", { bubbles: true }));
    field("IDOther").focus();
    expect(field().value).toBe(expected);
    expect(field().classList.contains("likebutton")).toBe(true);
  });

  it.each([
    ["true", [[0, 9999]], 0],
    ["false", [], 1],
  ])("selects the whole text on release of a tap (IOS %s)", (ios, ranges, selectAlls) => {
    myStoreSetItem("IOS", ios);
    const range = vi.spyOn(field(), "setSelectionRange");
    const selectAll = vi.spyOn(field(), "select");
    korvelSelect(field());
    expect(release(field()).defaultPrevented).toBe(true);
    expect(range.mock.calls).toEqual(ranges);
    expect(selectAll).toHaveBeenCalledTimes(selectAlls);
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 5]);
  });

  it("selects on release once per tap however often the chooser was focused", async () => {
    fakeBackEnd();
    arm();
    const select = vi.spyOn(field(), "select");
    for (let i = 0; i < 3; i++) {
      field().focus();
      field("IDOther").focus();
    }
    await flush();
    release(field());
    expect(select).toHaveBeenCalledTimes(1);
  });
});
