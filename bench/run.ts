// npm run bench [-- NAME ...]: builds the client into a folder of its own, starts the reference service on
// loopback, runs the benchmarks (all, or those named) and prints each figure beside its reference; the
// figures go to bench/results.json, where the next run finds them to compare with.
import { join } from "node:path";
import { benchCountGrid } from "./count-grid.ts";
import {
  type Browser,
  buildForBench,
  launchBrowser,
  type RunningService,
  root,
  serviceFor,
} from "./lib/app.ts";
import { Report } from "./lib/report.ts";
import { benchPages } from "./page-start.ts";
import { benchScaleOut } from "./scale-out.ts";
import { benchScanToReady } from "./scan-to-ready.ts";
import { benchSearchProducts } from "./search-products.ts";
import { benchServiceLoad } from "./service-load.ts";
import { benchShiftMemory } from "./shift-memory.ts";

interface Context {
  report: Report;
  browser: Browser;
  service: RunningService;
  distDir: string;
}

const BENCHMARKS: Record<string, (context: Context) => Promise<void>> = {
  pages: ({ report, browser, service, distDir }) => benchPages(report, browser, service, distDir),
  scan: ({ report, browser, service }) => benchScanToReady(report, browser, service),
  count: ({ report, browser, service }) => benchCountGrid(report, browser, service),
  load: async ({ report }) => {
    await benchServiceLoad(report);
    await benchScaleOut(report);
  },
  scale: ({ report }) => benchScaleOut(report),
  memory: ({ report, browser, service }) => benchShiftMemory(report, browser, service),
  search: ({ report }) => benchSearchProducts(report),
};

const asked = process.argv.slice(2).filter((arg) => arg !== "--");
const unknown = asked.filter((name) => !Object.hasOwn(BENCHMARKS, name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(", ")}; there are: ${Object.keys(BENCHMARKS).join(", ")}`);
  process.exit(2);
}
// A run of all of them measures the scale-out once, as part of "load"; "scale" is that part alone.
const chosen = Object.keys(BENCHMARKS).filter((name) =>
  asked.length === 0 ? name !== "scale" : asked.includes(name),
);

const report = new Report(join(root, "bench/results.json"));
console.log("Building the client...");
const distDir = await buildForBench();
const [service, browser] = await Promise.all([serviceFor(distDir), launchBrowser()]);
const chromium = browser.version();
console.log(`Chromium ${chromium}, service at ${service.url}, build in ${distDir}`);
const failed: string[] = [];
try {
  for (const name of chosen) {
    console.log(`\n== ${name}`);
    try {
      await BENCHMARKS[name]?.({ report, browser, service, distDir });
    } catch (error) {
      // One benchmark that cannot run leaves the others to run and their figures to be written.
      failed.push(name);
      console.error(`The ${name} benchmark failed: ${error instanceof Error ? error.stack : error}`);
    }
  }
} finally {
  await browser.close();
  await service.stop();
}
report.write(chromium);
const missed = report.missed();
console.log(
  `\n${report.figures.length} figures written to bench/results.json; ${
    missed.length === 0
      ? "every target met"
      : `targets missed: ${missed.map((figure) => figure.name).join("; ")}`
  }`,
);
if (failed.length > 0) {
  console.error(`Benchmarks that failed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
