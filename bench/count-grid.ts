// The count grid: a grid of 5000 and of 50000 lines, drawn by the service's own grid markup and handed to
// the count screen as the reply of "LoadStockTake.aspx". A barcode scanned on the count screen (entered into
// its barcode field, which then loses the focus as after a scanner's Enter) finds its line and opens the
// quantity box; the box opens after the 10 ms delay the behaviour prescribes, which is left out. Scans come
// while the later lines are still being added in the background and again once they all are. The
// reference, in the same page: a plain lookup that reads each line's barcode element in turn.
import type { CountLine } from "../service/src/db/tasks/counts.ts";
import { countGridMarkup } from "../service/src/markup/count-grid.ts";
import { type Browser, logInOnMenu, type Page, phoneContext, type RunningService } from "./lib/app.ts";
import { limitTarget, type Report } from "./lib/report.ts";
import { percentile, summarize } from "./lib/stats.ts";

const SIZES: ReadonlyArray<[lines: number, limitMs: number]> = [
  [5000, 5],
  [50000, 20],
];
const SCANS = 15;
const BOX_DELAY_MS = 10;
/** Lets the field's re-focus and the box's timers end before the next scan. */
const SETTLE_MS = 650;
const LOAD_TIMEOUT_MS = 120_000;

export const barcodeOf = (i: number) => `59${String(i * 7).padStart(11, "0")}`;

export function grid(size: number): string {
  const lines: CountLine[] = [];
  for (let i = 1; i <= size; i++)
    lines.push({
      stockId: 100_000 + i,
      shelfId: 1 + (i % 40),
      barcode: barcodeOf(i),
      description: `Counted item ${i}`,
      shelfName: `Shelf ${1 + (i % 40)}`,
      shelfBarcode: `SC${1 + (i % 40)}`,
      quantity: i % 17,
      counted: null,
    });
  return countGridMarkup({
    countId: 77,
    started: false,
    room: undefined,
    lines,
    message: "",
    showExpected: true,
    showShelfBarcode: true,
  });
}

/**
 * The scan through the app: the time its handler takes (the line found, the box asked for), and the time
 * from the value entered until the quantity box is in the page, less the box's delay.
 */
export function scanOurs(page: Page, barcode: string) {
  return page.evaluate(
    ({ barcode, delay }) =>
      new Promise<{ handler: number; box: number }>((done, fail) => {
        const field = document.getElementById("IDStockTakeBarcode") as HTMLInputElement;
        const timeout = setTimeout(() => fail(new Error(`No quantity box for ${barcode}`)), 5000);
        const watching = new MutationObserver(() => {
          if (!document.getElementById("IDPLQty")) return;
          watching.disconnect();
          clearTimeout(timeout);
          done({ handler, box: performance.now() - start - delay });
        });
        watching.observe(document.body, { childList: true, subtree: true });
        field.focus();
        const start = performance.now();
        field.value = barcode;
        field.blur();
        // The field's own handling ends here: the line is found and the box is on its way.
        const handler = performance.now() - start;
      }),
    { barcode, delay: BOX_DELAY_MS },
  );
}

/** The plain lookup: every line number in turn, its barcode element read and compared, visible rows only. */
function scanPlain(page: Page, barcode: string) {
  return page.evaluate((barcode) => {
    const start = performance.now();
    const wanted = barcode.trim().toLowerCase();
    const rows = document.querySelector<HTMLTableElement>("table.tblStockTakeEntries")?.rows.length ?? 0;
    let found = -1;
    for (let i = 0; i <= rows + 1; i++) {
      const el = document.getElementById(`txtBarcodeST${i}`);
      if (!el || (el.textContent ?? "").trim().toLowerCase() !== wanted) continue;
      const row = document.getElementById(`row${i}`);
      if (row && !row.hidden && getComputedStyle(row).display !== "none") found = i;
    }
    if (found < 0) throw new Error(`${barcode} is in no line`);
    return performance.now() - start;
  }, barcode);
}

async function closeBox(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelector(".PopupBG")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })),
  );
  await page.waitForSelector("#IDPLQty", { state: "detached" });
  await page.waitForTimeout(SETTLE_MS);
}

export async function benchCountGrid(report: Report, browser: Browser, service: RunningService) {
  for (const [size, limitMs] of SIZES) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      page.on("pageerror", (error) => console.warn(`  (the page threw: ${error})`));
      await logInOnMenu(page, service.url);
      const markup = grid(size);
      await page.route("**/Operator3/LoadStockTake.aspx*", (route) =>
        route.fulfill({ contentType: "text/plain; charset=utf-8", body: markup }),
      );
      await page.tap(".cmdStockTake .HomeButton");
      await page.waitForSelector("#MyStockTake.ActiveScreen");
      // Whole once the table holds every line (and its heading row). A scan during the load adds its own
      // line ahead of the others, so the last line alone in the page does not say the grid is whole.
      const whole = (lines: number) =>
        (document.querySelector<HTMLTableElement>("table.tblStockTakeEntries")?.rows.length ?? 0) > lines;
      const loaded = () => page.evaluate(whole, size);

      const ours: number[] = [];
      const handlers: number[] = [];
      const plain: number[] = [];
      let duringLoad = 0;
      // Scans from the first line to the last, spread over the grid: a round while the later lines are
      // still being added in the background, then a round once they all are. The plain lookup reads only
      // what is in the page, so it is measured on the whole grid alone.
      for (const round of ["loading", "loaded"] as const) {
        if (round === "loaded") {
          await page.waitForFunction(whole, size, { timeout: LOAD_TIMEOUT_MS, polling: 100 });
          await page.waitForTimeout(SETTLE_MS);
        }
        for (let n = 0; n < SCANS; n++) {
          const line = 1 + Math.round((n * (size - 1)) / (SCANS - 1));
          if (round === "loading" && !(await loaded())) duringLoad++;
          if (round === "loaded") plain.push(await scanPlain(page, barcodeOf(line)));
          const scan = await scanOurs(page, barcodeOf(line));
          ours.push(scan.box);
          handlers.push(scan.handler);
          await closeBox(page);
        }
      }
      const p95 = percentile(ours, 95);
      report.add({
        benchmark: "count",
        name: `count grid of ${size} lines: a scanned barcode to its quantity box`,
        unit: "ms",
        ours: summarize(ours),
        references: [
          { label: "plain per-line lookup", value: summarize(plain) },
          { label: "of ours, the scan's handler", value: summarize(handlers) },
        ],
        targets: [limitTarget(`under ${limitMs} ms at the 95th percentile`, p95, "ms", limitMs)],
        note:
          `95th percentile ${p95.toFixed(2)} ms; ${ours.length} scans of lines from the first to the last, ` +
          `${duringLoad} of them while the grid was still being added in the background`,
      });
    } finally {
      await context.close();
    }
  }
}
