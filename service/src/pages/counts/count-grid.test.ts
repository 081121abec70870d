import { describe, expect, it } from "vitest";
import type { Db } from "../../db/database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf, lotsOn, stockOn } from "../../test-support/stock-fixtures.ts";

type App = Awaited<ReturnType<typeof build>>["app"];

/** The text of the element with this id in service markup. */
function textOf(markup: string, id: string): string | undefined {
  return new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(markup)?.[1];
}

/** The line numbers of the grid rows whose barcode is the given one. */
function linesOf(markup: string, barcode: string): number[] {
  return [...markup.matchAll(/id="txtBarcodeST(\d+)">([^<]*)</g)]
    .filter((m) => m[2] === barcode)
    .map((m) => Number(m[1]));
}

interface Entry {
  mainId?: string;
  barcode?: string;
  counted?: string;
  expected?: string;
  shelfId?: string;
}

async function loadBody(
  db: Db,
  email: string,
  entry: Entry = {},
  chooser = "",
  device = "Scanner 2",
): Promise<string> {
  return [
    email,
    await accountOf(db, email),
    entry.mainId ?? "",
    entry.barcode ?? "",
    "1",
    "1",
    "1",
    "2025-03-14 10:26:53",
    entry.counted ?? "",
    entry.expected ?? "",
    entry.shelfId ?? "",
    device,
    chooser,
  ].join("|=|");
}

const load = async (app: App, db: Db, email = DEMO_ADMIN_EMAIL, entry: Entry = {}, chooser = "") =>
  (await post(app, "LoadStockTake.aspx", await loadBody(db, email, entry, chooser))).body;

/** The entry a device sends for line i of the grid, with the counted quantity. */
function entryFor(markup: string, i: number, counted: string): Entry {
  return {
    mainId: textOf(markup, `ID${i}`),
    barcode: textOf(markup, `txtBarcodeST${i}`),
    counted,
    expected: textOf(markup, `STQty${i}`),
    shelfId: textOf(markup, `LID${i}`),
  };
}

const openCounts = async (db: Db) =>
  (await db.prepare("SELECT count(*) FROM stock_counts WHERE status = 'open'").pluck().get()) as number;

describe("LoadStockTake.aspx", () => {
  it("starts one count, marks only the reply that started it, and draws the first room's lines", async () => {
    const { app, db } = await build({ seed: true });
    const first = await load(app, db);
    expect(first).toContain('id="IDStockTakeStarted"');
    expect(await openCounts(db)).toBe(1);
    expect(first).toContain('value="[1] - Main Store"');
    const gloves = await barcodeOf(db, "Safety gloves");
    expect(linesOf(first, gloves).map((i) => textOf(first, `Sub${i}`))).toEqual(["A1", "B1"]);
    expect(first).not.toContain(await barcodeOf(db, "Hi-vis vest"));
    const again = await load(app, db, DEMO_STAFF_EMAIL);
    expect(again).not.toContain("IDStockTakeStarted");
    expect(textOf(again, "IDSTID")).toBe(textOf(first, "IDSTID"));
    expect(await openCounts(db)).toBe(1);
  });

  it("draws the room named by the chooser value", async () => {
    const { app, db } = await build({ seed: true });
    const yard = await load(app, db, DEMO_ADMIN_EMAIL, {}, "[2] - Yard Store");
    expect(linesOf(yard, await barcodeOf(db, "Hi-vis vest"))).toHaveLength(1);
    expect(yard).not.toContain(await barcodeOf(db, "Safety gloves"));
  });

  it("shows the expected quantities to administrators only, but sends them along for everyone", async () => {
    const { app, db } = await build({ seed: true });
    const admin = await load(app, db);
    const staff = await load(app, db, DEMO_STAFF_EMAIL);
    expect(admin).toContain(">Expected</th>");
    expect(staff).not.toContain(">Expected</th>");
    expect(textOf(staff, "STQty1")).toBe(textOf(admin, "STQty1"));
  });

  it("records a submitted quantity and draws that line as counted", async () => {
    const { app, db } = await build({ seed: true });
    const grid = await load(app, db);
    const [line] = linesOf(grid, await barcodeOf(db, "Cable ties"));
    expect(grid).toMatch(new RegExp(`id="row${line}" style="color: rgb\\(0, 0, 0\\)"`));
    const after = await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, line!, "33,5"), "[1] - Main Store");
    expect(after).not.toMatch(new RegExp(`id="row${line}" style="color: rgb\\(0, 0, 0\\)"`));
    expect(
      await db
        .prepare("SELECT counted_qty AS counted, expected_qty AS expected FROM stock_count_entries")
        .all(),
    ).toEqual([{ counted: 33.5, expected: 35 }]);
  });

  it.each([
    ["letters for a quantity", { counted: "lots" }, "is not a number"],
    ["a barcode of another line", { barcode: "9999" }, "does not belong to that stock line"],
    ["a line that is not there", { mainId: "99999" }, "is no longer held"],
  ])("records nothing for %s, and says why above the grid", async (_case, change, why) => {
    const { app, db } = await build({ seed: true });
    const grid = await load(app, db);
    const reply = await load(app, db, DEMO_ADMIN_EMAIL, { ...entryFor(grid, 1, "4"), ...change });
    expect(reply).toContain('class="tblStockTakeEntries');
    expect(reply).toMatch(new RegExp(`StockTakeRefusal">[^<]*${why}`));
    expect(await db.prepare("SELECT count(*) FROM stock_count_entries").pluck().get()).toBe(0);
  });

  it("escapes what it draws", async () => {
    const { app, db } = await build({ seed: true });
    await db
      .prepare("UPDATE products SET description = $1 WHERE description LIKE 'Cable ties%'")
      .run('<img src=x onerror="alert(1)">');
    const grid = await load(app, db);
    expect(grid).not.toContain("<img");
    expect(grid).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("refuses a user without the right to count, and starts nothing", async () => {
    const { app, db } = await build({ seed: true });
    await db.prepare("UPDATE users SET rights_stocktake = 0 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    expect(await load(app, db, DEMO_STAFF_EMAIL)).toBe("You have no right to count stock.");
    expect(await openCounts(db)).toBe(0);
  });
});

describe("LoadStockTakeQty.aspx", () => {
  async function lineRecord(app: App, db: Db, barcode: string, location: string, shelf = "") {
    const grid = await load(app, db);
    const countId = textOf(grid, "IDSTID") ?? "";
    const body = [DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), barcode, location, shelf, countId];
    return (await post(app, "LoadStockTakeQty.aspx", body.join("|=|"))).body.split("|=|");
  }

  it("finds a line on two shelves, with their names, and one shelf when it is named", async () => {
    const { app, db } = await build({ seed: true });
    const gloves = await barcodeOf(db, "Safety gloves");
    const both = await lineRecord(app, db, gloves.toLowerCase(), "Main Store");
    expect([both[0], both[7]]).toEqual(["2", "A1|B1"]);
    const one = await lineRecord(app, db, gloves, "Main Store", "b1");
    expect(one).toHaveLength(7);
    expect([one[0], one[1], one[2], one[3], one[6]]).toEqual([
      "1",
      "Safety gloves, size L",
      "B1",
      gloves,
      "10",
    ]);
  });

  it.each([
    ["a product of another room", "Hi-vis vest", "Main Store", "0"],
    ["any room for a name that names none", "Hi-vis vest", "", "1"],
  ])("answers %s", async (_case, description, location, flag) => {
    const { app, db } = await build({ seed: true });
    const record = await lineRecord(app, db, await barcodeOf(db, description), location);
    expect(record).toHaveLength(7);
    expect(record[0]).toBe(flag);
  });

  it("flags a counted line with -1", async () => {
    const { app, db } = await build({ seed: true });
    const grid = await load(app, db);
    const ties = await barcodeOf(db, "Cable ties");
    await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, linesOf(grid, ties)[0]!, "3"));
    expect((await lineRecord(app, db, ties, "Main Store"))[0]).toBe("-1");
  });

  it("tells a device whose count was closed meanwhile", async () => {
    const { app, db } = await build({ seed: true });
    const body = [DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), "x", "Main Store", "", "12"];
    const reply = (await post(app, "LoadStockTakeQty.aspx", body.join("|=|"))).body;
    expect(reply).toContain("has been closed");
    expect(reply.split("|=|").length).toBeLessThan(7);
  });
});

