import { describe, expect, it } from "vitest";
import { monthColumns, sixMonthAverage } from "./report-tables.ts";

describe("monthColumns", () => {
  it.each([
    ["within a year", "2026-12-23T10:00:00Z", ["2026-07", "2026-12"], "Jul 2026", "2026-07-01"],
    ["across the turn of the year", "2026-02-28T23:59:59Z", ["2025-09", "2026-02"], "Sep 2025", "2025-09-01"],
    [
      "on the last day of a long month",
      "2026-03-31T00:00:00Z",
      ["2025-10", "2026-03"],
      "Oct 2025",
      "2025-10-01",
    ],
  ])("gives six months up to the current one %s", (_, now, [first, last], label, since) => {
    const months = monthColumns(new Date(now));
    expect([months.keys.length, months.keys[0], months.keys[5], months.labels[0], months.since]).toEqual([
      6,
      first,
      last,
      label,
      since,
    ]);
    expect(new Set(months.keys).size).toBe(6);
  });
});

describe("sixMonthAverage", () => {
  it.each([
    [[0, 0, 0, 0, 0, 0], 0],
    [[1, 0, 0, 2, 0, 0], 0.5],
    [[1, 1, 0, 0, 0, 0], 0.33],
    [[0.1, 0.2, 0, 0, 0, 0], 0.05],
  ])("of %j is %d", (booked, average) => {
    expect(sixMonthAverage(booked)).toBe(average);
  });
});
