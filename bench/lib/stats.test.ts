/*
 * Pins down the nearest-rank percentile, the median of odd and even counts, and the NaN that
 * stands for missing runs or an unusable reference.
 */
import { describe, expect, it } from "vitest";
import { median, percentile, ratio, summarize } from "./stats.ts";

describe("summaries of runs", () => {
  // For ten values at 95 the rank is ceil(9.5) = 10, the last one; at 0 the rank of 0 is clamped
  // to the first.
  it.each([
    [[5], 50, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 50, 5],
    [[3, 1, 2], 0, 1],
    [[3, 1, 2], 100, 3],
  ])("percentile of %j at %d is %d (nearest rank, unsorted input)", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("gives no number for no runs, and no ratio against nothing", () => {
    expect(percentile([], 95)).toBeNaN();
    expect(summarize([]).median).toBeNaN();
    expect(ratio(5, 0)).toBeNaN();
    expect(ratio(5, Number.NaN)).toBeNaN();
    expect(ratio(3, 2)).toBe(1.5);
  });

  // The sort must work on a copy, or the runs would come back as 1, 5, 9.
  it("keeps the lowest and highest run beside the median, leaving the input as it was", () => {
    const runs = [9, 1, 5];
    expect(summarize(runs)).toEqual({ median: 5, min: 1, max: 9, runs: 3 });
    expect(runs).toEqual([9, 1, 5]);
  });
});
