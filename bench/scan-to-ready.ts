// Scan to ready on the item detail form: from a product barcode read by the camera and handed to the app
// (through the phone container's scanner plugin, which the bench plays) to the form filled by the item
// lookup, against the reference service on loopback. The total holds two delays the behaviour prescribes
// (the single-match check 200 ms after the search reply, the request channel's 200 ms before the lookup is
// sent) and the service's own time for the two requests, which the service reports in its Server-Timing
// header; what is left is the app's own time.
import { type Browser, logInOnMenu, type Page, phoneContext, type RunningService } from "./lib/app.ts";
import { limitTarget, type Report } from "./lib/report.ts";
import { percentile, summarize } from "./lib/stats.ts";

const SCANS = 50;
const SHELF = "SHA01";
const TARGET_OWN_P95_MS = 10;
/** Lets the focus moves and timers of one scan end before the next. */
export const SETTLE_MS = 700;

interface Scan {
  totalMs: number;
  serviceMs: number;
  /** Request start to reply end of the two requests, less the service's time. */
  transferMs: number;
  /**
   * A built-in scanner's scan: how long the search's reply, in before the browser's first frame after
   * the Enter, waited for that frame to begin. After a key press that changes the page Chromium runs none
   * of the page's tasks (network replies and timers among them) until it has drawn the frame that shows
   * the key's effect; its frames come at the display's rate, one in 16.7 ms here. Part of the app's own
   * time that no code of the app can shorten. 0 for a camera scan.
   */
  frameHoldMs: number;
}

/**
 * The phone container's barcode-scanner plugin, which the app uses for its camera scans where there is one
 * (in place of the browser's camera): the bench plays it, and hands it the code it "reads". The container
 * says it is ready once the document is.
 */
export const fakeScannerPlugin = () => {
  const bench = window as unknown as {
    cordova: unknown;
    benchScanner: { asked: ((code: string) => void) | undefined };
  };
  bench.benchScanner = { asked: undefined };
  bench.cordova = {
    plugins: {
      barcodeScanner: {
        scan(success: (result: { text: string; format: string; cancelled: boolean }) => void) {
          bench.benchScanner.asked = (text) => success({ text, format: "EAN_13", cancelled: false });
        },
      },
    },
  };
  document.addEventListener("DOMContentLoaded", () => document.dispatchEvent(new Event("deviceready")));
};

/**
 * A camera scan through the app's own way in: its scan button tapped, the camera (the plugin) asked to
 * scan, and the code it reads handed back to the app. Resolves with the time from the code handed back
 * until the lookup has filled the form (the field's text set, and the handler that set it finished).
 */
export function cameraScan(
  page: Page,
  buttonId: string,
  code: string,
  readyField: string,
  readyText: string,
) {
  return page.evaluate(
    ({ buttonId, code, readyField, readyText }) =>
      new Promise<{ start: number; end: number }>((done, fail) => {
        const bench = window as unknown as { benchScanner: { asked: ((code: string) => void) | undefined } };
        const timeout = setTimeout(
          () => fail(new Error(`${readyField} never became "${readyText}"`)),
          10_000,
        );
        let start = 0;
        const listening = new AbortController();
        document.addEventListener(
          "keyup",
          (event) => {
            const target = event.target as HTMLInputElement;
            if (start === 0 || target.id !== readyField || target.value !== readyText) return;
            listening.abort();
            // The rest of the handler that filled the form runs before this.
            queueMicrotask(() => {
              clearTimeout(timeout);
              done({ start, end: performance.now() });
            });
          },
          { capture: true, signal: listening.signal },
        );
        bench.benchScanner.asked = undefined;
        document.getElementById(buttonId)?.click();
        const waitForCamera = setInterval(() => {
          const read = bench.benchScanner.asked;
          if (!read) return;
          clearInterval(waitForCamera);
          start = performance.now();
          read(code);
        }, 5);
      }),
    { buttonId, code, readyField, readyText },
  );
}

/**
 * A built-in scanner's scan: the scanner types the code into the focused field and ends it with Enter. The
 * field searches as it is typed into; the user taps the row of the exact match, which the benchmark does
 * the moment the row is in the list. Resolves with the time from the scan's end (the Enter pressed in the
 * field holding the whole code: before it the app cannot know the code is whole, and the driver's own
 * time between the last character and the Enter is not the app's) until the lookup has filled the form;
 * and with the moment the browser drew its first frame after that Enter (see `frameHoldMs`).
 */
