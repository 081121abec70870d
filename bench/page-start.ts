// Page weight and start. For each page: the JavaScript and CSS it loads to start, after gzip, and the time
// from navigation start to the end of its load event (and to its first contentful paint) in Chromium with
// the CPU slowed four times. References in the same run, the same way and to the same marks: an empty page
// (the floor), the same page on the classic hybrid-mobile stack, and our own markup and CSS without script.
// Runs of them are interleaved, so that a busy moment of the machine hits all alike.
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

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const WEIGHT_LIMIT_KB: Partial<Record<PageName, number>> = { Login: 50, Menu: 120 };
const START_VS_EMPTY = 1.5;
const START_VS_MARKUP = 1.15;
const MARK_KEY = "bench:";

type Variant = "ours" | "empty" | "classic" | "markup";
const VARIANTS: readonly Variant[] = ["ours", "empty", "classic", "markup"];

interface Load {
  /** Navigation start to the load event's end. */
  loadMs: number;
  /** Navigation start to the first contentful paint; NaN for a page that left before it painted. */
  paintMs: number;
  /** Navigation start to our "page-ready" mark; NaN for the references, which have none of their own. */
  readyMs: number;
  /** Gzip bytes of each script and style sheet, by path. */
  shipped: Map<string, number>;
}

// Kept in the tab's session store as they happen, so that a page that moves on at once (the start page)
// still leaves its figures behind: our own "page-ready" mark, and the marks every page has alike, the
// load event's end and the first contentful paint. A page that leaves at once (the start page, which goes
// on to the Login page) keeps its load event's end if that came first, else has its start end when it
// leaves.
// Plain script text: the page runs it as it is, with none of the helpers a TypeScript build would add.
const keepMarks = (key: string) => `(() => {
  const keep = (name, at) => {
    const slot = ${JSON.stringify(key)} + name + ":" + location.pathname;
    if (sessionStorage.getItem(slot) === null) sessionStorage.setItem(slot, String(at));
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === "page-ready") keep("ready", entry.startTime);
    return entry;
  };
  addEventListener("load", () =>
    setTimeout(() => {
      const navigation = performance.getEntriesByType("navigation")[0];
      keep("load", (navigation && navigation.loadEventEnd) || performance.now());
    }),
  );
  // A page that leaves once its load event is over (the start page, going on to the Login page) keeps
  // that event's end; one that leaves before it, the moment it leaves.
  addEventListener("pagehide", () => {
    const navigation = performance.getEntriesByType("navigation")[0];
    keep("load", (navigation && navigation.loadEventEnd) || performance.now());
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") keep("paint", entry.startTime);
  }).observe({ type: "paint", buffered: true });
})();`;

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
    await context.addInitScript({ content: keepMarks(MARK_KEY) });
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
    const read = (name: string) =>
      // The start page replaces itself by the Login page: its context may go while this asks.
      page.evaluate((slot) => sessionStorage.getItem(slot), `${MARK_KEY}${name}:${path}`).catch(() => null);
    let loaded: string | null = null;
    while (loaded === null && Date.now() < deadline) {
      loaded = await read("load");
      if (loaded === null) await new Promise((r) => setTimeout(r, 20));
    }
    if (loaded === null)
      throw new Error(`${href} never ended its load event; page errors: ${errors.join("; ")}`);
    await page.waitForLoadState("load");
    // A paint comes with the next frame at the latest.
    await page.waitForTimeout(50);
    if (errors.length > 0) console.warn(`  (${path} threw: ${errors.join("; ")})`);
    const [ready, paint] = [await read("ready"), await read("paint")];
    return {
      loadMs: Number(loaded),
      paintMs: paint === null ? Number.NaN : Number(paint),
      readyMs: ready === null ? Number.NaN : Number(ready),
      shipped,
    };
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
    const loads: Record<Variant, Load[]> = { ours: [], empty: [], classic: [], markup: [] };
    const weights: Partial<Record<Variant, number>> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const variant of VARIANTS) {
        const { href, path } = addressOf(service.url, page, variant);
        const load = await loadOnce(browser, distDir, state, href, path);
        loads[variant].push(load);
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
    // Every page and reference to the same marks: the load event's end, and the first contentful paint.
    const figure = (variant: Variant, pick: (load: Load) => number) =>
      summarize(loads[variant].map(pick).filter((value) => Number.isFinite(value)));
    const references = (pick: (load: Load) => number) => [
      { label: "empty page", value: figure("empty", pick) },
      { label: "classic stack", value: figure("classic", pick) },
      { label: "our markup and CSS, no script", value: figure("markup", pick) },
    ];
    const byLoad = (load: Load) => load.loadMs;
    const ours = figure("ours", byLoad);
    report.add({
      benchmark: "pages",
      name: `${page}: start to the load event, CPU slowed ${CPU_SLOWDOWN} times`,
      unit: "ms",
      ours,
      references: references(byLoad),
      targets: [
        ratioTarget(
          `at most ${START_VS_MARKUP} times our markup and CSS without script`,
          ours,
          figure("markup", byLoad),
          START_VS_MARKUP,
        ),
        ratioTarget(
          `at most ${START_VS_EMPTY} times the empty page`,
          ours,
          figure("empty", byLoad),
          START_VS_EMPTY,
        ),
      ],
      note: `our own "page-ready" mark: ${figure("ours", (load) => load.readyMs).median.toFixed(0)} ms`,
    });
    const byPaint = (load: Load) => load.paintMs;
    report.add({
      benchmark: "pages",
      name: `${page}: first contentful paint, CPU slowed ${CPU_SLOWDOWN} times`,
      unit: "ms",
      ours: figure("ours", byPaint),
      references: references(byPaint),
      targets: [],
      ...(page === "index" ? { note: "the start page goes on to the Login page before it paints" } : {}),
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
