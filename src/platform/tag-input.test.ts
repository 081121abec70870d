import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTagInput, loadTagInput, type TagInput, type TagInputOptions } from "./tag-input.ts";

// The lot widget's library loads when a list first asks for it; these tests have it from the start.
beforeAll(() => loadTagInput());

const LOTS = [{ value: "L100", text: "L100 (exp. 2030-01-31)" }, { value: "L200" }, { value: "K7" }];

function build(overrides: Partial<TagInputOptions> = {}): { list: HTMLSelectElement; input: TagInput } {
  const list = document.querySelector<HTMLSelectElement>("#lots")!;
  const input = createTagInput(list, {
    available: LOTS,
    placeholder: "Pick lots",
    noMatchText: "Nothing here",
    maxLength: 8,
    widthPercent: 60,
    ...overrides,
  });
  return { list, input };
}

function textBox(input: TagInput): HTMLInputElement {
  return input.box.querySelector("input")!;
}

/** Types into the widget's text box and lets its search run. */
function typeText(input: TagInput, text: string): void {
  const box = textBox(input);
  box.focus();
  box.value = text;
  box.dispatchEvent(new Event("input", { bubbles: true }));
  vi.advanceTimersByTime(300);
}

function pressEnter(input: TagInput): void {
  textBox(input).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
}

function offered(input: TagInput): string[] {
  return [...input.box.querySelectorAll(".ts-dropdown-content > *")].map((el) => el.textContent ?? "");
}

describe("tag input", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom reports an unfocused window while an element loses the focus; a phone's browser does not.
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    document.body.innerHTML =
      '<div class="FieldBox"><select id="lots" multiple></select></div><button id="away">x</button>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("offers the typed text and the matching entries as one flat list, by their text, in the order given", () => {
    const { input } = build();
    typeText(input, "L");
    expect(offered(input)).toEqual(["L", "L100 (exp. 2030-01-31)", "L200"]);
    expect(input.box.querySelector(".optgroup")).toBeNull();
    expect(textBox(input).placeholder).toBe("Pick lots");
    expect(input.box.style.width).toBe("60vw");
  });

  it("shows the no-match text and the typed text itself, without any prefix, when nothing matches", () => {
    const { input } = build();
    typeText(input, "ZZ9");
    expect(offered(input)).toEqual(["ZZ9", "Nothing here"]);
  });

  it.each([
    ["a typed text that is offered", "L200", ["L200"]],
    ["a typed text that is not offered", "NEW1", ["NEW1"]],
    ["a typed part of an offered value, kept as typed", "L1", ["L1"]],
    ["a typed text longer than the limit", "TOOLONG99", []],
  ])("chooses %s on Enter", (_case, typed, expected) => {
    const { input } = build();
    typeText(input, typed);
    pressEnter(input);
    expect(input.values()).toEqual(expected);
  });

  it("reports the chosen values as texts in the order chosen, and keeps each value once", () => {
    const { list, input } = build();
    expect(input.values()).toEqual([]);
    input.add("K7");
    input.add("FREE");
    input.add("L100");
    input.add("K7");
    input.add("");
    expect(input.values()).toEqual(["K7", "FREE", "L100"]);
    expect([...list.selectedOptions].map((o) => o.value)).toEqual(["K7", "FREE", "L100"]);
    expect([...input.box.querySelectorAll(".tag")].map((t) => t.getAttribute("title"))).toEqual([
      "K7",
      "FREE",
      "L100",
    ]);
  });

  it("cuts an added value to the length limit, as the text box does with typing", () => {
    const { input } = build();
    input.add("ABCDEFGHIJ");
    expect(input.values()).toEqual(["ABCDEFGH"]);
    expect(textBox(input).maxLength).toBe(8);
  });

  it("keeps the typed filter text when the widget loses the focus", () => {
    const { input } = build();
    typeText(input, "L2");
    input.blur();
    expect(textBox(input).value).toBe("L2");
    expect(input.values()).toEqual([]);
  });

  it("passes focus given to the hidden list on to its text box", () => {
    const { list, input } = build();
    list.focus();
    expect(document.activeElement).toBe(textBox(input));
  });

  it("paints the box and its text box but not the tags", () => {
    const { input } = build();
    input.add("K7");
    input.setBackground("rgb(255, 252, 218)");
    expect(input.box.style.backgroundColor).toBe("rgb(255, 252, 218)");
    expect(textBox(input).style.backgroundColor).toBe("rgb(255, 252, 218)");
    expect(input.box.querySelector<HTMLElement>(".tag")?.style.backgroundColor).toBe("");
  });

  it("can be destroyed and built again on the same list", () => {
    const ready = vi.fn();
    const first = build().input;
    first.add("K7");
    first.destroy();
    first.destroy();
    expect(document.querySelector(".ts-wrapper")).toBeNull();
    const { input } = build({ available: [{ value: "M1" }], onReady: ready });
    expect(ready).toHaveBeenCalledWith(input);
    expect(input.values()).toEqual([]);
    typeText(input, "K");
    expect(offered(input)).toEqual(["K", "Nothing here"]);
  });
});
