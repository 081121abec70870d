import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useHttpClient } from "../platform/http.ts";
import { installFieldBehaviours } from "../shell/fields.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, flush, freshPage } from "../test-support/page.ts";
import { KorvelMulitColumnAutoComplete, NOT_SELECTED_TEXT } from "./search-field.ts";
import { sendEnter } from "./send-enter.ts";

const FORM = `
  <div class="tab" id="IDLocPOS"><input id="IDLoc" class="tabFocus"></div>
  <div class="tab" id="IDSubLocPOS"><input id="IDSubLoc" class="tabFocus"></div>
  <div class="tab" id="IDMoveProductPOS"><input id="IDMoveProduct" class="tabFocus"></div>
  <div class="tab"><input id="IDMoveQty" class="tabFocus"></div>`;
const PAGE = "SearchLocationAll.aspx";
const EXTRA = "Shelf|=|Room|=|IDLoc";

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** A row as the service draws it: hidden key, display text, a cell, and the exact-match mark when asked. */
function row(key: string, text: string, exactFor = ""): string {
  const mark = exactFor ? `<span class="cExactMatch${exactFor}"></span>` : "";
  return (
    `<div class="cAutoComplete cShelfRow"><div class="cRowKey" style="display:none">${key}</div>` +
    `<div class="cLocationBarcode">${text}</div><div class="cMainLocation">Main</div>${mark}</div>`
  );
}

function shownRows(): string[] {
  return [...document.querySelectorAll(".AutoCompleteList:not([hidden]) li")].map(
    (li) => li.textContent ?? "",
  );
}

