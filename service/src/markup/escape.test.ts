import { describe, expect, it } from "vitest";
import { escapeHtml } from "./escape.ts";

describe("escapeHtml", () => {
  it.each([
    [`<img src=x onerror="alert('1')">`, "&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;"],
    ["Fish & Chips", "Fish &amp; Chips"],
    ["&amp;", "&amp;amp;"],
    ["Größe 10 – ok", "Größe 10 – ok"],
    [12.5, "12.5"],
    [null, ""],
    [undefined, ""],
  ])("writes %j as %j", (value, markup) => {
    expect(escapeHtml(value)).toBe(markup);
  });
});
