// Counting and picking as a person with a hand-held scanner does it: the scanner types each barcode and
// Enter into the focused field, the quantity is typed into the box that opens, and the stock is checked in
// the service's database afterwards.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boxText,
  closeCountFromBookIn,
  closeNotice,
  logInAsAdmin,
  noticeText,
  scan,
} from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

/**
 * The description is matched by its beginning, so "Packing tape" finds "Packing tape 48 mm". Gives
 * undefined when no such product lies on the shelf. Pass a beginning that fits one product only,
 * because just the first row is read.
 */
async function onShelf(description: string, shelf: string): Promise<number | undefined> {
  return (
    await service.query<{ quantity: number }>(
      `SELECT s.quantity FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
     WHERE p.description LIKE $1 || '%' AND sh.barcode = $2`,
      description,
      shelf,
    )
  )[0]?.quantity;
}

/**
 * Reads the quantity of a single lot, not the product's total on the shelf.
 */
async function lotOnShelf(lotNo: string, shelf: string): Promise<number | undefined> {
  return (
    await service.query<{ quantity: number }>(
      `SELECT ls.quantity FROM lot_stock ls JOIN lots l ON l.id = ls.lot_id JOIN stock s ON s.id = ls.stock_id
     JOIN shelves sh ON sh.id = s.shelf_id WHERE l.lot_no = $1 AND sh.barcode = $2`,
      lotNo,
      shelf,
    )
  )[0]?.quantity;
}

/**
 * Counts the entries of all stock counts in the database, so a case has to compare it with the
 * number it started from.
 */
const countEntries = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM stock_count_entries"))[0]?.n ?? 0;

async function onMenuWithScanner(page: Page): Promise<void> {
  await logInAsAdmin(page, service.url, "Scanner 4", true);
}

/**
 * Types a quantity into the open box and submits it with the button. It returns only when the box
 * has left the page, so that the next scan goes to the barcode field and not into the old box.
 */
async function countQuantity(page: Page, quantity: string): Promise<void> {
  await page.waitForSelector("#IDPLQty");
  await page.fill("#IDPLQty", quantity);
  await page.click("#IDSTSubmit");
  await page.waitForSelector("#IDPLQty", { state: "detached" });
}

/** The colour of the grid row of the line with this barcode on this shelf. */
function rowColour(page: Page, barcode: string, shelf: string): Promise<string> {
  // The function runs inside the page, where the variables of this file do not exist; the barcode
  // and the shelf are therefore handed over as an argument.
  return page.evaluate(
    ([code, name]) => {
      // The first 12 characters of the id are "txtBarcodeST" and the rest names the line: the
      // shelf of txtBarcodeST5 stands in Sub5. Both texts have to match, because the same product
      // can lie on two shelves.
      const cell = [...document.querySelectorAll('[id^="txtBarcodeST"]')].find(
        (el) =>
          el.textContent === code && document.getElementById(`Sub${el.id.slice(12)}`)?.textContent === name,
      );
      // The colour is read from the row, not from the cell; an empty text means that the grid has
      // no such line.
      return cell ? getComputedStyle(cell.closest("tr") as Element).color : "";
    },
    [barcode, shelf],
  );
}

/** The descriptions of the pick grid's visible lines. */
function pickDescriptions(page: Page): Promise<string[]> {
  // An element that is not displayed has no offsetParent, so lines hidden by the room chooser are
  // left out.
  return page.$$eval('.tblPicklistEntries [id^="iDesc"]', (cells) =>
    cells.filter((cell) => (cell as HTMLElement).offsetParent !== null).map((cell) => cell.textContent ?? ""),
  );
}

/** Chooses a room in the pick grid's room chooser and waits for the grid to be drawn afresh. */
async function chooseRoom(page: Page, room: string): Promise<void> {
  // Marks the table now on the page. The redrawn grid is a new table without the mark, so the wait
  // below cannot be satisfied by the old one.
  await page.$eval(".tblPicklistEntries", (table) => table.setAttribute("data-old", "1"));
  await page.click("#IDMainLocationPL");
  await page.click(`.AutoCompleteRow:has-text("${room}")`);
  await page.waitForSelector(".tblPicklistEntries:not([data-old])");
  // The scanner's field takes the focus back once the grid is drawn.
  await page.waitForFunction(() => document.activeElement?.id === "IDPickListBarcode");
  // The chooser shows the room's code in brackets before its name, as in "[2] - Yard Store".
  expect(await page.inputValue("#IDMainLocationPL")).toMatch(new RegExp(`^\\[\\w+\\] - ${room}$`));
}