async function typeInto(id: string, text: string): Promise<void> {
  field(id).value = text;
  field(id).dispatchEvent(new Event("input", { bubbles: true }));
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

function tapRow(index: number): void {
  (document.querySelectorAll(".AutoCompleteRow")[index] as HTMLElement).click();
}

function armLocation(callback = vi.fn()) {
  KorvelMulitColumnAutoComplete("IDLoc", PAGE, "me@x.com", "acc1", EXTRA, true, callback);
  return callback;
}

function armMoveProduct(callback = vi.fn()) {
  KorvelMulitColumnAutoComplete(
    "IDMoveProduct",
    "SearchProductMove.aspx",
    "me@x.com",
    "acc1",
    "",
    false,
    callback,
  );
  return callback;
}

describe("multi-column search field", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    for (const list of document.querySelectorAll(".AutoCompleteList")) list.remove();
    window.scrollTo = vi.fn();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["a backslash becomes a slash; no filter sends an empty last value", "a\\b\\c", undefined, "a/b/c"],
    ["the screen's filter is the last value", "L1", "L1_:_Shelf_:_Room", "L1"],
  ])("queries at once, the extra parameter unchanged: %s", async (_case, term, filter, sentTerm) => {
    const backEnd = fakeBackEnd();
    armLocation();
    if (filter !== undefined) field("IDLoc").dataset.filter = filter;
    await typeInto("IDLoc", term);
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([
      [PAGE, `${sentTerm}|=|me@x.com|=|acc1|=|Shelf|=|Room|=|IDLoc|=|${filter ?? ""}`],
    ]);
  });

  it("sends no query for a term holding the field separator", async () => {
    const backEnd = fakeBackEnd();
    armLocation();
    await typeInto("IDLoc", "a|=|b");
    expect(backEnd.sent).toEqual([]);
  });

  it.each([
    ["an empty reply closes the list", "", []],
    ["one row opens a one-row list", row("L1", "Shelf 1"), ["L1Shelf 1Main"]],
    ["rows keep the order received", [row("B", "b"), row("A", "a")].join("|=|"), ["BbMain", "AaMain"]],
    [
      "an empty piece is a row of its own",
      [row("B", "b"), "", row("A", "a")].join("|=|"),
      ["BbMain", "", "AaMain"],
    ],
  ])("%s", async (_case, reply, rows) => {
    const backEnd = fakeBackEnd();
    armLocation();
    backEnd.reply(PAGE, row("X", "x"), reply);
    field("IDLoc").focus();
    await typeInto("IDLoc", "s");
    await typeInto("IDLoc", "sh");
    expect(shownRows()).toEqual(rows);
  });

  it("leaves the list as it was when a query fails", async () => {
    const backEnd = fakeBackEnd();
    armLocation();
    backEnd.reply(PAGE, row("X", "x"), { ok: false, failure: "network", statusText: "" });
    field("IDLoc").focus();
    await typeInto("IDLoc", "s");
    await typeInto("IDLoc", "sh");
    expect(shownRows()).toEqual(["XxMain"]);
    expect(document.getElementById("MyPopMessage")).toBeNull();
  });

  it("drops the reply to an older term that arrives after a newer query went out", async () => {
    const held: { term: string; answer: (text: string) => void }[] = [];
    useHttpClient(
      (request) =>
        new Promise((resolve) => {
          const body = decodeURIComponent(new URLSearchParams(request.body).get("d") ?? "");
          held.push({ term: body.split("|=|")[0] ?? "", answer: (text) => resolve({ ok: true, text }) });
        }),
    );
    armLocation();
    field("IDLoc").focus();
    await typeInto("IDLoc", "s");
    await typeInto("IDLoc", "sh");
    held[1]?.answer(row("SH", "newer"));
    await flush();
    held[0]?.answer(row("S", "older"));
    await flush();
    expect(shownRows()).toEqual(["SHnewerMain"]);
  });

  it("clears the chosen value at the next query once the text was changed after a choice", async () => {
    const backEnd = fakeBackEnd();
    const callback = armLocation();
    backEnd.reply(PAGE, row("L1", "Shelf 1"));
    field("IDLoc").focus();
    await typeInto("IDLoc", "sh");
    tapRow(0);
    expect([field("IDLoc").value, field("IDLoc").dataset.select]).toEqual(["Shelf 1", "L1"]);
    expect(callback).toHaveBeenCalledWith(row("L1", "Shelf 1"));
    await typeInto("IDLoc", "Shelf 12");
    expect(field("IDLoc").dataset.select).toBe("");
  });

  describe("a scanned value", () => {
    it.each([
      [
        "one exact match is chosen and the focus moves on",
        [row("A", "a"), row("B", "b", "IDLoc")],
        true,
        "b",
        "IDSubLoc",
        0,
      ],
      [
        "several exact matches leave the list to the user",
        [row("A", "a", "IDLoc"), row("B", "b", "IDLoc")],
        false,
        "x",
        "IDLoc",
        2,
      ],
      [
        "no exact match leaves the list to the user",
        [row("A", "a"), row("B", "b", "IDStock")],
        false,
        "x",
        "IDLoc",
        2,
      ],
      ["no list at all moves the focus on with the text kept", [], false, "x", "IDSubLoc", 0],
    ])("%s", async (_case, rows, chosen, text, focused, listed) => {
      const backEnd = fakeBackEnd();
      const callback = armLocation();
      backEnd.reply(PAGE, rows.join("|=|"));
      field("IDSubLoc").getBoundingClientRect = () => new DOMRect(0, 500, 200, 30);
      sendEnter(field("IDLoc"), "x", "SAPLoc");
      await flush();
      await vi.advanceTimersByTimeAsync(199);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(callback).toHaveBeenCalledTimes(chosen ? 1 : 0);
      expect([field("IDLoc").value, document.activeElement?.id]).toEqual([text, focused]);
      expect(shownRows()).toHaveLength(listed);
      await vi.advanceTimersByTimeAsync(100);
      const scrolledToNext = vi
        .mocked(window.scrollTo)
        .mock.calls.some(([to]) => (to as ScrollToOptions).top === 380);
      expect(scrolledToNext).toBe(focused === "IDSubLoc");
      expect(document.querySelector(".cExactMatchIDLoc")).toBeNull();
      expect(field("IDLoc").dataset.scan).toBeUndefined();
    });

    it("is taken 200 ms after its own reply, not after an older scan's reply that the list dropped", async () => {
      const held: ((text: string) => void)[] = [];
      useHttpClient((_request) => new Promise((resolve) => held.push((text) => resolve({ ok: true, text }))));
      const callback = armLocation();
      sendEnter(field("IDLoc"), "x", "SAPLoc");
      sendEnter(field("IDLoc"), "y", "SAPLoc");
      held[0]?.(row("X", "x", "IDLoc"));
      await flush();
      await vi.advanceTimersByTimeAsync(100);
      held[1]?.(row("Y", "y", "IDLoc"));
      await flush();
      await vi.advanceTimersByTimeAsync(199);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(callback).toHaveBeenCalledExactlyOnceWith(row("Y", "y", "IDLoc"));
    });

    it("is no longer taken by itself once another key was typed", async () => {
      const backEnd = fakeBackEnd();
      const callback = armLocation();
      backEnd.reply(PAGE, row("B", "b", "IDLoc"));
      sendEnter(field("IDLoc"), "x", "SAPLoc");
      field("IDLoc").dispatchEvent(new KeyboardEvent("keydown", { key: "5", bubbles: true }));
      await flush();
      await vi.advanceTimersByTimeAsync(200);
      expect(callback).not.toHaveBeenCalled();
      expect(shownRows()).toHaveLength(1);
    });
  });

  it("keeps Enter to itself: chooses nothing and marks the field before the next-field handling sees it", async () => {
    const backEnd = fakeBackEnd();
    const callback = armLocation();
    installFieldBehaviours();
    backEnd.reply(PAGE, row("B", "b", "IDLoc"));
    field("IDLoc").focus();
    await typeInto("IDLoc", "b");
    const enter = new KeyboardEvent("keydown", {
      key: "Enter",
      keyCode: 13,
      bubbles: true,
      cancelable: true,
    });
    field("IDLoc").dispatchEvent(enter);
    await vi.advanceTimersByTimeAsync(300);
    expect(field("IDLoc").getAttribute("data-no-enter")).toBe("1");
    expect(enter.defaultPrevented).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe("IDLoc");
  });

  describe("without free entry", () => {
    it("clears a text left without a choice, with the notice, and tells the screen", async () => {
      const backEnd = fakeBackEnd();
      const callback = armMoveProduct();
      backEnd.reply("SearchProductMove.aspx", row("P1", "Widget"));
      expect(field("IDMoveProduct").classList.contains("likebutton")).toBe(true);
      field("IDMoveProduct").focus();
      expect(field("IDMoveProduct").classList.contains("likebutton")).toBe(false);
      await typeInto("IDMoveProduct", "wid");
      field("IDMoveQty").focus();
      await vi.advanceTimersByTimeAsync(10);
      expect(document.getElementById("MyPopMessage")?.textContent).toBe(`Not Selected${NOT_SELECTED_TEXT}`);
      expect(field("IDMoveProduct").value).toBe("");
      expect(callback.mock.calls).toEqual([[""]]);
      expect(field("IDMoveProduct").classList.contains("likebutton")).toBe(true);
    });

    it("keeps a chosen row when the field is left", async () => {
      const backEnd = fakeBackEnd();
      const callback = armMoveProduct();
      backEnd.reply("SearchProductMove.aspx", row("P1", "Widget"));
      field("IDMoveProduct").focus();
      await typeInto("IDMoveProduct", "wid");
      tapRow(0);
      field("IDMoveQty").focus();
      await vi.advanceTimersByTimeAsync(10);
      expect(document.getElementById("MyPopMessage")).toBeNull();
      expect(field("IDMoveProduct").value).toBe("Widget");
      expect(callback.mock.calls).toEqual([[row("P1", "Widget")]]);
    });
  });

  it.each([
    [600, "under the whole form row", "0px", "50px"],
    [601, "under the field", "100px", "40px"],
  ])("at a window width of %i px hangs the list %s", async (width, _where, left, top) => {
    vi.stubGlobal("innerWidth", width);
    const backEnd = fakeBackEnd();
    backEnd.reply(PAGE, row("L1", "Shelf 1"));
    field("IDLoc").getBoundingClientRect = () => new DOMRect(100, 10, 200, 30);
    (document.getElementById("IDLocPOS") as HTMLElement).getBoundingClientRect = () =>
      new DOMRect(0, 0, 500, 50);
    armLocation();
    field("IDLoc").focus();
    await typeInto("IDLoc", "s");
    const list = document.querySelector<HTMLElement>(".AutoCompleteList");
    expect([list?.style.left, list?.style.top]).toEqual([left, top]);
  });

  it("clears the show-errors flag, and re-arming sends one query per change", async () => {
    const backEnd = fakeBackEnd();
    state.m_bShowError = true;
    armLocation();
    expect(state.m_bShowError).toBe(false);
    armLocation();
    await typeInto("IDLoc", "s");
    expect(backEnd.sent).toHaveLength(1);
    expect(document.querySelectorAll(".AutoCompleteList")).toHaveLength(1);
  });
});
