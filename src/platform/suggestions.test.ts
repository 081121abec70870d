import { beforeEach, describe, expect, it } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { offerSuggestions } from "./suggestions.ts";

function field(): HTMLInputElement {
  return document.getElementById("room") as HTMLInputElement;
}

function offered(): string[] {
  const list = document.getElementById(field().getAttribute("list") ?? "");
  return [...(list?.children ?? [])].map((option) => (option as HTMLOptionElement).value);
}

describe("suggestions under a field", () => {
  beforeEach(() => {
    freshPage("Menu", '<input id="room">');
  });

  it.each([
    ["other texts replace the list", ["Hall", "Yard"], ["Yard", "Loft"], ["Yard", "Loft"]],
    ["fewer texts replace it", ["Hall", "Yard"], ["Hall"], ["Hall"]],
    ["none empty it", ["Hall"], [], []],
  ])("offers each text once and no empty one; %s", (_case, first, next, expected) => {
    offerSuggestions(field(), [...first, "", first[0] ?? ""]);
    expect(offered()).toEqual(first);
    offerSuggestions(field(), next);
    expect(offered()).toEqual(expected);
  });

  it("leaves the list as it is when the same texts are offered again", () => {
    offerSuggestions(field(), ["Hall", "Yard"]);
    const before = document.querySelector("datalist option");
    offerSuggestions(field(), ["Hall", "Yard", "Hall"]);
    expect(document.querySelector("datalist option")).toBe(before);
    expect(offered()).toEqual(["Hall", "Yard"]);
  });
});
