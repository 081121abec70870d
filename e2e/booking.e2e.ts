// Booking stock in and out on the item detail form, as a person does it with a phone: shelf and product
// chosen from their lists, the rest typed, and the stock checked in the service's database afterwards.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { choose, closeNotice, logInAsAdmin, noticeText, openTask } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

/**
 * Both tasks open the same form; the task decides whether stock goes in or out.
 */
type Task = "cmdBookIn" | "cmdBookOut";

/**
 * Logs in afresh for each case and returns once the detail form is the open screen.
 */
async function openDetailForm(page: Page, task: Task): Promise<void> {
  await logInAsAdmin(page, service.url, "Tablet 3");
  await openTask(page, task, "MyStockItemDetail");
}

/** Chooses the product, then waits for the item lookup to fill the form. */
async function chooseProduct(page: Page, typed: string, row: string): Promise<void> {
  // The typed text may be part of the description or a barcode, as the cases below use both; the
  // row is what gets tapped.
  await choose(page, "#IDStock", typed, row);
  await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
  // The form set-up empties the quantity; what follows it (the open-count check) must be over too.
  await page.waitForLoadState("networkidle");
  // The choice hands the focus to the quantity a moment later; a list opened before that would close.
  await page.waitForFunction(() => document.activeElement?.id === "IDQty");
}

/**
 * Reads the quantity of one lot on one shelf, which is kept apart from the shelf's total for the
 * product. Gives undefined when the lot does not lie there. Only the first row is used, so pass a
 * lot number that occurs once on the shelf.
 */
async function lotOnShelf(
  lotNo: string,
  shelf: string,
): Promise<{ quantity: number; expiry: string } | undefined> {
  return (
    await service.query<{ quantity: number; expiry: string }>(
      `SELECT ls.quantity, l.expiry_date AS expiry FROM lot_stock ls JOIN lots l ON l.id = ls.lot_id
     JOIN stock s ON s.id = ls.stock_id JOIN shelves sh ON sh.id = s.shelf_id
     WHERE l.lot_no = $1 AND sh.barcode = $2`,
      lotNo,
      shelf,
    )
  )[0];
}

/**
 * Counts all bookings in the database, so compare it before and after a step and do not expect a
 * fixed number.
 */
const bookingCount = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0;

