// Page weight and start. For each page: the JavaScript and CSS it loads to start, after gzip, and the time
// from navigation start to its "page-ready" mark in Chromium with the CPU slowed four times. References in
// the same run and the same way: an empty page (the floor) and the same page on the classic hybrid-mobile
// stack. Runs of the three are interleaved, so that a busy moment of the machine hits all alike.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  type Browser,
  loggedInState,
  markupOnlyName,
  PAGES,
  type PageName,
  phoneContext,
  REFERENCE_FOLDER,
  type RunningService,
} from "./lib/app.ts";
import { limitTarget, type Report, ratioTarget } from "./lib/report.ts";
import { summarize } from "./lib/stats.ts";

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const WEIGHT_LIMIT_KB: Partial<Record<PageName, number>> = { Login: 50, Menu: 120 };
const START_VS_EMPTY = 1.5;
const START_VS_CLASSIC = 0.5;
const READY_KEY = "bench:page-ready:";

type Variant = "ours" | "empty" | "classic" | "markup";
const VARIANTS: readonly Variant[] = ["ours", "empty", "classic", "markup"];

interface Load {
  startMs: number;
  /** Gzip bytes of each script and style sheet, by path. */
  shipped: Map<string, number>;
}

// Kept in the tab's session store at the moment of the mark, so that a page that moves on at once (the
// start page) still leaves its figure behind.
const keepReadyMark = (key: string) => {
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === "page-ready") sessionStorage.setItem(key + location.pathname, String(entry.startTime));
    return entry;
  };
};

function addressOf(url: string, page: PageName, variant: Variant): { href: string; path: string } {
  const paths: Record<Variant, string> = {
    ours: `/${page}.html`,
    empty: `/${REFERENCE_FOLDER}/empty.html`,
    classic: `/${REFERENCE_FOLDER}/classic/${page}.html`,
    markup: `/${markupOnlyName(page)}`,
  };
  const path = paths[variant];
  return { href: url + path, path };
}

async function loadOnce(
  browser: Browser,
  distDir: string,
  state: Awaited<ReturnType<typeof loggedInState>>,
  href: string,
  path: string,
): Promise<Load> {
  const context = await phoneContext(browser, state);
  try {
    await context.addInitScript(keepReadyMark, READY_KEY);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    // What the page asked for, weighed from the build itself: every address is a file of the build folder.
    const shipped = new Map<string, number>();
    page.on("request", (request) => {
      const kind = request.resourceType();
      if (kind !== "script" && kind !== "stylesheet") return;
      const { pathname } = new URL(request.url());
      if (!shipped.has(pathname))
        shipped.set(pathname, gzipSync(readFileSync(join(distDir, pathname))).length);
    });
    // The start page goes on to the Login page at once; that page's own start is measured on its own.
    if (path === "/index.html")
      await page.route("**/Login.html", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Login</title>" }),
      );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(href);
    const deadline = Date.now() + 30_000;
    let start: string | null = null;
    while (start === null && Date.now() < deadline) {
      // The start page replaces itself by the Login page: its context may go while this asks.
      start = await page.evaluate((key) => sessionStorage.getItem(key), READY_KEY + path).catch(() => null);
      if (start === null) await new Promise((r) => setTimeout(r, 20));
    }
    if (start === null)
      throw new Error(`${href} never marked "page-ready"; page errors: ${errors.join("; ")}`);
    await page.waitForLoadState("load");
    if (errors.length > 0) console.warn(`  (${path} threw: ${errors.join("; ")})`);
    return { startMs: Number(start), shipped };
  } finally {
    await context.close();
  }
}

const kilobytes = (shipped: Map<string, number>) =>
  [...shipped.values()].reduce((sum, bytes) => sum + bytes, 0) / 1024;

/** Scripts of the build that no page loads to start: chunks loaded later, such as the camera decoder. */
function loadedLater(distDir: string, loaded: Set<string>): number {
  const assets = join(distDir, "assets");
  let bytes = 0;
  for (const file of readdirSync(assets)) {
    if (!/\.(js|css|wasm)$/.test(file) || loaded.has(file)) continue;
    bytes += gzipSync(readFileSync(join(assets, file))).length;
  }
  return bytes / 1024;
}

export async function benchPages(
  report: Report,
  browser: Browser,
  service: RunningService,
  distDir: string,
): Promise<void> {
  const state = await loggedInState(browser, service.url);
  const loadedAssets = new Set<string>();
  for (const page of PAGES) {
    const starts: Record<Variant, number[]> = { ours: [], empty: [], classic: [], markup: [] };
    const weights: Partial<Record<Variant, number>> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const variant of VARIANTS) {
        const { href, path } = addressOf(service.url, page, variant);
        const load = await loadOnce(browser, distDir, state, href, path);
        starts[variant].push(load.startMs);
        if (run > 0) continue;
        weights[variant] = kilobytes(load.shipped);
        if (variant === "ours")
          for (const path of load.shipped.keys()) loadedAssets.add(path.slice(path.lastIndexOf("/") + 1));
      }
    }
    const weight = (variant: Variant) => summarize([weights[variant] ?? Number.NaN]);
    const limit = WEIGHT_LIMIT_KB[page];
    report.add({
      benchmark: "pages",
      name: `${page}: JavaScript and CSS loaded to start, gzip`,
      unit: "KB",
      ours: weight("ours"),
      references: [
        { label: "empty page", value: weight("empty") },
        { label: "classic stack", value: weight("classic") },
      ],
      targets:
        limit === undefined
          ? []
          : [limitTarget(`at most ${limit} KB`, weights.ours ?? Number.NaN, "KB", limit)],
    });
    const ours = summarize(starts.ours);
    const empty = summarize(starts.empty);
    const classic = summarize(starts.classic);
    const markup = summarize(starts.markup);
    report.add({
      benchmark: "pages",
      name: `${page}: start, CPU slowed ${CPU_SLOWDOWN} times`,
      unit: "ms",
      ours,
      references: [
        { label: "empty page", value: empty },
        { label: "classic stack", value: classic },
        { label: "our markup and CSS, no script", value: markup },
      ],
      targets: [
        ratioTarget(`at most ${START_VS_EMPTY} times the empty page`, ours, empty, START_VS_EMPTY),
        ratioTarget("at most half the classic stack's", ours, classic, START_VS_CLASSIC),
      ],
    });
  }
  const later = loadedLater(distDir, loadedAssets);
  report.add({
    benchmark: "pages",
    name: "loaded later, not at any page's start (the camera decoder)",
    unit: "KB",
    ours: summarize([later]),
    references: [],
    targets: [],
  });
}
