import { describe, expect, it } from "vitest";
import { ean13CheckDigit, isValidEan13 } from "./ean13.ts";

describe("EAN-13", () => {
  it.each([
    ["400638133393", 1],
    ["501234567890", 0],
    ["978030640615", 7],
  ])("gives %s the check digit %i", (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check);
  });

  it.each([
    ["4006381333931", true],
    ["4006381333932", false],
    ["400638133393", false],
    ["40063813339a1", false],
  ])("judges %s valid: %s", (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });
});
