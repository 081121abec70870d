import { describe, expect, it } from "vitest";
import type { Db } from "../../db/database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf, lotsOn, stockOn } from "../../test-support/stock-fixtures.ts";

type App = Awaited<ReturnType<typeof build>>["app"];

function textOf(markup: string, id: string): string | undefined {
  return new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(markup)?.[1];
}

const unescapeEntities = (text: string) =>
  text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");

const listId = async (db: Db) => String(await db.prepare("SELECT id FROM pick_lists").pluck().get());

interface Confirm {
  lineId?: string;
  lots?: string;
  barcode?: string;
  shelf?: string;
  room?: string;
}

async function detailBody(db: Db, confirm: Confirm = {}, email = DEMO_STAFF_EMAIL): Promise<string> {
  return [
    await listId(db),
    email,
    await accountOf(db, email),
    confirm.lineId ?? "",
    "2025-03-14 10:26:53",
    "Scanner 2",
    "1",
    "1",
    "1",
    "1",
    confirm.room ?? "",
    "1",
    "1",
    confirm.lots ?? "",
    confirm.barcode ?? "",
    confirm.shelf ?? "",
  ].join("|=|");
}

const detail = async (app: App, db: Db, confirm: Confirm = {}) =>
  (await post(app, "LoadPicListDetail.aspx", await detailBody(db, confirm))).body;

/** Confirms line i of the grid as a device does, with the values the grid shows. */
async function confirmLine(app: App, db: Db, grid: string, i: number, lots = "") {
  return detail(app, db, {
    lineId: textOf(grid, `PickListDetailID${i}`),
    barcode: textOf(grid, `txtBarcodePL${i}`),
    shelf: textOf(grid, `LocBarcodePL${i}`),
    lots,
  });
}

const picked = (grid: string, i: number) => grid.includes(`id="row${i}" style="color: rgb(90, 208, 27)"`);

describe("LoadAvailablePicLists.aspx", () => {
  it("offers the open seeded list with its customer and invoice", async () => {
    const { app, db } = await build({ seed: true });
    const body = [DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), "1", "1"].join("|=|");
    const reply = (await post(app, "LoadAvailablePicLists.aspx", body)).body;
    expect(reply).toContain(`class="cmdSelectPickList PickListChoice btn" data-id="${await listId(db)}"`);
    expect(reply).toContain("PL-0001");
    expect(reply).toContain("Northside Builders");
    expect(reply).toContain("Invoice INV-1003");
    expect(reply).toContain('class="cmdNavToMain');
  });
});

