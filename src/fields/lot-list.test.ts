import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTagInput } from "../platform/tag-input.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { fakeBackEnd, flush, freshPage, profileReply } from "../test-support/page.ts";
import { appendToTagList, chosenLots, markNoLots, rebuildLotList, wireTagTaps } from "./lot-list.ts";

// The lot widget's library loads when a list first asks for it; these tests have it from the start.
beforeAll(() => loadTagInput());

const MANDATORY_COLOUR = "rgb(255, 252, 218)";
const FORM = `<style>.VerpligteVeld { background-color: ${MANDATORY_COLOUR}; } select { background-color: rgb(255, 255, 255); }</style>
  <div class="FieldBox"><select id="IDLotNoOut" multiple></select></div>
  <div class="FieldBox"><select id="IDLotNoPick" multiple></select></div>
  <button id="elsewhere">x</button>`;
const LOTS = [{ value: "L100", text: "L100 (exp. 2030-01-31)" }, { value: "L200" }];

function box(id = "IDLotNoOut2"): HTMLElement | null {
  return document.getElementById(id);
}

function textBox(id = "IDLotNoOut2"): HTMLInputElement {
  return box(id)!.querySelector("input")!;
}

function typeAndEnter(text: string): void {
  const input = textBox();
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  vi.advanceTimersByTime(300);
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
}

function offeredWhenTyping(text: string): string[] {
  const input = textBox();
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  vi.advanceTimersByTime(300);
  return [...box()!.querySelectorAll(".ts-dropdown-content > *")].map((el) => el.textContent ?? "");
}

function built(listId: string, lots: typeof LOTS | undefined, width: number): void {
  rebuildLotList(listId, lots, width);
  vi.advanceTimersByTime(100);
}

// jsdom reports an unfocused window while an element loses the focus; a phone's browser does not.
beforeEach(() => {
  vi.spyOn(document, "hasFocus").mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe("lot-number list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    myStoreSetItem("dat", profileReply({ LOT_NO_MAN: "1" }));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["item detail form", "IDLotNoOut", 60],
    ["pick-list box", "IDLotNoPick", 99],
  ])(
    "builds the widget of the %s 100 ms after the rebuild, with the lot settings",
    (_where, listId, width) => {
      rebuildLotList(listId, LOTS, width);
      vi.advanceTimersByTime(99);
      expect(box(`${listId}2`)).toBeNull();
      vi.advanceTimersByTime(1);
      const lotBox = box(`${listId}2`)!;
      expect(lotBox.style.width).toBe(`${width}vw`);
      const input = textBox(`${listId}2`);
      expect([input.placeholder, input.maxLength]).toEqual(["Lot Number(s)", 255]);
    },
  );

  it("offers the lots by their text and says Not Found when none matches", () => {
    built("IDLotNoOut", LOTS, 60);
    expect(offeredWhenTyping("L1")).toEqual(["L1", "L100 (exp. 2030-01-31)"]);
    expect(offeredWhenTyping("Q")).toEqual(["Q", "Not Found"]);
  });

  it.each([
    ["1", true, MANDATORY_COLOUR],
    ["0", false, "rgb(255, 255, 255)"],
  ])("marks the list and its box mandatory by LOT_NO_MAN %s", (flag, marked, colour) => {
    myStoreSetItem("dat", profileReply({ LOT_NO_MAN: flag }));
    built("IDLotNoOut", LOTS, 60);
    const list = document.getElementById("IDLotNoOut")!;
    expect([list.classList.contains("VerpligteVeld"), box()!.classList.contains("VerpligteVeld")]).toEqual([
      marked,
      marked,
    ]);
    expect([box()!.style.backgroundColor, textBox().style.backgroundColor]).toEqual([colour, colour]);
  });

  it("keeps a typed lot that is not among the available ones as a chosen lot", () => {
    built("IDLotNoOut", LOTS, 60);
    typeAndEnter("L200");
    typeAndEnter("NEW-7");
    expect(chosenLots("IDLotNoOut")).toEqual(["L200", "NEW-7"]);
  });

  it("leaves no chosen and no available lots after a rebuild with none, the latest rebuild winning", () => {
    built("IDLotNoOut", LOTS, 60);
    typeAndEnter("L100");
    rebuildLotList("IDLotNoOut", LOTS, 60);
    rebuildLotList("IDLotNoOut", undefined, 60);
    expect(chosenLots("IDLotNoOut")).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll(".ts-wrapper")).toHaveLength(1);
    expect(chosenLots("IDLotNoOut")).toEqual([]);
    expect(document.querySelectorAll("#IDLotNoOut option")).toHaveLength(0);
    expect(offeredWhenTyping("L")).toEqual(["L", "Not Found"]);
  });

  it.each([
    ["nothing chosen, nothing typed, the same lots", () => {}, LOTS, true],
    ["a lot chosen", () => typeAndEnter("L100"), LOTS, false],
    ["a text typed", () => offeredWhenTyping("L9"), LOTS, false],
    ["other lots offered", () => {}, [{ value: "L300" }], false],
  ])("on a rebuild with %s, keeps the widget only when nothing would change", (_case, before, lots, kept) => {
    built("IDLotNoOut", LOTS, 60);
    const first = box();
    before();
    built("IDLotNoOut", lots, 60);
    expect(box() === first).toBe(kept);
    expect([chosenLots("IDLotNoOut"), textBox().value]).toEqual([[], ""]);
    expect(document.querySelectorAll(".ts-wrapper")).toHaveLength(1);
  });

  it("reports a list that cannot take the widget and leaves it without one", async () => {
    const back = fakeBackEnd();
    document.getElementById("IDLotNoOut")!.outerHTML = '<div id="IDLotNoOut"></div>';
    built("IDLotNoOut", LOTS, 60);
    vi.advanceTimersByTime(200);
    await flush();
    expect(back.sent.map((r) => r.page)).toEqual(["MyErr.aspx"]);
    expect(back.sent[0]?.body).toContain("47:01:02");
    expect(box()).toBeNull();
    expect(chosenLots("IDLotNoOut")).toEqual([]);
  });

  it("reads no lots from the widget of an earlier pick box once a new box brings a new list", () => {
    built("IDLotNoPick", LOTS, 99);
    appendToTagList("IDLotNoPick", "L100");
    expect(chosenLots("IDLotNoPick")).toEqual(["L100"]);
    document.getElementById("IDLotNoPick")!.closest(".FieldBox")!.innerHTML =
      '<select id="IDLotNoPick" multiple></select>';
    expect(chosenLots("IDLotNoPick")).toEqual([]);
    built("IDLotNoPick", LOTS, 99);
    expect(chosenLots("IDLotNoPick")).toEqual([]);
    expect(document.querySelectorAll("#IDLotNoPick2")).toHaveLength(1);
  });

  it("builds nothing when the list is gone by the time of the build", async () => {
    const back = fakeBackEnd();
    rebuildLotList("IDLotNoPick", LOTS, 99);
    document.getElementById("IDLotNoPick")!.remove();
    vi.advanceTimersByTime(300);
    await flush();
    expect(back.sent).toEqual([]);
    expect(box("IDLotNoPick2")).toBeNull();
  });
});

