// Figures as each benchmark hands them in: ours beside its references, with ratios and targets, printed as
// they come and written to bench/results.json so that a later run can be compared with this one.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { ratio, type Summary } from "./stats.ts";

export interface Reference {
  label: string;
  value: Summary;
}

export interface Target {
  /** What the target asks, in words: "at most 1.5 times the empty page". */
  text: string;
  met: boolean;
  /** How the figure stands against it: "1.32 times". */
  actual: string;
}

export interface Figure {
  benchmark: string;
  name: string;
  unit: string;
  ours: Summary;
  references: Reference[];
  targets: Target[];
  note?: string;
}

export interface Results {
  when: string;
  machine: { cpus: number; cpuModel: string; memoryGiB: number; node: string; chromium?: string };
  figures: Figure[];
}

export const figureKey = (figure: Pick<Figure, "benchmark" | "name">) =>
  `${figure.benchmark}: ${figure.name}`;

export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return "n/a";
  const size = Math.abs(value);
  if (size >= 1000) return Math.round(value).toLocaleString("en-GB");
  return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : 2);
}

const formatSummary = (summary: Summary) =>
  summary.runs > 1
    ? `${formatValue(summary.median)}  [${formatValue(summary.min)} - ${formatValue(summary.max)}]`
    : formatValue(summary.median);

/** A target on the ratio of ours to a reference: met when the ratio is at most (or at least) the bound. */
export function ratioTarget(
  text: string,
  ours: Summary,
  reference: Summary,
  bound: number,
  atLeast = false,
): Target {
  const value = ratio(ours.median, reference.median);
  return {
    text,
    met: Number.isFinite(value) && (atLeast ? value >= bound : value <= bound),
    actual: `${formatValue(value)} times`,
  };
}

/** A target on ours itself. */
export function limitTarget(
  text: string,
  value: number,
  unit: string,
  limit: number,
  atLeast = false,
): Target {
  return {
    text,
    met: Number.isFinite(value) && (atLeast ? value >= limit : value <= limit),
    actual: `${formatValue(value)} ${unit}`,
  };
}

export function printFigure(figure: Figure, previous?: Figure): void {
  const runs = figure.ours.runs > 1 ? `, median [min - max] of ${figure.ours.runs} runs` : "";
  const lines = [`\n${figure.name} (${figure.unit}${runs})`];
  const width = Math.max(4, ...figure.references.map((reference) => reference.label.length));
  lines.push(`  ${"ours".padEnd(width)}  ${formatSummary(figure.ours)}`);
  for (const reference of figure.references) {
    const times = ratio(figure.ours.median, reference.value.median);
    lines.push(
      `  ${reference.label.padEnd(width)}  ${formatSummary(reference.value)}   ratio ${formatValue(times)}`,
    );
  }
  if (previous) lines.push(`  ${"last run".padEnd(width)}  ${formatSummary(previous.ours)}`);
  for (const target of figure.targets)
    lines.push(`  target: ${target.text}: ${target.met ? "met" : "MISSED"} (${target.actual})`);
  if (figure.note) lines.push(`  ${figure.note}`);
  console.log(lines.join("\n"));
}

export function readResults(file: string): Results | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Results;
  } catch {
    return undefined;
  }
}

/** Collects the figures of one run; figures of benchmarks not run this time are kept from the last run. */
export class Report {
  readonly figures: Figure[] = [];
  private readonly previous: Map<string, Figure>;

  constructor(
    private readonly file: string,
    private readonly last = readResults(file),
  ) {
    this.previous = new Map((last?.figures ?? []).map((figure) => [figureKey(figure), figure]));
  }

  add(figure: Figure): void {
    this.figures.push(figure);
    printFigure(figure, this.previous.get(figureKey(figure)));
  }

  missed(): Figure[] {
    return this.figures.filter((figure) => figure.targets.some((target) => !target.met));
  }

  write(chromium?: string): Results {
    const ran = new Set(this.figures.map((figure) => figure.benchmark));
    const kept = (this.last?.figures ?? []).filter((figure) => !ran.has(figure.benchmark));
    const results: Results = {
      when: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model ?? "",
        memoryGiB: Math.round(totalmem() / 2 ** 30),
        node: process.version,
        ...(chromium ? { chromium } : {}),
      },
      figures: [...kept, ...this.figures],
    };
    writeFileSync(this.file, `${JSON.stringify(results, null, 2)}\n`);
    return results;
  }
}
