import { beforeEach, describe, expect, it } from "vitest";
import { myStoreSetItem } from "../shell/local-store.ts";
import { freshPage, profileReply } from "../test-support/page.ts";
import {
  FIELD_MISSING,
  FIELD_OPTIONAL_EMPTY,
  FIELD_OPTIONAL_FILLED,
  FIELD_PRESENT,
  isEnoughSerials,
  isFieldValueEmpty,
  isFiftyPersNumeric,
  removeCR,
  rewriteSerialText,
  serialWireForm,
  toNumericValue,
} from "./field-checks.ts";
import { checCustomkVisible, getCustomeType, setVisibleVeld } from "./field-rules.ts";

function input(attributes: string, value: string): HTMLInputElement {
  document.body.insertAdjacentHTML("beforeend", `<div><input ${attributes}></div>`);
  const el = document.body.lastElementChild?.querySelector("input") as HTMLInputElement;
  el.value = value;
  return el;
}

beforeEach(() => freshPage("Menu", ""));

describe("number normalisation", () => {
  it.each([
    ["1,250", "1250"],
    ["12,5", "12.5"],
    ["12,50", "12.50"],
    ["3 pcs", "3"],
    ["-4", "4"],
    ["1.2.3", "123"],
    [".", ""],
    ["a.b", "0"],
    ["", ""],
    ["0,0", "0.0"],
    ["2,5", "2.5"],
  ])("%j becomes %j", (text, normalised) => {
    expect(toNumericValue(text)).toBe(normalised);
  });
});

describe("field state", () => {
  it.each([
    ["marked, visible, empty", 'class="VerpligteVeld"', "", FIELD_MISSING],
    ["marked, visible, filled", 'class="VerpligteVeld"', "x", FIELD_PRESENT],
    ["marked numeric zero", 'class="VerpligteVeld" type="tel" placeholder="Quantity"', "0,0", FIELD_MISSING],
    [
      "marked numeric barcode of zeros",
      'class="VerpligteVeld" type="tel" placeholder="Product Barcode"',
      "000",
      FIELD_PRESENT,
    ],
    ["marked numeric without placeholder", 'class="VerpligteVeld" type="tel"', "0", FIELD_PRESENT],
    ["marked but hidden", 'class="VerpligteVeld" hidden', "", FIELD_OPTIONAL_EMPTY],
    ["unmarked, empty", "", "", FIELD_OPTIONAL_EMPTY],
    ["unmarked, filled", "", "y", FIELD_OPTIONAL_FILLED],
  ])("%s", (_case, attributes, value, expected) => {
    expect(isFieldValueEmpty(input(attributes, value))).toBe(expected);
  });

  it("normalises a numeric field's text whatever its marking", () => {
    const field = input('type="tel"', "1,250 pcs");
    isFieldValueEmpty(field);
    expect(field.value).toBe("1250");
  });

  it.each([
    ["AB12", true],
    ["ABC1", false],
    ["A", false],
    ["12 3", true],
  ])("fifty-percent-numeric: %j gives %s on a marked field", (text, passes) => {
    expect(isFiftyPersNumeric(input('class="VerpligteVeld"', text))).toBe(passes);
    expect(isFiftyPersNumeric(input("", text))).toBe(true);
  });
});

describe("serial lists", () => {
  const quantity = (q: string) => input("", q);
  it.each([
    ["A, B; C", "3", true],
    ["A, B; C", "2", false],
    ["A\nB\n", "2", true],
    ["A\n\nB", "2", true],
    ["A\n\n\nB", "3", true],
    ["A\n\n\nB", "2", false],
    ["A\n\fB\n\f", "2", true],
    ["A", "1 pcs", true],
    ["A", "pcs", false],
  ])("%j against quantity %j matches: %s", (text, q, matches) => {
    expect(isEnoughSerials(quantity(q), removeCR(rewriteSerialText(text)))).toBe(matches);
  });

  it("rewrites separators on blur and sends line ends as [:]", () => {
    expect(rewriteSerialText("  A , B;C \n D\n")).toBe("A\nB\nC\nD");
    expect(removeCR("a\n\n\nb\n")).toBe("a\n\nb");
    expect(serialWireForm("a\n\fb")).toBe("a[:]\fb");
  });
});

describe("field rules", () => {
  it.each([
    ["10", true, false],
    ["1", true, false],
    ["0", false, true],
    ["", true, true],
    ["", false, false],
  ])("a visibility flag %j on a row hidden=%s leaves it hidden=%s", (flag, startHidden, endHidden) => {
    myStoreSetItem("dat", profileReply({ NOTES: flag }));
    const row = document.createElement("div");
    row.hidden = startHidden;
    setVisibleVeld(row, "NOTES");
    expect(row.hidden).toBe(endHidden);
  });

  it.each([
    ["2", "0", true],
    ["3", "1", true],
    ["3", "0", false],
    ["1", "1", false],
  ])("custom visibility %j for ADMIN %j is %s", (visible, admin, expected) => {
    myStoreSetItem("dat", profileReply({ CUSTOM_VISIBLE_1: visible, ADMIN: admin }));
    expect(checCustomkVisible("CUSTOM_VISIBLE_1")).toBe(expected);
  });

  it.each([
    ["1", "tel"],
    ["2", "text"],
    ["4", "text"],
  ])("custom type %j gives a %s field", (type, kind) => {
    expect(getCustomeType(type)).toBe(kind);
  });
});
