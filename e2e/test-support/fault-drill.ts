// Shared steps of the reliability drills: a step run under a network fault, the notices the request channel
// gives for each fault, a counter of script executions, and a fingerprint of the data a task can change.
import type { Page } from "playwright-core";
import { closeNotice } from "./app.ts";
import type { Fault, FaultProxy } from "./fault-proxy.ts";
import type { RunningService } from "./service.ts";

export const TIMED_OUT = "Connection timed out, your Internet connection is too slow or could be down.";
export const UNKNOWN = "An unknown error occurred, Internet connection may be down, please try again.";
export const UNREACHABLE = "Unable to connect to the Pellimor server, Internet connection may be down.";

/** The notice a shown request gives for each fault that fails it at the network; the others are replies. */
export const FAILURE_NOTICE: Partial<Record<Fault, string>> = {
  hang: TIMED_OUT,
  "504": TIMED_OUT,
  "500": UNKNOWN,
  "502": UNKNOWN,
  reset: UNKNOWN,
  half: UNREACHABLE,
  // After the service acted: a connection closed or reset is a network error, a cut reply cannot be read.
  dropped: UNKNOWN,
  "reset-after": UNKNOWN,
  cut: UNREACHABLE,
  late: TIMED_OUT,
};

export const REQUEST_TIMEOUT_MS = 600_000;

/** The faults that arrive as a success with a body the app takes as a reply. */
export const isReplyFault = (fault: Fault) => FAILURE_NOTICE[fault] === undefined;

/**
 * Runs the step with the fault on and gives the notice shown (empty when none appears). The page must have
 * its clock installed: a hung request ends only by the app's own time-out.
 */
export async function underFault(
  page: Page,
  proxy: FaultProxy,
  requestPage: string,
  fault: Fault,
  step: () => Promise<void>,
): Promise<string> {
  const brokenBefore = proxy.broken();
  proxy.inject(requestPage, fault);
  await step();
  const deadline = Date.now() + 5000;
  while (proxy.broken() === brokenBefore && Date.now() < deadline) await page.waitForTimeout(50);
  if (proxy.broken() === brokenBefore) {
    proxy.clear();
    throw new Error(`${requestPage} was not sent under the fault ${fault}`);
  }
  if (fault === "hang" || fault === "late") await page.clock.fastForward(REQUEST_TIMEOUT_MS);
  const notice = await page
    .waitForSelector("#MyPopMessage", { timeout: 1500 })
    .then(async (element) => (await element.textContent()) ?? "")
    .catch(() => "");
  proxy.clear();
  proxy.release();
  if (notice !== "") await closeNotice(page);
  return notice;
}

/** Makes __hit() count its calls, before any script of the page runs. */
export async function countExecutions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number; __hit: () => void };
    w.__hits = 0;
    w.__hit = () => {
      w.__hits++;
    };
  });
}

export const executions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hits: number }).__hits);

/** True when a tap at the middle of the element reaches the element itself, not something laid over it. */
export function reachable(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** What the task screens store: shelves, stock, bookings, counts, picks and delivery notes. */
export async function dataFingerprint(service: RunningService): Promise<string> {
  const [row] = await service.query<Record<string, unknown>>(
    `SELECT
       (SELECT group_concat(barcode || ':' || name || ':' || ifnull(room_id, ''), ',') FROM shelves) AS shelves,
       (SELECT group_concat(name, ',') FROM rooms) AS rooms,
       (SELECT count(*) || '/' || total(quantity) FROM bookings) AS bookings,
       (SELECT group_concat(id || ':' || quantity, ',') FROM stock) AS stock,
       (SELECT group_concat(quantity, ',') FROM lot_stock) AS lots,
       (SELECT count(*) FROM stock_count_entries) AS counted,
       (SELECT group_concat(qty_picked || ':' || lots_picked, ',') FROM pick_list_lines) AS picked,
       (SELECT count(*) FROM delivery_notes) AS notes`,
  );
  return JSON.stringify(row);
}

/** Markup a service gone wrong could send; each calls __hit() if it ever runs. Tappable parts carry "evil". */
export const HOSTILE_MARKUP: readonly string[] = [
  `<script>__hit()</script>`,
  `<img src="x" onerror="__hit()">`,
  `<a class="evil" href="javascript:__hit()">open</a>`,
  `<svg onload="__hit()"><script>__hit()</script><a class="evil" href="javascript:__hit()"><text>s</text></a></svg>`,
  `<svg><foreignObject><img src="x" onerror="__hit()"></foreignObject><animate onbegin="__hit()" attributeName="x" dur="1s"/></svg>`,
  `<iframe src="javascript:__hit()"></iframe><object data="javascript:__hit()"></object><embed src="javascript:__hit()">`,
  `<form action="javascript:__hit()"><button class="evil">go</button></form><button class="evil" formaction="javascript:__hit()">send</button>`,
  `<input class="evil" autofocus onfocus="__hit()"><select class="evil" onchange="__hit()" onclick="__hit()"><option>a</option></select>`,
  `<details open ontoggle="__hit()"><summary>x</summary></details><video><source onerror="__hit()"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="__hit()"></style></mglyph></table></mtext></math>`,
  `<div class="evil" style="position:fixed;inset:0;z-index:99999;background:red" onclick="__hit()">cover</div>`,
  `<div class="evil" style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">over</div>`,
  `<div class="evil" style="position:relative;margin-top:-3000px;height:4000px;z-index:99999;background:blue">lift</div>`,
  `<div class="evil" style="position:relative;transform:translateY(-2000px);height:3000px;z-index:99999;background:green">shift</div>`,
  `<style>body{display:none!important} header{visibility:hidden}</style><link rel="stylesheet" href="data:text/css,body{display:none}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:__hit()"><base href="javascript:__hit()//">`,
];

/** The service's own markup with a hostile payload in every cell, and all of them before it. */
export function spoilMarkup(markup: string): string {
  let next = 0;
  const inCells = markup.replace(/<\/td>/g, () => `${HOSTILE_MARKUP[next++ % HOSTILE_MARKUP.length]}</td>`);
  return `${HOSTILE_MARKUP.join("")}${inCells}`;
}
