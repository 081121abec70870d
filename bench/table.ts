// The last run's figures (bench/results.json) as the Markdown table that bench/README.md keeps:
//   node --import tsx bench/table.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib/app.ts";
import { formatValue, type Results } from "./lib/report.ts";
import { ratio, type Summary } from "./lib/stats.ts";

const cell = (summary: Summary) =>
  summary.runs > 1
    ? `${formatValue(summary.median)} [${formatValue(summary.min)}–${formatValue(summary.max)}]`
    : formatValue(summary.median);

const results = JSON.parse(readFileSync(join(root, "bench/results.json"), "utf8")) as Results;
const { machine } = results;
console.log(
  `Run of ${results.when.slice(0, 16).replace("T", " ")} UTC: ${machine.cpus} processors (${machine.cpuModel}), ${machine.memoryGiB} GiB, ` +
    `Node ${machine.node}${machine.chromium ? `, Chromium ${machine.chromium}` : ""}.\n`,
);
console.log(
  "| Figure | Unit | Ours: median [lowest–highest run] | References (ratio of ours to each) | Targets |",
);
console.log("|---|---|---|---|---|");
for (const figure of results.figures) {
  const name = figure.note ? `${figure.name} <br>${figure.note}` : figure.name;
  const references =
    figure.references
      .map((reference) => {
        // A figure that could not be measured is kept in the file as null.
        const times = ratio(figure.ours.median ?? Number.NaN, reference.value.median ?? Number.NaN);
        const shown = Number.isFinite(times) ? ` (${formatValue(times)}x)` : "";
        return `${reference.label} ${cell(reference.value)}${shown}`;
      })
      .join("; ") || "—";
  const targets =
    figure.targets
      .map((target) => `${target.text}: **${target.met ? "met" : "missed"}** (${target.actual})`)
      .join("; ") || "—";
  console.log(`| ${name} | ${figure.unit} | ${cell(figure.ours)} | ${references} | ${targets} |`);
}