export async function scannerScan(
  page: Page,
  fieldId: string,
  code: string,
  readyField: string,
  readyText: string,
) {
  await page.fill(`#${fieldId}`, "");
  await page.focus(`#${fieldId}`);
  await page.evaluate(
    ({ fieldId, code, readyField, readyText }) => {
      const bench = window as unknown as { benchScan: Promise<ScanTimes> };
      bench.benchScan = new Promise((done, fail) => {
        const timeout = setTimeout(
          () => fail(new Error(`${readyField} never became "${readyText}"`)),
          10_000,
        );
        let start = 0;
        let frame = 0;
        const listening = new AbortController();
        const options = { capture: true, signal: listening.signal };
        document.addEventListener(
          "keydown",
          (event) => {
            const field = event.target as HTMLInputElement;
            if (start !== 0 || event.key !== "Enter" || field.id !== fieldId || field.value !== code) return;
            start = performance.now();
            requestAnimationFrame(() => {
              frame = performance.now();
            });
          },
          options,
        );
        const rows = new MutationObserver(() => {
          const mark = document.querySelector(`#${fieldId}AutoCompleteList .cExactMatch${fieldId}`);
          const row = mark?.closest<HTMLElement>(".AutoCompleteRow");
          if (start === 0 || !row) return;
          rows.disconnect();
          row.click();
        });
        rows.observe(document.body, { childList: true, subtree: true });
        document.addEventListener(
          "keyup",
          (event) => {
            const target = event.target as HTMLInputElement;
            if (start === 0 || target.id !== readyField || target.value !== readyText) return;
            listening.abort();
            rows.disconnect();
            queueMicrotask(() => {
              clearTimeout(timeout);
              done({ start, end: performance.now(), frame });
            });
          },
          options,
        );
      });
    },
    { fieldId, code, readyField, readyText },
  );
  await page.keyboard.type(`${code}\n`);
  return page.evaluate(() => (window as unknown as { benchScan: Promise<ScanTimes> }).benchScan);
}

interface ScanTimes {
  start: number;
  end: number;
  /** A built-in scanner's scan: when the browser began its first frame after the Enter. */
  frame?: number;
}

/**
 * Service time and transfer time of the requests to these pages made since the given moment, and when the
 * first of them had its whole reply.
 */
function requestTimes(page: Page, since: number, pages: readonly string[]) {
  return page.evaluate(
    ({ since, pages }) => {
      let service = 0;
      let transfer = 0;
      let firstReplyEnd = 0;
      for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        if (entry.startTime < since || !pages.some((name) => entry.name.includes(`/${name}?`))) continue;
        const own = entry.serverTiming.find((timing) => timing.name === "app")?.duration ?? 0;
        service += own;
        transfer += entry.responseEnd - entry.startTime - own;
        if (firstReplyEnd === 0) firstReplyEnd = entry.responseEnd;
      }
      performance.clearResourceTimings();
      return { service, transfer, firstReplyEnd };
    },
    { since, pages },
  );
}

export type Way = "camera" | "scanner";

/** The ways in: the delays the behaviour prescribes on each (the scanner's row is tapped, not chosen). */
const WAYS: Record<Way, { prescribedMs: number; delays: string }> = {
  camera: { prescribedMs: 200 + 200, delays: "the 2 x 200 ms delays" },
  scanner: { prescribedMs: 200, delays: "the channel's 200 ms delay" },
};

/**
 * The item detail form (In) on a fresh phone, opened for scans by the given way in, its shelf scanned first:
 * the page, the products to scan, and a scan by that way. The caller closes the context.
 */
