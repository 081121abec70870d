import { afterEach, describe, expect, it, vi } from "vitest";
import { getDateTimeValue, getTodaysDate, getUTCTime, pad } from "./dates.ts";
import { encodeData, formBody, wellFormed } from "./encode.ts";

describe("encodeData", () => {
  it.each([
    ["a b-c", "a%20b%2Dc"],
    ["-_.!~*'()", "%2D%5F%2E%21%7E%2A%27%28%29"],
    ["x|=|y", "x%7C%3D%7Cy"],
    ["Größe €", "Gr%C3%B6%C3%9Fe%20%E2%82%AC"],
    ["📦", "%F0%9F%93%A6"],
    ["", ""],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeData(text)).toBe(encoded);
    expect(encodeData(text)).toMatch(/^[A-Za-z0-9%]*$/);
    expect(decodeURIComponent(encodeData(text))).toBe(text);
  });

  it("puts the encoded text in the form field d with every % written as %25", () => {
    expect(formBody("a b")).toBe("d=a%2520b");
  });

  it("cannot encode a lone surrogate, which wellFormed replaces", () => {
    expect(() => encodeData("a\uDC00")).toThrow(URIError);
    expect(wellFormed("a\uDC00b\uD83D\uDCE6")).toBe("a\uFFFDb\uD83D\uDCE6");
  });
});

describe("date texts", () => {
  afterEach(() => vi.useRealTimers());

  it("writes local and UTC dates with two-digit fields", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9));
    expect(getTodaysDate()).toBe("2026-01-05 07:08:09");
    expect(getTodaysDate(true)).toBe("2026-01-05 07:08");
    expect(getTodaysDate(false, false)).toBe("2026-01-05");
    expect(getDateTimeValue()).toBe(new Date(2026, 0, 5, 7, 8, 9).getTime());
    vi.setSystemTime(Date.UTC(2026, 11, 31, 23, 5, 59));
    expect(getUTCTime()).toBe("2026-12-31 23:05");
  });

  it.each([
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [59, "59"],
  ])("pads %i as %s", (n, text) => {
    expect(pad(n)).toBe(text);
  });
});
