import { describe, expect, it } from "vitest";
import { highlight, prefixRange, termWords, wordPrefixRanges } from "./highlight.ts";

const marked = (value: string, term: string) =>
  highlight(value, [...prefixRange(value, term), ...wordPrefixRanges(value, termWords(term))]);

describe("highlight", () => {
  it.each([
    [
      "the starts of words the term's words begin",
      "Cable ties, cabinet",
      "cab ti",
      '<span class="hlight">Cab</span>le <span class="hlight">ti</span>es, <span class="hlight">cab</span>inet',
    ],
    [
      "a letter with its accent, whether composed or not",
      "Crème cre\u0300me",
      "crem",
      '<span class="hlight">Crèm</span>e <span class="hlight">cre\u0300m</span>e',
    ],
    [
      "the start of a barcode and of its first word once",
      "SH-A01",
      "sh",
      '<span class="hlight">SH</span>-A01',
    ],
    [
      "escaped text around and inside a match",
      "<i>Tape</i> & co",
      "tap",
      '&lt;i&gt;<span class="hlight">Tap</span>e&lt;/i&gt; &amp; co',
    ],
    ["nothing inside a word", "Unbolted", "bolt", "Unbolted"],
    ["nothing for a term of no letters", "a-b", "-", "a-b"],
  ])("marks %s", (_case, value, term, markup) => {
    expect(marked(value, term)).toBe(markup);
  });
});