describe("booking in Chromium", () => {
  it("books a new lot in with its expiry date, then offers a fresh form that recalls the last values", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openDetailForm(page, "cmdBookIn");
    await choose(page, "#IDLoc", "SHY0", "SHY01");
    // Nobody types the sub-location: choosing the shelf SHY01 fills in Y1.
    expect(await page.inputValue("#IDSubLoc")).toBe("Y1");
    await chooseProduct(page, "machine", "Machine oil");
    expect(await page.inputValue("#IDDesc")).toBe("Machine oil 1 l");
    await page.fill("#IDQty", "12");
    await page.fill("#IDLotNoIn", "M131");
    // The tap on the visible field brings up a date input, which takes its value in the form
    // year-month-day; the chosen date is then shown in the field.
    await page.click("#IDExpiryDate");
    await page.fill(".HiddenDatePicker", "2028-03-31");
    expect(await page.inputValue("#IDExpiryDate")).toBe("2028-03-31");
    await page.click(".cmdMyStockItemDetailUpdate");

    expect(await noticeText(page)).toContain("Successfully updated!");
    // The first booking's note names the service web site in the highlighted link style.
    expect(
      await page.$eval("#MyPopMessage .hlight", (name) => {
        const look = getComputedStyle(name);
        return [look.fontWeight, look.textDecorationLine, look.color];
      }),
    ).toEqual(["700", "underline", "rgb(255, 216, 77)"]);
    expect(await lotOnShelf("M131", "SHY01")).toEqual({ quantity: 12, expiry: "2028-03-31" });
    // The total covers all lots: 8 that lay there before and the 12 of the new lot make 20.
    expect(await service.onShelf("Machine oil", "SHY01")).toBe(20);
    await closeNotice(page);
    for (const field of ["#IDLoc", "#IDStock", "#IDDesc", "#IDQty", "#IDLotNoIn"])
      expect(await page.inputValue(field)).toBe("");

    // The form is empty now, so the shelf offered here can only come from the values remembered at
    // the last booking.
    await page.click("#IDSAPLocBar");
    await page.click('.AutoCompleteRow:has-text("SHY01")');
    expect(await page.inputValue("#IDLoc")).toBe("SHY01");
    expect(pageErrors).toEqual([]);
  });

  it("books out a chosen lot for a customer against an invoice, and a double tap books it once", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openDetailForm(page, "cmdBookOut");
    await choose(page, "#IDLoc", "SHB0", "SHB01");
    // The product is looked up by its barcode this time, not by a word of its description.
    await chooseProduct(page, await service.barcodeOf("Epoxy"), "Epoxy");
    await page.click("#IDLotNoOut-ts-control");
    await page.click('.ts-dropdown .option:has-text("E2402")');
    await page.keyboard.press("Escape");
    await page.fill("#IDQty", "3");
    await page.fill("#IDCustomer", "Northside Builders");
    await page.fill("#IDJob", "INV-1003");
    // Moving to another field makes the form look up the invoice. Its value arrives later, hence
    // the wait before it is read.
    await page.click("#IDNotes");
    await page.waitForFunction(
      () => (document.querySelector("#IDInvJobVal") as HTMLInputElement).value !== "",
    );
    expect(await page.inputValue("#IDInvJobVal")).toBe("96.4");
    const before = await bookingCount();
    // Both taps land before the first booking is answered, which is the moment when a second one
    // could slip through. The count taken just before must grow by one only.
    await page.dblclick(".cmdMyStockItemDetailUpdate");

    expect(await noticeText(page)).toContain("Successfully updated!");
    expect(await bookingCount()).toBe(before + 1);
    // The lot held 10 and 3 went out, so 7 stay; a booking made twice would leave 4.
    expect((await lotOnShelf("E2402", "SHB01"))?.quantity).toBe(7);
    // Takes the newest booking. The inner joins drop a booking that has no customer or no invoice,
    // so a match proves that both were stored with it.
    const [booked] = await service.query<{ lots: string; customer: string; job: string; value: number }>(
      `SELECT b.lots_out AS lots, c.name AS customer, j.number AS job, b.invoice_job_value AS value
       FROM bookings b JOIN customers c ON c.id = b.customer_id JOIN invoice_jobs j ON j.id = b.invoice_job_id
       ORDER BY b.id DESC LIMIT 1`,
    );
    expect(booked).toEqual({ lots: "E2402", customer: "Northside Builders", job: "INV-1003", value: 96.4 });
    await closeNotice(page);
    // For the quantity, a tap on the label puts the last value straight into the field, with no
    // list to choose from.
    await page.click("#IDSAPQty");
    expect(await page.inputValue("#IDQty")).toBe("3");
    expect(pageErrors).toEqual([]);
  });

  it("refuses an incomplete booking on the device and one the stock cannot cover at the service", async () => {
    const { page } = await phonePage(browser);
    await openDetailForm(page, "cmdBookOut");
    const before = await bookingCount();
    await choose(page, "#IDLoc", "SHA0", "SHA03");
    await chooseProduct(page, await service.barcodeOf("Hex bolts"), "Hex bolts");
    // The quantity is still empty, so the form itself stops this booking.
    await page.click(".cmdMyStockItemDetailUpdate");
    expect(await noticeText(page)).toMatch(/quantity/i);
    await closeNotice(page);

    await page.fill("#IDQty", "500");
    await page.click(".cmdMyStockItemDetailUpdate");
    // The refusal names the product by its barcode and gives what the shelf really holds: 12,
    // against the 500 asked for.
    expect(await noticeText(page)).toContain(
      `Only 12 of the product "${await service.barcodeOf("Hex bolts")}" are on the shelf "SHA03"`,
    );
    // Covers both refusals, since the count was taken before the first one.
    expect(await bookingCount()).toBe(before);
    expect(await service.onShelf("Hex bolts", "SHA03")).toBe(12);
    // What was typed stays in the form, so the user can correct the number and try again.
    expect(await page.inputValue("#IDQty")).toBe("500");
  });
});
