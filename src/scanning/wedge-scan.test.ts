import { describe, expect, it } from "vitest";
import { addKey, type Burst, isScannerBurst, withoutEarlierScan } from "./wedge-scan.ts";

/** Types the text with the given gaps before each key and before Enter; gives the burst and Enter's time. */
function typed(text: string, gaps: readonly number[]): [Burst, number] {
  let burst: Burst = { text: "", times: [] };
  let at = 1000;
  [...text].forEach((key, i) => {
    at += gaps[i] ?? 0;
    burst = addKey(burst, key, at);
  });
  return [burst, at + (gaps[text.length] ?? 0)];
}

describe("telling a wedge scanner from a person", () => {
  // Key gaps in ms as measured: a USB scanner 13 digits in about 30 ms, a Bluetooth one at 15 to 20 ms a
  // key, a fast typist at 55 to 140 ms with the odd rolled-over pair well under 35 ms.
  it.each([
    ["USB scanner, EAN-13", "4006381333931", [0, 2, 3, 2, 2, 3, 2, 2, 3, 2, 2, 3, 2, 3], true],
    ["Bluetooth scanner, shelf", "SHA01", [0, 18, 16, 20, 17, 19], true],
    ["fast typist", "SHA01", [0, 85, 62, 110, 57, 140], false],
    ["typist with a rolled-over pair", "SHA01", [0, 90, 12, 75, 60, 95], false],
    ["scanner burst, Enter by hand later", "SHA01", [0, 2, 2, 2, 2, 400], false],
    ["two quick keys", "A1", [0, 3, 3], false],
    ["typed start, scanned rest", "SHA01", [0, 300, 2, 2, 2, 2], true],
  ])("%s", (_name, text, gaps, scanner) => {
    const [burst, enterAt] = typed(text, gaps);
    expect(isScannerBurst(burst, enterAt)).toBe(scanner);
  });

  it("keeps only the characters after the last pause as the scanned code", () => {
    const [burst] = typed("xxSHA01", [0, 50, 500, 2, 2, 2, 2]);
    expect(burst.text).toBe("SHA01");
  });
});

describe("a scan into a field that still holds the scan before", () => {
  // The field's value as the third key of a burst arrives (that key not in it yet), and what it then holds.
  it.each([
    ["the earlier scan unchanged: it goes", "SHA0120", "SHA01", "204", "20"],
    ["no earlier scan", "SHA0120", undefined, "204", undefined],
    ["the earlier scan edited since", "SHA0x20", "SHA01", "204", undefined],
    ["a burst of two keys so far: too early to tell", "SHA012", "SHA01", "20", undefined],
    ["a burst well under way: already decided", "20047", "SHA01", "20047", undefined],
  ])("%s", (_name, value, earlier, burstText, kept) => {
    const burst: Burst = { text: burstText, times: [...burstText].map((_, i) => 1000 + 2 * i) };
    expect(withoutEarlierScan(value, earlier, burst)).toBe(kept);
  });
});
