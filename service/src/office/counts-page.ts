// The open stock count: its entries as closing would apply them, and the close itself.
import { touchDevice } from "../db/accounts/companies.ts";
import { findOpenCountInfo, latestCountEntries } from "../db/office/office-work.ts";
import { finaliseOpenCount } from "../db/tasks/counts.ts";
import { formatNumber } from "../numbers.ts";
import type { OfficeContext, OfficeRoute } from "./context.ts";
import { csrfInput, html, type Markup, notice, shownTime } from "./html.ts";
import { officePage } from "./layout.ts";
import { doneText } from "./notices.ts";

/** The device name the back office's own bookings carry in the history. */
export const OFFICE_DEVICE = "Back office";

async function countsPage(context: OfficeContext, problem?: string): Promise<Markup> {
  const count = await findOpenCountInfo(context.db, context.admin.companyId);
  if (!count)
    return officePage(
      context.admin,
      "counts",
      "Stock count",
      html`${notice(doneText(context.query["done"]))}<p>No count is open. A count starts on the app, with Count.</p>`,
    );
  const entries = await latestCountEntries(context.db, count.id);
  return officePage(
    context.admin,
    "counts",
    "Stock count",
    html`${notice(problem, "Problem")}
<p>Open since ${shownTime(count.startedAt)}, started by ${count.startedBy || "a removed user"} on ${count.device || "a removed device"}. ${entries.length} line${entries.length === 1 ? "" : "s"} counted.</p>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Product</th><th>Description</th><th>Shelf</th><th class="Number">Expected</th><th class="Number">Counted</th><th class="Number">Difference</th><th>User</th><th>Device</th><th>Time</th></tr></thead>
<tbody>${entries.map(
      (entry) =>
        html`<tr><td>${entry.barcode}</td><td>${entry.description}</td><td>${entry.shelf}</td><td class="Number">${formatNumber(entry.expected)}</td><td class="Number">${formatNumber(entry.counted)}</td><td class="Number">${formatNumber(entry.counted - entry.expected)}</td><td>${entry.user}</td><td>${entry.device}</td><td>${shownTime(entry.countedAt)}</td></tr>`,
    )}</tbody></table></div>
<form method="post" action="/office/counts/close" class="Panel">
${csrfInput(context.admin.csrfToken)}
<p>Closing gives every counted line its counted quantity; lines not counted keep theirs.</p>
<label class="CheckRow"><input type="checkbox" name="confirm" value="1"> <span>Yes, close the count</span></label>
<button class="btn Danger">Close the count</button>
</form>`,
  );
}

export const countRoutes: OfficeRoute[] = [
  { path: "/office/counts", get: (context) => countsPage(context) },
  {
    path: "/office/counts/close",
    post: async (context) => {
      if (context.form["confirm"] !== "1")
        return countsPage(context, 'Please tick "Yes, close the count" first.');
      const { db, admin, now } = context;
      const closed = await db.transaction(async () => {
        const deviceId = await touchDevice(db, admin.companyId, OFFICE_DEVICE);
        return await finaliseOpenCount(
          db,
          { companyId: admin.companyId, userId: admin.userId, deviceId },
          now,
        );
      })();
      return { redirect: closed ? "/office/counts?done=closed" : "/office/counts" };
    },
  },
];
