import { describe, expect, it } from "vitest";
import { dropEditHistory, noteTyped } from "./edit-history.ts";

describe("dropEditHistory", () => {
  // The editor is built afresh by a change of type; the field must come back exactly as it was.
  it.each([
    ['<input id="f">', "", "text"],
    ['<input id="f" type="number" inputmode="decimal">', "12", "number"],
    ['<input id="f" type="search">', "ab", "search"],
  ])("leaves %s as it was", (markup, value, type) => {
    document.body.innerHTML = markup;
    const field = document.getElementById("f") as HTMLInputElement;
    field.value = value;
    field.focus();
    noteTyped(field);
    dropEditHistory(field);
    expect(field.outerHTML).toBe(markup);
    expect([field.type, field.value, document.activeElement]).toEqual([type, value, field]);
  });
});
