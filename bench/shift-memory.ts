// Memory over a shift: 500 bookings in a row on the Menu page in Chromium, each as a user makes it (shelf
// and product scanned, quantity typed, Update, the success notice tapped away, a fresh form), and the
// JavaScript heap after a forced collection before, half-way and after. The page's clock is driven by the
// benchmark, so that the delays the behaviour prescribes pass at once; the requests go to the service.
import type { CDPSession } from "playwright-core";
import { type Browser, logInOnMenu, type Page, phoneContext, type RunningService } from "./lib/app.ts";
import { limitTarget, type Report } from "./lib/report.ts";
import { summarize } from "./lib/stats.ts";

const BOOKINGS = 500;
const WARM_UP = 5;
const SHELF = "SHA01";
/** Flat: fewer than one node more for every ten bookings, where one per booking is a leak. */
const NODES_PER_BOOKING_LIMIT = 0.1;
const GROWTH_LIMIT_MB = 2;
/** Page time let pass per step while waiting for the app. */
const STEP_MS = 100;
const STEPS = 400;

interface Heap {
  usedMB: number;
  nodes: number;
  listeners: number;
}

/** A field and the text it should hold, for the conditions that wait on one. */
type Wanted = { id: string; value: string } | null;

/** Lets the page's time run on in steps until the condition holds in the page. */
export async function until(
  page: Page,
  label: string,
  condition: (wanted: Wanted) => boolean,
  wanted: Wanted,
): Promise<void> {
  for (let step = 0; step < STEPS; step++) {
    if (await page.evaluate(condition, wanted)) return;
    await page.clock.runFor(STEP_MS);
  }
  throw new Error(`The page never got to: ${label}`);
}

/** A camera result entered into a search field, as the scanner enters it. */
function scan(page: Page, fieldId: string, code: string) {
  return page.evaluate(
    ({ fieldId, code }) => {
      const field = document.getElementById(fieldId) as HTMLInputElement;
      field.value = code;
      field.dataset.scan = "1";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.focus();
    },
    { fieldId, code },
  );
}

const fieldHolds = (wanted: Wanted) =>
  wanted !== null && (document.getElementById(wanted.id) as HTMLInputElement | null)?.value === wanted.value;

export async function book(page: Page, shelfName: string, product: { barcode: string; description: string }) {
  await until(page, "a fresh form", fieldHolds, { id: "IDLoc", value: "" });
  await scan(page, "IDLoc", SHELF);
  await until(page, "the shelf chosen", fieldHolds, { id: "IDSubLoc", value: shelfName });
  await scan(page, "IDStock", product.barcode);
  await until(page, "the form filled", fieldHolds, { id: "IDDesc", value: product.description });
  await page.clock.runFor(1000); // the focus moves that follow a choice
  await page.fill("#IDQty", "1");
  await page.click(".cmdMyStockItemDetailUpdate");
  await until(
    page,
    "the success notice",
    () => document.getElementById("MyPopMessage")?.textContent?.includes("Successfully updated!") ?? false,
    null,
  );
  // A tap anywhere closes the notice; its accept action lays out a fresh form.
  await page.evaluate(() => document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
  await until(page, "the notice closed", () => document.getElementById("MyPopMessage") === null, null);
}

async function heap(cdp: CDPSession): Promise<Heap> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { usedMB: usedSize / 2 ** 20, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

export async function benchShiftMemory(report: Report, browser: Browser, service: RunningService) {
  const products = await service.query<{ barcode: string; description: string }>(
    `SELECT p.barcode, p.description FROM products p JOIN stock s ON s.product_id = p.id
     JOIN shelves sh ON sh.id = s.shelf_id WHERE sh.barcode = $1 AND p.description <> '' AND p.serial_tracked = 0`,
    SHELF,
  );
  const [shelf] = await service.query<{ name: string }>("SELECT name FROM shelves WHERE barcode = $1", SHELF);
  if (products.length === 0 || !shelf) throw new Error(`No product to book on ${SHELF}`);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await logInOnMenu(page, service.url);
    await page.clock.install();
    await page.reload();
    await page.waitForSelector("#MyMenu.ActiveScreen");
    await page.click(".cmdBookIn .HomeButton");
    await until(
      page,
      "the item detail form",
      () => document.querySelector("#MyStockItemDetail.ActiveScreen") !== null,
      null,
    );
    const cdp = await context.newCDPSession(page);
    const bookingsBefore =
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0;

    const started = Date.now();
    let done = 0;
    const next = async () => {
      const product = products[done % products.length];
      if (product) await book(page, shelf.name, product);
      done++;
    };
    while (done < WARM_UP) await next();
    const before = await heap(cdp);
    while (done < WARM_UP + BOOKINGS / 2) await next();
    const half = await heap(cdp);
    while (done < WARM_UP + BOOKINGS) await next();
    const after = await heap(cdp);
    const booked =
      ((await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0) -
      bookingsBefore;
    if (booked !== done)
      throw new Error(`${done} bookings made on the page, but the service recorded ${booked}`);
    if (errors.length > 0) console.warn(`  (the page threw: ${errors.join("; ")})`);

    const growth = after.usedMB - before.usedMB;
    report.add({
      benchmark: "memory",
      name: `Menu page, JavaScript heap after ${BOOKINGS} bookings in a row (after a forced collection)`,
      unit: "MB",
      ours: summarize([after.usedMB]),
      references: [
        { label: "before them", value: summarize([before.usedMB]) },
        { label: "half-way", value: summarize([half.usedMB]) },
      ],
      targets: [limitTarget(`growth under ${GROWTH_LIMIT_MB} MB`, growth, "MB growth", GROWTH_LIMIT_MB)],
      note:
        `DOM nodes ${before.nodes} -> ${half.nodes} -> ${after.nodes}, event listeners ${before.listeners} -> ` +
        `${half.listeners} -> ${after.listeners}; ${booked} bookings recorded by the service in ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    });
    // A page that keeps a node for every booking grows without bound over a long shift.
    const nodesPerBooking = (after.nodes - before.nodes) / BOOKINGS;
    report.add({
      benchmark: "memory",
      name: `Menu page, DOM nodes after ${BOOKINGS} bookings in a row`,
      unit: "nodes",
      ours: summarize([after.nodes]),
      references: [
        { label: "before them", value: summarize([before.nodes]) },
        { label: "half-way", value: summarize([half.nodes]) },
      ],
      targets: [
        limitTarget(
          `flat: at most ${NODES_PER_BOOKING_LIMIT} more per booking`,
          nodesPerBooking,
          "nodes per booking",
          NODES_PER_BOOKING_LIMIT,
        ),
      ],
      note: `${nodesPerBooking.toFixed(3)} nodes more per booking`,
    });
  } finally {
    await context.close();
  }
}
