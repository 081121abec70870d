import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { type AutocompleteOptions, attachAutocomplete, type Respond } from "./autocomplete.ts";

const FORM = '<div id="row"><input id="f"></div><input id="other">';

function field(id = "f"): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
}

function shownRows(): string[] {
  return [...document.querySelectorAll(".AutoCompleteList:not([hidden]) li")].map(
    (li) => li.textContent ?? "",
  );
}

function rect(left: number, top: number, width: number, height: number): () => DOMRect {
  return () => new DOMRect(left, top, width, height);
}

/** A widget whose source keeps each query's respond, so that replies can arrive in any order. */
function withHeldReplies(options: Partial<AutocompleteOptions> = {}) {
  const queries: { term: string; respond: Respond }[] = [];
  const widget = attachAutocomplete(field(), {
    delay: 0,
    ...options,
    source: (term, respond) => queries.push({ term, respond }),
  });
  const reply = (term: string, rows: string[]) => queries.find((q) => q.term === term)?.respond(rows);
  return { widget, queries, reply };
}

describe("autocomplete widget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    for (const list of document.querySelectorAll(".AutoCompleteList")) list.remove();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["the older reply first", ["a", "ab"]],
    ["the newer reply first", ["ab", "a"]],
  ])("shows only the reply to the latest term, %s", (_case, order) => {
    const { widget, reply } = withHeldReplies();
    widget.search("a");
    widget.search("ab");
    const taken = order.map((term) => reply(term, [term === "a" ? "stale" : "fresh"]));
    expect(taken).toEqual(order.map((term) => term === "ab"));
    expect(shownRows()).toEqual(["fresh"]);
  });

  it("queries once after the delay for quick typing, and closes without a query when the text is emptied", () => {
    const { queries, reply } = withHeldReplies({ delay: 300 });
    type("a");
    type("ab");
    vi.advanceTimersByTime(299);
    expect(queries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(queries.map((q) => q.term)).toEqual(["ab"]);
    reply("ab", ["one"]);
    type("");
    vi.advanceTimersByTime(300);
    expect(queries).toHaveLength(1);
    expect(shownRows()).toEqual([]);
  });

  it.each([
    ["a query due at once goes with the Enter, and only once", 0, ["ab"], ["ab"]],
    ["a query with a delay still waits for it", 300, [], ["ab"]],
  ])("on Enter after typing: %s", (_case, delay, atEnter, afterDelay) => {
    const { queries } = withHeldReplies({ delay });
    type("a");
    type("ab");
    key("Enter");
    expect(queries.map((q) => q.term)).toEqual(atEnter);
    key("Enter");
    vi.advanceTimersByTime(300);
    expect(queries.map((q) => q.term)).toEqual(afterDelay);
  });

  it("closes on an empty reply and drops a reply that arrives after the field was left", () => {
    const { widget, reply } = withHeldReplies();
    field().focus();
    widget.search("a");
    reply("a", ["one"]);
    expect(widget.isOpen()).toBe(true);
    widget.search("b");
    reply("b", []);
    expect(widget.isOpen()).toBe(false);
    widget.search("c");
    field("other").focus();
    expect(reply("c", ["late"])).toBe(false);
    expect(widget.isOpen()).toBe(false);
  });

  it("chooses a tapped row, closes the list and keeps the focus in the field", () => {
    const onSelect = vi.fn();
    const { widget, reply } = withHeldReplies({ onSelect, markup: true });
    field().focus();
    widget.search("a");
    reply("a", ["<b>one</b>", "<b>two</b>"]);
    const second = document.querySelectorAll(".AutoCompleteRow b")[1] as HTMLElement;
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    second.dispatchEvent(press);
    second.click();
    expect(press.defaultPrevented).toBe(true);
    expect(onSelect).toHaveBeenCalledWith("<b>two</b>");
    expect(widget.isOpen()).toBe(false);
    expect(field().value).toBe("");
  });

  it.each([
    [true, ["ArrowDown", "ArrowDown", "Enter"], ["two"]],
    [true, ["ArrowUp", "Enter"], ["three"]],
    [true, ["Enter"], []],
    [false, ["ArrowDown", "Enter"], []],
  ])("with keyboard choice %s, the keys %j choose %j", (keyboard, keys, chosen) => {
    const onSelect = vi.fn();
    const { widget, reply } = withHeldReplies({ onSelect, keyboard });
    widget.search("a");
    reply("a", ["one", "two", "three"]);
    for (const name of keys) key(name);
    expect(onSelect.mock.calls.map(([row]) => row)).toEqual(chosen);
  });

  it("reports a change when the field is left with a text other than at focus or at the last choice", () => {
    const onChange = vi.fn();
    const { widget, reply } = withHeldReplies({ onChange, onSelect: (row) => (field().value = row) });
    field().value = "start";
    field().focus();
    field("other").focus();
    expect(onChange).not.toHaveBeenCalled();
    field().focus();
    type("sta");
    field("other").focus();
    expect(onChange).toHaveBeenCalledWith("start");
    field().focus();
    widget.search("x");
    reply("x", ["chosen"]);
    widget.choose(document.querySelector(".AutoCompleteRow") as Element);
    field("other").focus();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "hangs at the anchor's bottom-left",
      rect(10, 100, 200, 40),
      rect(20, 105, 100, 30),
      600,
      "10px",
      "140px",
    ],
    [
      "stays inside the screen sideways",
      rect(300, 100, 200, 40),
      rect(300, 105, 200, 30),
      400,
      "200px",
      "140px",
    ],
    ["never rises above the field", rect(0, 50, 200, 20), rect(0, 60, 200, 30), 400, "0px", "90px"],
  ])("%s", (_case, anchorBox, fieldBox, windowWidth, left, top) => {
    vi.stubGlobal("innerWidth", windowWidth);
    const anchor = document.getElementById("row") as HTMLElement;
    anchor.getBoundingClientRect = anchorBox;
    field().getBoundingClientRect = fieldBox;
    const { widget, reply } = withHeldReplies({ anchor });
    widget.search("a");
    reply("a", ["one"]);
    expect([widget.list.style.left, widget.list.style.top]).toEqual([left, top]);
  });

  it("re-attaching a field leaves one list, one source and no earlier timers", () => {
    const first = vi.fn();
    const timed = vi.fn();
    attachAutocomplete(field(), { delay: 0, source: first }).after(100, "00:00:00", timed);
    const second = vi.fn();
    attachAutocomplete(field(), { delay: 0, source: second });
    type("a");
    vi.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(timed).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".AutoCompleteList")).toHaveLength(1);
  });

  it.each([
    ["an image error handler", '<img src="x" onerror="document.body.dataset.hostile=1">'],
    ["a script", "<script>document.body.dataset.hostile=1</script><span>x</span>"],
    ["a tap handler", '<span onclick="document.body.dataset.hostile=1">x</span>'],
    ["a javascript: link", '<a href="javascript:document.body.dataset.hostile=1">x</a>'],
  ])("never runs %s in a markup row", (_case, row) => {
    delete document.body.dataset.hostile;
    const { widget, reply } = withHeldReplies({ markup: true });
    widget.search("a");
    reply("a", [row]);
    expect(widget.list.innerHTML).not.toMatch(/onerror|onclick|script|javascript:/);
    for (const el of widget.list.querySelectorAll("li *")) {
      el.dispatchEvent(new Event("error"));
      el.dispatchEvent(new MouseEvent("click", { bubbles: false }));
    }
    expect(document.body.dataset.hostile).toBeUndefined();
  });

  it("shows plain-text rows as text, never as markup", () => {
    const { widget, reply } = withHeldReplies();
    widget.search("a");
    reply("a", ["<b>Room 1</b>"]);
    expect(widget.list.querySelector("b")).toBeNull();
    expect(shownRows()).toEqual(["<b>Room 1</b>"]);
  });
});