describe("stock count and pick list", () => {
  it("counts three items of the main store with a scanner, then closes the count from the item form", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await onMenuWithScanner(page);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen");
    expect(await boxText(page)).toContain(
      "You will not be able to move any stock while doing a stock count.",
    );
    await page.click("#IDMsgBox .MyOKButton");
    await page.click("#IDStockTakeBarcode");
    // A device with its own scanner gets no scan button on the screen.
    expect(await page.isVisible("#IDStockTakeScan")).toBe(false);

    const ties = await service.barcodeOf("Cable ties");
    // Sent in lower case with a space on either side: the barcode has to be found all the same.
    await scan(page, "#IDStockTakeBarcode", ` ${ties.toLowerCase()} `);
    await countQuantity(page, "33");
    // The space after the number matters: "1 " does not match a progress of 10 or 12.
    await page.waitForFunction(() =>
      document.querySelector(".StockTakeProgress")?.textContent?.startsWith("1 "),
    );
    // Lines not yet counted are black; a counted one takes another colour.
    expect(await rowColour(page, ties, "A1")).not.toBe("rgb(0, 0, 0)");

    // Gloves lie on two shelves of the room: the scanner asks which one.
    const gloves = await service.barcodeOf("Safety gloves");
    await scan(page, "#IDStockTakeBarcode", gloves);
    await page.waitForSelector('.OptionsPopup .OptionButton:has-text("B1")');
    expect(await page.$$eval(".OptionsPopup .OptionButton", (b) => b.map((x) => x.textContent))).toEqual([
      "A1",
      "B1",
    ]);
    await page.click('.OptionsPopup .OptionButton:has-text("B1")');
    // The box has to name the chosen shelf, since the barcode alone would fit both.
    expect(await page.textContent(".CountQtyBox")).toContain("B1");
    await countQuantity(page, "12");
    await page.waitForFunction(() =>
      document.querySelector(".StockTakeProgress")?.textContent?.startsWith("2 "),
    );

    const labels = await service.barcodeOf("Labels");
    await scan(page, "#IDStockTakeBarcode", labels);
    // The box opens with a quantity already filled in, 18 here, which the count then replaces.
    expect(await page.inputValue("#IDPLQty")).toBe("18");
    // Zero is a real count, not a missing one: the progress goes up to 3, an entry is stored, and
    // closing the count sets the shelf to 0.
    await countQuantity(page, "0");
    await page.waitForFunction(() =>
      document.querySelector(".StockTakeProgress")?.textContent?.startsWith("3 "),
    );

    // Ordered by id, the entries come back in the order in which they were counted.
    const entries = await service.query<{ barcode: string; counted: number }>(
      `SELECT p.barcode, e.counted_qty AS counted FROM stock_count_entries e JOIN stock s ON s.id = e.stock_id
       JOIN products p ON p.id = s.product_id ORDER BY e.id`,
    );
    expect(entries).toEqual([
      { barcode: ties, counted: 33 },
      { barcode: gloves, counted: 12 },
      { barcode: labels, counted: 0 },
    ]);

    // Another location: its own lines.
    await page.click("#IDMainLocationST");
    await page.click('.AutoCompleteRow:has-text("Yard Store")');
    // The field's value attribute changes with the location, so this waits for the switch before
    // the lines are read.
    await page.waitForFunction(
      () => document.querySelector("#IDMainLocationST")?.getAttribute("value") === "[2] - Yard Store",
    );
    expect(await page.textContent(".tblStockTakeEntries")).toContain("Hi-vis vest");

    await page.click("#MyStockTake .cmdNavToMain");
    await page.waitForSelector("#MyMenu.ActiveScreen");
    await closeCountFromBookIn(page);
    // The counted numbers reach the stock when the count is closed, which may take a moment, hence
    // the poll. Once the first shelf shows 33, the other two are read directly.
    await expect.poll(() => onShelf("Cable ties", "SHA01")).toBe(33);
    expect(await onShelf("Safety gloves", "SHB01")).toBe(12);
    expect(await onShelf("Labels", "SHB01")).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  // Has to run while no count is open, because stock cannot be moved during one. The case above
  // closes its count; the cases below leave theirs open, so they have to stay after this one.
  it("picks the seeded pick list line by line, with a lot on the epoxy line, and books the stock out", async () => {
    const { page, pageErrors } = await phonePage(browser);
    // Taken before the first pick, so the checks at the end do not depend on how much the shelves
    // held at the start.
    const before = {
      tape: (await onShelf("Packing tape", "SHA02"))!,
      vest: (await onShelf("Hi-vis vest", "SHY02"))!,
    };
    await onMenuWithScanner(page);
    await page.click(".cmdPicList .HomeButton");
    await page.waitForSelector("#MySelectPicklist.ActiveScreen");
    await page.click('.cmdSelectPickList:has-text("PL-0001")');
    await page.waitForSelector("#MyPicklistDetail.ActiveScreen");
    expect(await pickDescriptions(page)).toHaveLength(3);

    // The room chooser narrows the grid to one room's lines, and "All Rooms" brings them all back.
    await chooseRoom(page, "Yard Store");
    // The whole array is compared, so a second visible line would fail the check.
    expect(await pickDescriptions(page)).toEqual([expect.stringContaining("Hi-vis vest")]);
    await chooseRoom(page, "All Rooms");
    expect(await pickDescriptions(page)).toHaveLength(3);
    // Puts the focus back into the scanner's field, where the barcode is typed.
    await page.click("#IDPickListBarcode");

    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Packing tape"));
    expect(await boxText(page)).toContain("Packing tape 48 mm");
    await page.click("#IDMsgBox .MyOKButton");
    // The number of open lines drops from 3 to 2 once the pick has gone through; scanning the next
    // code earlier could meet the box of this one.
    await page.waitForSelector('#iOutstanding[data-tot="2"]');
    expect(await page.$eval("#row1", (row) => getComputedStyle(row).color)).toBe("rgb(90, 208, 27)");

    await page.click("#IDPickListBarcode");
    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Epoxy"));
    // Unlike the tape, the epoxy is kept in lots, so its box also asks which lot is taken.
    await page.waitForSelector("#IDLotNoPick-ts-control");
    await page.click("#IDLotNoPick-ts-control");
    await page.click('.ts-dropdown .option:has-text("E2402")');
    // Closes only the list of lots; the box around it stays open for the OK below.
    await page.keyboard.press("Escape");
    await page.click("#IDMsgBox .MyOKButton");
    await page.waitForSelector('#iOutstanding[data-tot="1"]');

    await page.click("#IDPickListBarcode");
    await scan(page, "#IDPickListBarcode", await service.barcodeOf("Hi-vis vest"));
    // With one line still open, the box says in its title that this is the last.
    expect(await page.textContent("#IDMsgBox .MsgBoxTitle")).toBe("Pick - Last line item.");
    await page.click("#IDMsgBox .MyOKButton");
    await page.waitForSelector('#iOutstanding[data-tot="0"]');

    // The list asks for 10 rolls of tape and 5 vests, and the shelves must have lost just that.
    expect(await onShelf("Packing tape", "SHA02")).toBe(before.tape - 10);
    // A fixed number, unlike the two around it: it holds only as long as no earlier case books
    // from this lot.
    expect(await lotOnShelf("E2402", "SHB01")).toBe(8);
    expect(await onShelf("Hi-vis vest", "SHY02")).toBe(before.vest - 5);
    // One booking for each line, in the order picked; only the epoxy's names a lot.
    const picks = await service.query<{ lots: string }>(
      "SELECT lots_out AS lots FROM bookings WHERE activity = 'pick' ORDER BY id",
    );
    expect(picks.map((pick) => pick.lots)).toEqual(["", "E2402", ""]);
    expect(pageErrors).toEqual([]);
  });
  it("submits a count with Enter, and counts a code scanned while the box is closing", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await logInAsAdmin(page, service.url, "Scanner 5", true);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen");
    await page.click("#IDMsgBox .MyOKButton");
    await page.click("#IDStockTakeBarcode");
    // The first case has already stored entries, so only the growth from here on is checked.
    const entriesBefore = await countEntries();

    await scan(page, "#IDStockTakeBarcode", await service.barcodeOf("Cable ties"));
    await page.waitForSelector("#IDPLQty");
    // Does not use countQuantity, which would wait for the box to go. Here the next code has to
    // arrive while it is still closing.
    await page.fill("#IDPLQty", "7");
    await page.keyboard.press("Enter");
    // The next code comes at once, before the box has gone and the field has the focus back.
    await page.keyboard.type(await service.barcodeOf("Labels"));
    await page.keyboard.press("Enter");
    // The second box uses the same field id as the first, so waiting for the field could find the
    // old box. The description tells them apart.
    await page.waitForFunction(() =>
      document.querySelector(".CountQtyDescription")?.textContent?.includes("Labels"),
    );
    await page.fill("#IDPLQty", "4");
    await page.keyboard.press("Enter");
    // The entry is stored some time after Enter, hence the poll; a lost scan would leave the
    // number one short.
    await expect.poll(countEntries).toBe(entriesBefore + 2);
    const last = await service.query<{ counted: number }>(
      "SELECT counted_qty AS counted FROM stock_count_entries ORDER BY id DESC LIMIT 2",
    );
    // Newest first: the 4 labels, then the 7 cable ties. Neither quantity got mixed up with the
    // typed barcode.
    expect(last.map((entry) => entry.counted)).toEqual([4, 7]);
    expect(pageErrors).toEqual([]);
  });
  it("sounds the refusal tone and vibrates on a barcode that is not found, and keeps quiet when muted", async () => {
    const { page, pageErrors } = await phonePage(browser);
    // What the page asks of the speaker and the vibration motor.
    await page.addInitScript(() => {
      // The script runs on every page load before the page's own code, so it has to be added
      // before the log-in. Each load starts with empty lists.
      const heard: number[] = [];
      const felt: unknown[] = [];
      Object.assign(window, { heard, felt });
      // Keeps the real method and calls it on the same audio context, so the sound still plays.
      // Only the frequency setter of each new oscillator is wrapped, to note the value before
      // passing it on.
      const create = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        const oscillator = create.call(this);
        const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
        oscillator.frequency.setValueAtTime = (value: number, at: number) => {
          heard.push(value);
          return set(value, at);
        };
        return oscillator;
      };
      // Stands in for the browser's own vibrate. The new length of the list is greater than 0, so
      // the page gets true, the answer for an accepted pattern.
      Object.defineProperty(navigator, "vibrate", { value: (pattern: unknown) => felt.push(pattern) > 0 });
    });
    await logInAsAdmin(page, service.url, "Scanner 6", true);
    await page.click(".cmdStockTake .HomeButton");
    await page.waitForSelector("#MyStockTake.ActiveScreen");
    // The count an earlier case started is still open: no start note this time.
    await page.waitForLoadState("networkidle");
    // isVisible answers at once without waiting, which is why the page has to settle first.
    if (await page.isVisible("#IDMsgBox .MyOKButton")) await page.click("#IDMsgBox .MyOKButton");
    await page.click("#IDStockTakeBarcode");
    // Reads the list afresh at each call, because evaluate hands back a copy. The cast is needed
    // as the type of window does not know the added field.
    const heard = () => page.evaluate(() => (window as unknown as { heard: number[] }).heard);

    await scan(page, "#IDStockTakeBarcode", "NOSUCHCODE");
    expect(await noticeText(page)).toContain("Not Found");
    // The tones are set at about the time the notice appears, so the list is polled: first 660 Hz,
    // then 330 Hz, a falling pair.
    await expect.poll(heard).toEqual([660, 330]);
    // One call with one pattern: 200 ms on, 100 ms off, 200 ms on.
    expect(await page.evaluate(() => (window as unknown as { felt: unknown[] }).felt)).toEqual([
      [200, 100, 200],
    ]);
    await closeNotice(page);

    // Takes effect without loading the page again. A reload here would also empty the list that
    // the last check compares.
    await page.evaluate(() => localStorage.setItem("MUTE", "1"));
    await page.click("#IDStockTakeBarcode");
    await scan(page, "#IDStockTakeBarcode", "NOSUCHCODE2");
    expect(await noticeText(page)).toContain("Not Found");
    // Still the two tones of the first scan: the muted one added none.
    expect(await heard()).toEqual([660, 330]);
    expect(pageErrors).toEqual([]);
  });
});
