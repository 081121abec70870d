/*
 * Checks when a target counts as met and how a report merges its figures with those an earlier run
 * left on disk. The file tests each work in a new temporary directory, so none finds another's
 * results. They silence console.log because adding a figure also prints it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { type Figure, limitTarget, Report, ratioTarget } from "./report.ts";
import { summarize } from "./stats.ts";

/**
 * With a single run, median, min and max all equal the value given. Tests that need targets spread
 * this object and override the empty list.
 */
const figure = (benchmark: string, name: string, value: number): Figure => ({
  benchmark,
  name,
  unit: "ms",
  ours: summarize([value]),
  references: [],
  targets: [],
});

describe("targets", () => {
  // The ratios are 100 / 80 = 1.25, 130 / 80 = 1.625, 0.4 and 0.1; the zero reference gives NaN,
  // which counts as missed.
  it.each([
    ["at most, under the bound", 100, 80, 1.5, false, true],
    ["at most, over the bound", 130, 80, 1.5, false, false],
    ["at least, above the bound", 40, 100, 1 / 3, true, true],
    ["at least, below the bound", 10, 100, 1 / 3, true, false],
    ["against a reference of zero", 10, 0, 1.5, false, false],
  ])("a ratio target %s", (_case, ours, reference, bound, atLeast, met) => {
    expect(ratioTarget("t", summarize([ours]), summarize([reference]), bound, atLeast).met).toBe(met);
  });

  it.each([
    [14.9, 15, false, true],
    [15.1, 15, false, false],
    [2100, 2000, true, true],
    [1990, 2000, true, false],
    [Number.NaN, 15, false, false],
  ])("a limit target on %d against %d (at least: %s) is met: %s", (value, limit, atLeast, met) => {
    expect(limitTarget("t", value, "ms", limit, atLeast).met).toBe(met);
  });
});

describe("the results file", () => {
  it("replaces the figures of the benchmarks that ran and keeps those of the others from the last run", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const file = join(mkdtempSync(join(tmpdir(), "bench-report-")), "results.json");
    const first = new Report(file);
    first.add(figure("pages", "Login start", 150));
    first.add(figure("scan", "own time", 30));
    first.write();

    // Built only after the first write, because the constructor reads the file. The old "scan"
    // value of 30 goes since that benchmark ran again, and kept figures come before new ones.
    const second = new Report(file);
    second.add(figure("scan", "own time", 12));
    const written = second.write("150.0");
    expect(written.figures.map((f) => [f.benchmark, f.ours.median])).toEqual([
      ["pages", 150],
      ["scan", 12],
    ]);
    expect(JSON.parse(readFileSync(file, "utf8")).machine.chromium).toBe("150.0");
  });

  it("starts afresh from a results file it cannot read", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const file = join(mkdtempSync(join(tmpdir(), "bench-report-")), "results.json");
    writeFileSync(file, "{ not json");
    const report = new Report(file);
    report.add(figure("load", "bookings", 2100));
    expect(report.write().figures).toHaveLength(1);
  });

  it("lists the figures that missed a target", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const report = new Report(join(mkdtempSync(join(tmpdir(), "bench-report-")), "results.json"));
    // 20 is over its limit of 15, while 430 stays within 500.
    report.add({ ...figure("scan", "own", 20), targets: [limitTarget("t", 20, "ms", 15)] });
    report.add({ ...figure("scan", "total", 430), targets: [limitTarget("t", 430, "ms", 500)] });
    expect(report.missed().map((f) => f.name)).toEqual(["own"]);
  });
});