describe("a 30-row reply", () => {
  const productRow = (n: number) =>
    `<div class="cAutoComplete cProductRow"><div class="cRowKey" style="display:none">P${n}</div>` +
    `<div class="cProductBarcodeE"><span class="hlight">P</span>${n}</div><div class="cDescE">Widget ${n}, 40 mm</div>` +
    `<div class="cLocationBarcodeE">L${n % 7}</div><div class="cSubLocationE">Shelf ${n % 5}</div>` +
    `<div class="cMainLocationE">Main room</div><div class="cLeadTimeE" style="display:none">5</div>` +
    `<div class="cCustom1E" title="Colour">blue</div></div>`;
  const reply = Array.from({ length: 30 }, (_, n) => productRow(n)).join("|=|");

  it("is split, sanitized and shown well within a frame", () => {
    freshPage("Menu", FORM);
    const widget = attachAutocomplete(field(), {
      markup: true,
      source: (_term, respond) => respond(reply.split("|=|")),
    });
    const times: number[] = [];
    for (let run = 0; run < 21; run++) {
      const start = performance.now();
      widget.search(`w${run}`);
      times.push(performance.now() - start);
    }
    const median = times.sort((a, b) => a - b)[10] ?? Number.NaN;
    console.info(`30-row reply handled in ${median.toFixed(2)} ms (median of 21, jsdom)`);
    expect(widget.list.querySelectorAll(".cProductBarcodeE")).toHaveLength(30);
    // jsdom is several times slower than a phone's browser engine; this only catches a gross regression.
    expect(median).toBeLessThan(150);
  });
});
