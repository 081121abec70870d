import { describe, expect, it } from "vitest";
import { parseLotText, unescapeLotText } from "./lot-text.ts";

describe("unescapeLotText", () => {
  it.each([
    ["escaped double quotes", String.raw`[\"L1\"]`, `["L1"]`],
    ["an escaped single quote and backslash", String.raw`O\'Neil\\B`, "O'Neil\\B"],
    ["line ends, tab and the other control letters", String.raw`a\nb\r\tc\b\f\v`, "a\nb\r\tc\b\f\v"],
    ["the code-zero escape, digits after it kept", String.raw`x\012`, "x\u000012"],
    ["two hexadecimal digits", String.raw`\x41\x4a`, "AJ"],
    ["four hexadecimal digits", String.raw`caf\u00e9 \u20AC`, "café €"],
    ["a stray backslash before an ordinary character", String.raw`L\-1\q\ `, "L-1q "],
    ["text without escapes", "plain [1,2]", "plain [1,2]"],
    ["an escaped backslash before a letter", String.raw`\\n`, "\\n"],
  ])("resolves %s", (_case, text, expected) => {
    expect(unescapeLotText(text)).toBe(expected);
  });

  it.each([
    ["a lone backslash at the very end", "L1\\"],
    ["\\x with one hexadecimal digit", String.raw`\x4`],
    ["\\u with three hexadecimal digits", String.raw`\u00e`],
    ["\\x followed by no digit", String.raw`\xZZ`],
  ])("refuses %s", (_case, text) => {
    expect(() => unescapeLotText(text)).toThrow(SyntaxError);
  });
});

describe("parseLotText", () => {
  it.each([
    ["lot numbers", String.raw`[\"L100\",\"L200\"]`, [{ value: "L100" }, { value: "L200" }]],
    [
      "objects with a value and a text",
      String.raw`[{\"value\":\"L100\",\"text\":\"L100 (exp. 2030-01-31)\"},{\"value\":\"L\u00e9\"}]`,
      [{ value: "L100", text: "L100 (exp. 2030-01-31)" }, { value: "Lé" }],
    ],
    [
      "JSON whose own escapes were written twice, a quote and an escaped bar in a lot",
      String.raw`[{"value":"A\\"1\\u007c","text":"A\\"1\\u007c (expires 2031-05-01)"}]`,
      [{ value: 'A"1|', text: 'A"1| (expires 2031-05-01)' }],
    ],
    ["no lots", "[]", []],
  ])("reads %s", (_case, text, expected) => {
    expect(parseLotText(text)).toEqual(expected);
  });

  it.each([
    ["text that is not JSON", "L100,L200"],
    ["the empty text", ""],
    ["JSON that is not a list", '{"value":"L1"}'],
    ["a number among the lots", '["L1",7]'],
    ["an object without a value", '[{"text":"L1"}]'],
    ["an object whose text is not a text", '[{"value":"L1","text":3}]'],
    ["a list inside the list", '[["L1"]]'],
    ["a null entry", "[null]"],
    ["text that cannot be unescaped", '["L1"]\\'],
  ])("throws on %s", (_case, text) => {
    expect(() => parseLotText(text)).toThrow();
  });
});