describe("scanned lot into the list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    myStoreSetItem("dat", profileReply({ LOT_NO_MAN: "1" }));
    built("IDLotNoOut", LOTS, 60);
  });
  afterEach(() => vi.useRealTimers());

  it("chooses an available or a new lot and gives the text box the focus again 300 ms later", () => {
    appendToTagList("IDLotNoOut", "L200");
    appendToTagList("IDLotNoOut", "SCAN-9");
    expect(chosenLots("IDLotNoOut")).toEqual(["L200", "SCAN-9"]);
    expect(document.activeElement).not.toBe(textBox());
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(textBox());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(textBox());
    // The list of lots stays closed, so the Scan button beside the box can be tapped for the next lot.
    vi.advanceTimersByTime(10);
    expect(box()?.classList.contains("dropdown-active")).toBe(false);
  });

  it.each([
    ["before the widget is built, and is chosen once it is", "IDLotNoPick", false, true, ["L200"]],
    ["for a list marked as offering none, which refuses it", "IDLotNoPick", true, false, []],
    ["for a list that is not there, which refuses it", "IDNoSuchList", false, false, []],
  ])("takes a lot scanned %s", (_case, listId, noLots, taken, chosen) => {
    const list = document.getElementById(listId);
    if (list && noLots) markNoLots(list);
    if (!noLots) rebuildLotList(listId, LOTS, 99);
    expect(appendToTagList(listId, "L200")).toBe(taken);
    expect(appendToTagList(listId, "L200")).toBe(taken);
    expect(chosenLots(listId)).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(chosenLots(listId)).toEqual(chosen);
  });

  it("changes nothing when the lot is already chosen", () => {
    appendToTagList("IDLotNoOut", "L100");
    vi.advanceTimersByTime(300);
    document.getElementById("elsewhere")!.focus();
    appendToTagList("IDLotNoOut", "L100");
    vi.advanceTimersByTime(300);
    expect(chosenLots("IDLotNoOut")).toEqual(["L100"]);
    expect(document.activeElement?.id).toBe("elsewhere");
  });
});

describe("tap on a tag", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", FORM);
    built("IDLotNoOut", LOTS, 60);
    wireTagTaps();
    wireTagTaps();
  });
  afterEach(() => vi.useRealTimers());

  it("opens one Value box showing the tag's full value as text", () => {
    appendToTagList("IDLotNoOut", "LOT<7>&A-VERY-LONG-NUMBER");
    const tag = box()!.querySelector<HTMLElement>(".tag")!;
    tag.click();
    expect(document.querySelector("#IDMsgBox .MsgBoxTitle")?.textContent).toBe("Value");
    expect(document.querySelector("#IDMsgBox .MsgBoxMessage")?.textContent).toBe("LOT<7>&A-VERY-LONG-NUMBER");
  });

  it("leaves taps elsewhere alone", () => {
    document.getElementById("elsewhere")!.click();
    expect(document.getElementById("IDMsgBox")?.hidden).toBe(true);
  });
});