describe("cmbStockTakeLocations.aspx", () => {
  it.each([
    ["x", ["[1] - Main Store", "[2] - Yard Store"]],
    ["yard", ["[2] - Yard Store"]],
  ])("lists the count's rooms for the term %s", async (term, entries) => {
    const { app, db } = await build({ seed: true });
    const body = [term, DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), "1"].join("|=|");
    expect((await post(app, "cmbStockTakeLocations.aspx", body)).body.split("|=|")).toEqual(entries);
  });
});

describe("closing a count", () => {
  it("sets every counted line to its latest count, records each difference, and fits the lots", async () => {
    const { app, db } = await build({ seed: true });
    const grid = await load(app, db);
    const [ties, gloves, epoxy] = await Promise.all(
      ["Cable ties", "Safety gloves", "Epoxy"].map((d) => barcodeOf(db, d)),
    );
    const lineOf = (barcode: string, shelf: string) =>
      linesOf(grid, barcode).find((i) => textOf(grid, `Sub${i}`) === shelf)!;
    await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, lineOf(ties!, "A1"), "30"));
    await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, lineOf(ties!, "A1"), "38"));
    await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, lineOf(gloves!, "B1"), "10"));
    await load(app, db, DEMO_ADMIN_EMAIL, entryFor(grid, lineOf(epoxy!, "B1"), "12"));
    const before = await stockOn(db, gloves!, "SHA01");

    const finalise = [
      await accountOf(db, DEMO_ADMIN_EMAIL),
      "Scanner 2",
      DEMO_ADMIN_EMAIL,
      "2025-03-14 11:00:00",
    ];
    expect((await post(app, "FinalizeStockCount.aspx", finalise.join("|=|"))).body).toBe("1");

    expect(await stockOn(db, ties!, "SHA01")).toBe(38);
    expect(await stockOn(db, gloves!, "SHB01")).toBe(10);
    expect(await stockOn(db, gloves!, "SHA01")).toBe(before);
    expect(await stockOn(db, epoxy!, "SHB01")).toBe(12);
    // Four went missing from the epoxy: from the lot that expired first.
    expect(await lotsOn(db, epoxy!, "SHB01")).toEqual({ E2401: 2, E2402: 10 });
    const history = await db
      .prepare(
        `SELECT p.barcode, b.quantity, b.direction, b.device_time AS time
         FROM bookings b JOIN products p ON p.id = b.product_id WHERE b.activity = 'count' ORDER BY b.id`,
      )
      .all();
    expect(history).toEqual([
      { barcode: ties, quantity: 3, direction: 1, time: "2025-03-14 11:00:00" },
      { barcode: epoxy, quantity: 4, direction: -1, time: "2025-03-14 11:00:00" },
    ]);
    expect(await openCounts(db)).toBe(0);
  });
});
