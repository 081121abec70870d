// The lot widget's library is not loaded when a page starts: the first list laid out asks for it.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { isTagInputLoaded, loadTagInput } from "../platform/tag-input.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { flush, freshPage, profileReply } from "../test-support/page.ts";
import { appendToTagList, chosenLots, rebuildLotList } from "./lot-list.ts";

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", '<div class="FieldBox"><select id="IDLotNoOut" multiple></select></div>');
  myStoreSetItem("dat", profileReply({ LOT_NO_MAN: "1" }));
});
afterEach(() => vi.useRealTimers());

it("a list laid out before the library is there stays a plain list, and a lot scanned meanwhile is chosen once the widget is built", async () => {
  expect(isTagInputLoaded()).toBe(false);
  rebuildLotList("IDLotNoOut", [{ value: "L100" }, { value: "L200" }], 60);
  vi.advanceTimersByTime(100);
  expect(document.getElementById("IDLotNoOut2")).toBeNull();
  expect(appendToTagList("IDLotNoOut", "L200")).toBe(true);
  expect(chosenLots("IDLotNoOut")).toEqual([]);

  await loadTagInput();
  await flush();
  expect(document.getElementById("IDLotNoOut2")).not.toBeNull();
  expect(chosenLots("IDLotNoOut")).toEqual(["L200"]);
});
