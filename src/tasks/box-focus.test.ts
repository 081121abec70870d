import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetItem } from "../shell/local-store.ts";
import { freshPage } from "../test-support/page.ts";
import { setBoxFocus } from "./box-focus.ts";

describe("the barcode field taking the focus in built-in scanner mode", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", '<input id="IDBarcode"><input id="IDRoom" role="combobox" aria-expanded="false">');
    myStoreSetItem("BIS", "1");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["from a chooser whose list is closed", "false", "IDBarcode"],
    ["not from a chooser whose list the person has open", "true", "IDRoom"],
  ])("takes it %s", (_case, expanded, focused) => {
    const room = document.getElementById("IDRoom") as HTMLInputElement;
    setBoxFocus(document.getElementById("IDBarcode"));
    room.focus();
    room.setAttribute("aria-expanded", expanded);
    vi.advanceTimersByTime(500);
    expect(document.activeElement?.id).toBe(focused);
  });
});