export async function detailFormFor(way: Way, browser: Browser, service: RunningService) {
  const products = await service.query<{ barcode: string; description: string }>(
    `SELECT p.barcode, p.description FROM products p JOIN companies c ON c.id = p.company_id
     WHERE p.description <> '' ORDER BY p.id`,
  );
  if (products.length === 0) throw new Error("The demo company has no products to scan");
  const context = await phoneContext(browser);
  if (way === "camera") await context.addInitScript(fakeScannerPlugin);
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.warn(`  (the page threw: ${error})`));
    await logInOnMenu(page, service.url);
    if (way === "scanner") {
      await page.evaluate(() => localStorage.setItem("BIS", "1"));
      await page.reload();
      await page.waitForSelector("#MyMenu.ActiveScreen");
    }
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    await page.click(".cmdBookIn .HomeButton");
    await page.waitForSelector("#MyStockItemDetail.ActiveScreen");
    const [shelf] = await service.query<{ name: string }>(
      "SELECT name FROM shelves WHERE barcode = $1",
      SHELF,
    );
    const scan = async (
      fieldId: string,
      code: string,
      readyField: string,
      readyText: string,
    ): Promise<ScanTimes> =>
      way === "camera"
        ? await cameraScan(
            page,
            fieldId === "IDLoc" ? "IDScanLoc" : "IDScanStock",
            code,
            readyField,
            readyText,
          )
        : await scannerScan(page, fieldId, code, readyField, readyText);
    await scan("IDLoc", SHELF, "IDSubLoc", shelf?.name ?? "");
    await page.waitForTimeout(SETTLE_MS);
    return { context, page, products, scan };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function scansBy(way: Way, browser: Browser, service: RunningService): Promise<Scan[]> {
  const { context, page, products, scan } = await detailFormFor(way, browser, service);
  try {
    const scans: Scan[] = [];
    for (let i = 0; i < SCANS; i++) {
      const product = products[i % products.length];
      if (!product) break;
      await page.evaluate(() => performance.clearResourceTimings());
      const times = await scan("IDStock", product.barcode, "IDDesc", product.description);
      const { start, end } = times;
      const requests = await requestTimes(page, start, [
        "SearchProductAllV2.aspx",
        "StockBarcodeLookup.aspx",
      ]);
      const frame = times.frame ?? 0;
      const frameHoldMs =
        frame > 0 && requests.firstReplyEnd > 0 ? Math.max(0, frame - requests.firstReplyEnd) : 0;
      scans.push({
        totalMs: end - start,
        serviceMs: requests.service,
        transferMs: requests.transfer,
        frameHoldMs,
      });
      await page.waitForTimeout(SETTLE_MS);
    }
    return scans;
  } finally {
    await context.close();
  }
}

export async function benchScanToReady(report: Report, browser: Browser, service: RunningService) {
  for (const way of ["camera", "scanner"] as const) {
    const { prescribedMs, delays } = WAYS[way];
    const scans = await scansBy(way, browser, service);
    const totals = scans.map((scan) => scan.totalMs);
    const floors = scans.map((scan) => prescribedMs + scan.serviceMs);
    const own = scans.map((scan) => scan.totalMs - prescribedMs - scan.serviceMs);
    const ownP95 = percentile(own, 95);
    const by = way === "camera" ? "a camera scan" : "a built-in scanner's scan";
    report.add({
      benchmark: "scan",
      name: `scan to ready on the item detail form, ${by}, total, ${scans.length} scans`,
      unit: "ms",
      ours: summarize(totals),
      references: [{ label: "prescribed delays + service", value: summarize(floors) }],
      targets: [],
      note: `95th percentile ${percentile(totals, 95).toFixed(1)} ms`,
    });
    report.add({
      benchmark: "scan",
      name: `scan to ready, ${by}, the app's own time (total less ${delays} and the service's time)`,
      unit: "ms",
      ours: summarize(own),
      references: [
        { label: "service's own time", value: summarize(scans.map((scan) => scan.serviceMs)) },
        { label: "of it, HTTP on loopback", value: summarize(scans.map((scan) => scan.transferMs)) },
        ...(way === "scanner"
          ? [
              {
                label: "of it, the search's reply waiting for the browser's frame after the Enter",
                value: summarize(scans.map((scan) => scan.frameHoldMs)),
              },
            ]
          : []),
      ],
      targets: [
        limitTarget(
          `at most ${TARGET_OWN_P95_MS} ms at the 95th percentile`,
          ownP95,
          "ms",
          TARGET_OWN_P95_MS,
        ),
      ],
      note:
        way === "scanner"
          ? `95th percentile ${ownP95.toFixed(1)} ms; less the wait for the frame, ${percentile(
              scans.map((scan) => scan.totalMs - prescribedMs - scan.serviceMs - scan.frameHoldMs),
              95,
            ).toFixed(1)} ms`
          : `95th percentile ${ownP95.toFixed(1)} ms`,
    });
  }
}
