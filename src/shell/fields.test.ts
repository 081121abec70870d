/*
 * Checks the shared input field behaviours against a small form, then the serial text functions on
 * plain strings. Each behaviour test starts with fake timers and a fresh copy of the form, fires a
 * bubbling event at one field and lets the listeners on the document react. Moving the fake clock
 * to just before a delay and then onto it pins down when the delayed part runs. The second group
 * needs neither page nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test-support/page.ts";
import {
  checkIfAlphaField,
  installBlurCleaning,
  installFieldBehaviours,
  normaliseSerialText,
  removeCRLFAtEnd,
} from "./fields.ts";

/**
 * The order of the cells matters, because Enter searches the .tab cells after the current one in
 * document order. From b it has to pass the hidden cell and land on c, while `last` has no cell
 * after it.
 */
const FORM = `
  <div class="tab"><input id="a" class="tabFocus" maxlength="100" placeholder="Product barcode" type="number"></div>
  <div class="tab"><input id="b" class="tabFocus"></div>
  <div class="tab" hidden><input id="hiddenField" class="tabFocus"></div>
  <div class="tab NoTab"><input id="c" class="tabFocus"></div>
  <div class="tab"><input id="own" class="tabFocus" data-no-enter="1"></div>
  <div class="tab cSerialContainer"><textarea id="serials"></textarea></div>
  <div class="tab"><input id="last" class="tabFocus"></div>`;

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function pressEnter(id: string): void {
  field(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
}

function paste(id: string, text: string): void {
  // A plain event is enough here: the handler needs only a default it can cancel and
  // `clipboardData.getData`, which returns the text whatever type is asked for.
  const event = new Event("paste", { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, "clipboardData", { value: { getData: () => text } });
  field(id).dispatchEvent(event);
}

/**
 * installBlurCleaning adds a listener on each call, so it must run once only;
 * installFieldBehaviours checks the page life itself.
 */
let listenersInstalled = false;

describe("input field behaviours", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    // The listeners sit on the document, which outlives each fixture; the Enter cells are re-read.
    if (!listenersInstalled) installBlurCleaning();
    installFieldBehaviours();
    listenersInstalled = true;
  });
  afterEach(() => vi.useRealTimers());

  it("cleans a field on blur: apostrophes become blanks, ends are trimmed, with a key-release", () => {
    const keyups = vi.fn();
    field("b").addEventListener("keyup", keyups);
    field("b").value = " a'b ";
    // focusout bubbles up to the document listener, which a blur event would not do.
    field("b").dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(field("b").value).toBe("a b");
    expect(keyups).toHaveBeenCalled();
  });

  it("replaces the whole text on paste and lets a numeric barcode field take letters", () => {
    field("a").value = "12";
    paste("a", "abc");
    expect(field("a").value).toBe("abc");
    expect(field("a").type).toBe("text");
  });

  it("pastes into a serial list at the caret, keeping the serials it holds", () => {
    const list = document.getElementById("serials") as HTMLTextAreaElement;
    const keyups = vi.fn();
    list.addEventListener("keyup", keyups);
    list.value = "S1\n\fS2\n\f";
    // Offset 4 lies just after S1, its line feed and its form feed, so the paste lands in front of
    // S2.
    list.setSelectionRange(4, 4);
    paste("serials", "S9\n");
    expect(list.value).toBe("S1\n\fS9\nS2\n\f");
    expect(keyups).toHaveBeenCalled();
    // The delayed cleaning does not trim text areas, so the line ends survive it, and without a
    // maxlength nothing is cut.
    vi.advanceTimersByTime(200);
    expect(list.value).toBe("S1\n\fS9\nS2\n\f");
  });

  it("cuts a paste longer than the maximum 200 ms later", () => {
    paste("a", "x".repeat(120));
    vi.advanceTimersByTime(199);
    expect(field("a").value).toHaveLength(120);
    vi.advanceTimersByTime(1);
    expect(field("a").value).toHaveLength(100);
  });

  it.each([
    ["the next field", "a", "b"],
    ["the next visible field, skipping hidden ones and NoTab cells' own fields", "b", "c"],
  ])("moves Enter to %s after 300 ms", (_case, from, to) => {
    field(from).focus();
    pressEnter(from);
    vi.advanceTimersByTime(299);
    expect(document.activeElement?.id).toBe(from);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe(to);
  });

  // Three different reasons to stay: c sits in a NoTab cell, own carries data-no-enter, and last
  // finds no later cell.
  it.each(["c", "own", "last"])("leaves the focus where it is on Enter in %s", (id) => {
    field(id).focus();
    pressEnter(id);
    vi.advanceTimersByTime(300);
    expect(document.activeElement?.id).toBe(id);
  });

  it("normalises the serial list on Enter", () => {
    const list = document.getElementById("serials") as HTMLTextAreaElement;
    // One final line end is removed before the split, leaving 312, 12, 312 and an empty line; the
    // repeat and the empty line are then dropped.
    list.value = "312\n12\n312\n\n";
    pressEnter("serials");
    vi.advanceTimersByTime(300);
    expect(list.value).toBe("312\n\f12\n\f");
    expect(document.activeElement).toBe(list);
  });
});

describe("serial list rules", () => {
  // The second row shows that text already normalised comes back unchanged, so a repeated Enter
  // does no harm.
  it.each([
    ["312\n12\n312\n", "312\n\f12\n\f"],
    ["a\n\fb\n\f", "a\n\fb\n\f"],
    ["a\r\nb\rc\r\fd", "a\n\fb\n\fc\n\fd\n\f"],
    ["", ""],
  ])("normalises %j to %j", (text, expected) => {
    expect(normaliseSerialText(text)).toBe(expected);
  });

  it.each([
    ["a\n\f", "a"],
    ["a\n", "a"],
    ["a\n\n", "a\n"],
    ["a", "a"],
  ])("removes one line end from %j", (text, expected) => {
    expect(removeCRLFAtEnd(text)).toBe(expected);
  });

  // An empty text holds no other character and gives false; a blank counts as a non-digit.
  it.each([
    ["0123", false],
    ["12a", true],
    ["", false],
    ["1 2", true],
  ])("tells whether %j holds other than digits", (text, alpha) => {
    expect(checkIfAlphaField(text)).toBe(alpha);
  });
});