describe("LoadPicListDetail.aspx", () => {
  it("draws every line with its outstanding count, and the lots of a line with lots", async () => {
    const { app, db } = await build({ seed: true });
    const grid = await detail(app, db);
    expect(grid).toContain('data-tot="3"');
    expect(textOf(grid, "PLMID")).toBe(await listId(db));
    expect([1, 2, 3].map((i) => textOf(grid, `LocBarcodePL${i}`))).toEqual(["SHA02", "SHB01", "SHY02"]);
    const lots = JSON.parse(unescapeEntities(textOf(grid, "IDLot2") ?? "").replaceAll("\\\\", "\\"));
    expect(lots.map((lot: { value: string }) => lot.value)).toEqual(["E2401", "E2402"]);
    expect(textOf(grid, "IDLot1")).toBe("");
  });

  it("books a confirmed line out once, even when it is confirmed twice", async () => {
    const { app, db } = await build({ seed: true });
    const tape = await barcodeOf(db, "Packing tape");
    const before = (await stockOn(db, tape, "SHA02"))!;
    const grid = await detail(app, db);
    const first = await confirmLine(app, db, grid, 1);
    expect(picked(first, 1)).toBe(true);
    expect(first).toContain('data-tot="2"');
    const second = await confirmLine(app, db, grid, 1);
    expect(picked(second, 1)).toBe(true);
    expect(await stockOn(db, tape, "SHA02")).toBe(before - 10);
    const bookings = await db
      .prepare(
        "SELECT activity, quantity, customer_id IS NOT NULL AS customer FROM bookings WHERE pick_line_id IS NOT NULL",
      )
      .all();
    expect(bookings).toEqual([{ activity: "pick", quantity: 10, customer: 1 }]);
  });

  it.each([
    ["the lot taken", "E2402", { E2401: 6, E2402: 8 }],
    ["two lots joined by a comma", "E2401,E2402", { E2401: 4, E2402: 10 }],
    ["the lot the list asks for when none is named", "", { E2401: 6, E2402: 8 }],
  ])("takes %s", async (_case, lots, left) => {
    const { app, db } = await build({ seed: true });
    const grid = await detail(app, db);
    const reply = await confirmLine(app, db, grid, 2, lots);
    expect(picked(reply, 2)).toBe(true);
    expect(await lotsOn(db, await barcodeOf(db, "Epoxy"), "SHB01")).toEqual(left);
  });

  it("completes the list with its last line", async () => {
    const { app, db } = await build({ seed: true });
    let grid = await detail(app, db);
    for (const i of [1, 2, 3]) grid = await confirmLine(app, db, grid, i);
    expect(grid).toContain('data-tot="0"');
    expect(await db.prepare("SELECT status FROM pick_lists").pluck().get()).toBe("done");
  });

  it.each([
    ["while a count is open", { count: true }, "stock count in progress"],
    ["another item's barcode", { barcode: "12345" }, "is not the item of this line"],
    ["a lot not on the shelf", { lots: "X9" }, "The lot &quot;X9&quot; is not on the shelf"],
  ])("books nothing %s, and says why above the grid", async (_case, change, why) => {
    const { app, db } = await build({ seed: true });
    const grid = await detail(app, db);
    if ("count" in change) {
      await post(
        app,
        "LoadStockTake.aspx",
        [
          DEMO_ADMIN_EMAIL,
          await accountOf(db, DEMO_ADMIN_EMAIL),
          "",
          "",
          "1",
          "1",
          "1",
          "",
          "",
          "",
          "",
          "Tab",
          "",
        ].join("|=|"),
      );
    }
    const reply = await detail(app, db, {
      lineId: textOf(grid, "PickListDetailID2"),
      barcode: "barcode" in change ? change.barcode : textOf(grid, "txtBarcodePL2"),
      lots: "lots" in change ? change.lots : "",
    });
    expect(reply).toContain(why);
    expect(picked(reply, 2)).toBe(false);
    expect(await db.prepare("SELECT count(*) FROM bookings WHERE activity = 'pick'").pluck().get()).toBe(0);
  });

  it("draws only the lines of the chosen room", async () => {
    const { app, db } = await build({ seed: true });
    const yard = await detail(app, db, { room: "[2] - Yard Store" });
    expect(textOf(yard, "txtBarcodePL1")).toBe(await barcodeOf(db, "Hi-vis vest"));
    expect(yard).not.toContain('id="row2"');
    expect(yard).toContain('data-tot="3"');
  });
});

describe("LoadPicListDetailQty.aspx", () => {
  async function record(app: App, db: Db, barcode: string, room = "All Rooms") {
    const body = [
      DEMO_STAFF_EMAIL,
      await accountOf(db, DEMO_STAFF_EMAIL),
      barcode,
      room,
      await listId(db),
      "1",
      "x",
    ];
    return (await post(app, "LoadPicListDetailQty.aspx", body.join("|=|"))).body.split("|=|");
  }

  it("gives the 8 values of a line to pick, then -1 once it is picked", async () => {
    const { app, db } = await build({ seed: true });
    const tape = await barcodeOf(db, "Packing tape");
    const found = await record(app, db, tape.toLowerCase());
    expect(found).toEqual(["1", "Packing tape 48 mm", "10", "SHA02", "A2", found[5], tape, ""]);
    await confirmLine(app, db, await detail(app, db), 1);
    expect((await record(app, db, tape))[0]).toBe("-1");
  });

  it.each([
    ["an item that is not on the list", "Cable ties", "All Rooms"],
    ["an item of another room", "Packing tape", "Yard Store"],
  ])("answers 0 for %s", async (_case, description, room) => {
    const { app, db } = await build({ seed: true });
    const barcode = await barcodeOf(db, description);
    expect(await record(app, db, barcode, room)).toEqual(["0", "", "", "", "", "", barcode, ""]);
  });
});

describe("cmbPicklistLocations.aspx", () => {
  it("lists all rooms first, then the rooms of the list's lines", async () => {
    const { app, db } = await build({ seed: true });
    const body = ["x", DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL), await listId(db)].join("|=|");
    expect((await post(app, "cmbPicklistLocations.aspx", body)).body.split("|=|")).toEqual([
      "[all] - All Rooms",
      "[1] - Main Store",
      "[2] - Yard Store",
    ]);
  });
});
