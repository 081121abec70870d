// What scanners and people put into fields that a protocol of separators could trip over, and a person
// tapping too often: every body that reaches the service holds exactly its values, what was accepted is
// stored as it was typed, what was refused is still in its field, and a burst of taps books once.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeNotice, logInAsAdmin, noticeText, openTask } from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import type { FaultProxy } from "../test-support/fault-proxy.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;
let tried = 0;

browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
  report: () => {
    console.log(`hostile input: ${tried} values tried in 3 fields each; every body held its 29 values`);
  },
});

const BOOKING_VALUES = 29;
const TEXT_FIELDS = ["#IDDesc", "#IDNotes", "#IDCustom1"];
const SEPARATOR_REFUSED = 'A field holds the text "|=|", or ends with "|=", which cannot be sent.';
const UNEXPECTED_ERROR = "An Unexpected Error has occured, we will correct it ASAP.";

async function openBookIn(page: Page): Promise<void> {
  await logInAsAdmin(page, proxy.url, "Hostile 2");
  await openTask(page, "cmdBookIn", "MyStockItemDetail");
}

async function chooseTape(page: Page): Promise<void> {
  await page.fill("#IDLoc", "");
  await page.type("#IDLoc", "SHA0", { delay: 10 });
  await page.click('.AutoCompleteRow:has-text("SHA02")');
  await page.waitForTimeout(450);
  await page.fill("#IDStock", "");
  await page.type("#IDStock", "Packing", { delay: 10 });
  await page.click('.AutoCompleteRow:has-text("Packing tape")');
  await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
  await page.waitForLoadState("networkidle");
  await page.fill("#IDQty", "1");
}

/** Puts the text into the field the way typing does: value, then the key release the field reacts to. */
async function enter(page: Page, field: string, text: string): Promise<void> {
  await page.$eval(
    field,
    (input, value) => {
      (input as HTMLInputElement).value = value;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    },
    text,
  );
}

const lastBooking = async () =>
  (
    await service.query<{ description: string; notes: string; custom: string }>(
      "SELECT description, notes, custom_1 AS custom FROM bookings ORDER BY id DESC LIMIT 1",
    )
  )[0];

describe("hostile input on the item detail form", () => {
  it.each([
    ["the field separator", "a|=|b"],
    ["parts of the field separator at both ends", "=|mid|="],
    ["the list separators", "A[-]B{}C_:_D[:]E[|]F"],
    ["text at the field's limit", "L".repeat(255)],
    ["control characters", "tab\there\u0007bell\u001b[0m"],
    ["emoji and other scripts", "📦 Kiste ümlaut 東京 עברית"],
    ["percent signs and plus", "100% + 50%2B%zz"],
    ["markup", `<img src=x onerror="alert(1)">&amp;`],
    ["a lone surrogate", "broken \uD800 pair"],
  ])(
    "%s: the body holds 29 values, and the text is stored as typed or kept in its field",
    async (_case, text) => {
      const { page, alerts, pageErrors } = await phonePage(browser);
      await openBookIn(page);
      await chooseTape(page);
      for (const field of TEXT_FIELDS) await enter(page, field, text);
      const reportsBefore = proxy.bodies("MyErr.aspx").length;
      const held = await Promise.all(TEXT_FIELDS.map((field) => page.inputValue(field)));
      const sentBefore = proxy.bodies("SaveFullScan.aspx").length;
      await page.click(".cmdMyStockItemDetailUpdate");
      // A body that cannot be encoded brings the failure alert, not a notice.
      const unsendable = text.includes("\uD800");
      const notice = unsendable ? "" : await noticeText(page).catch(() => "");
      if (unsendable) await expect.poll(() => alerts.length).toBe(1);
      await page.waitForTimeout(300);
      tried++;

      const sent = proxy.bodies("SaveFullScan.aspx").slice(sentBefore);
      for (const body of sent) expect(body.split("|=|")).toHaveLength(BOOKING_VALUES);
      if (notice.includes("Successfully updated!")) {
        expect(sent).toHaveLength(1);
        const stored = await lastBooking();
        expect([stored?.description, stored?.notes, stored?.custom]).toEqual(held);
      } else {
        if (text.includes("|=|") || text.endsWith("|=")) expect(notice).toContain(SEPARATOR_REFUSED);
        if (unsendable) {
          // The report goes out with the alert, and holds none of the body.
          expect(alerts).toEqual([UNEXPECTED_ERROR]);
          const reports = proxy.bodies("MyErr.aspx").slice(reportsBefore);
          expect(reports).toHaveLength(1);
          expect(reports[0]).not.toContain("broken");
        }
        if (notice !== "") await closeNotice(page);
        expect(await Promise.all(TEXT_FIELDS.map((field) => page.inputValue(field)))).toEqual(held);
      }
      expect(pageErrors).toEqual([]);
    },
  );
});

describe("double actions", () => {
  it("twenty taps on Update within 100 ms, and Back during the save, book once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openBookIn(page);
    await chooseTape(page);
    const sentBefore = proxy.bodies("SaveFullScan.aspx").length;
    await page.evaluate(async () => {
      const update = document.querySelector(".cmdMyStockItemDetailUpdate") as HTMLElement;
      for (let i = 0; i < 20; i++) {
        update.click();
        if (i === 10) history.back();
        await new Promise((r) => setTimeout(r, 4));
      }
    });
    expect(await noticeText(page)).toContain("Successfully updated!");
    await page.waitForTimeout(1000);
    expect(proxy.bodies("SaveFullScan.aspx").length - sentBefore).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
