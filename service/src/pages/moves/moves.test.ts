import { describe, expect, it } from "vitest";
import { touchDevice } from "../../db/accounts/companies.ts";
import { findUserByAccount } from "../../db/accounts/users.ts";
import { DEMO_ADMIN_EMAIL } from "../../db/seed/seed.ts";
import { openStockCount } from "../../db/tasks/counts.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf, lotsOn, stockOn, stockSnapshot } from "../../test-support/stock-fixtures.ts";
import { BOOKING_REFUSALS } from "../bookings/booking-refusals.ts";
import { MOVE_REFUSALS as R } from "./move-texts.ts";

interface Move {
  from?: number;
  to?: string;
  toBarcode?: string;
  quantity: string;
}

async function moving() {
  const built = await build({ seed: true });
  const { app, db } = built;
  const account = await accountOf(db, DEMO_ADMIN_EMAIL);
  const lineId = async (description: string, shelf: string) =>
    (await db
      .prepare<[string, string], number>(
        `SELECT s.id FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
         WHERE p.description LIKE $1 || '%' AND sh.barcode = $2`,
      )
      .pluck()
      .get(description, shelf)) ?? -1;
  const shelfId = async (barcode: string) =>
    String(await db.prepare("SELECT id FROM shelves WHERE barcode = $1").pluck().get(barcode));
  const ties = await barcodeOf(db, "Cable ties");
  const move = async (given: Move) => {
    const values = [
      account,
      "Scanner 1",
      DEMO_ADMIN_EMAIL,
      "2025-03-01 09:30:00",
      String(given.from ?? (await lineId("Cable ties", "SHA01"))),
      given.to ?? (await shelfId("SHA02")),
      given.toBarcode ?? "SHA02",
      given.quantity,
    ];
    return (await post(app, "MoveProducts.aspx", values.join("|=|"))).body;
  };
  const total = (barcode: string) =>
    db
      .prepare(
        "SELECT total(s.quantity) FROM stock s JOIN products p ON p.id = s.product_id WHERE p.barcode = $1",
      )
      .pluck()
      .get(barcode);
  return { ...built, account, move, lineId, shelfId, ties, total };
}

describe("MoveProducts.aspx", () => {
  it("moves part of a stock line to another shelf and keeps the total", async () => {
    const { db, move, ties, total } = await moving();
    expect([await stockOn(db, ties, "SHA01"), await stockOn(db, ties, "SHA02"), await total(ties)]).toEqual([
      35,
      undefined,
      35,
    ]);
    expect(await move({ quantity: "10" })).toBe("1");
    expect(await move({ quantity: "2.5" })).toBe("1");
    expect([await stockOn(db, ties, "SHA01"), await stockOn(db, ties, "SHA02"), await total(ties)]).toEqual([
      22.5, 12.5, 35,
    ]);
    expect(
      await db
        .prepare(
          `SELECT b.quantity, f.barcode AS "from", t.barcode AS "to" FROM bookings b
           JOIN shelves f ON f.id = b.shelf_id JOIN shelves t ON t.id = b.to_shelf_id WHERE b.activity = 'move'`,
        )
        .all(),
    ).toEqual([
      { quantity: 10, from: "SHA01", to: "SHA02" },
      { quantity: 2.5, from: "SHA01", to: "SHA02" },
    ]);
  });

  it("moves the lot stock with the quantity, stock outside the lots and the first to expire first", async () => {
    const { db, move, lineId, shelfId } = await moving();
    const epoxy = await barcodeOf(db, "Epoxy");
    // One more on the shelf than its lots hold.
    await db
      .prepare("UPDATE stock SET quantity = quantity + 1 WHERE id = $1")
      .run(await lineId("Epoxy", "SHB01"));
    const from = await lineId("Epoxy", "SHB01");
    expect(await move({ from, to: await shelfId("SHA02"), toBarcode: "SHA02", quantity: "8" })).toBe("1");
    expect(await lotsOn(db, epoxy, "SHB01")).toEqual({ E2401: 0, E2402: 9 });
    expect(await lotsOn(db, epoxy, "SHA02")).toEqual({ E2401: 6, E2402: 1 });
    expect(await stockOn(db, epoxy, "SHA02")).toBe(8);
  });

  it("moves serial numbers with a serial-tracked product, in whole items only", async () => {
    const { db, move, lineId, shelfId } = await moving();
    const from = await lineId("LED head torch", "SHA02");
    const shelves = () =>
      db
        .prepare(
          `SELECT s.serial_no, sh.barcode FROM serials s JOIN shelves sh ON sh.id = s.shelf_id
           WHERE s.serial_no LIKE 'HT-%' ORDER BY s.serial_no`,
        )
        .raw()
        .all();
    expect(await move({ from, to: await shelfId("SHA02"), quantity: "1" })).toBe(R.sameShelf);
    const to = await shelfId("SHB01");
    expect(await move({ from, to, toBarcode: "SHB01", quantity: "1.5" })).toBe(R.wholeItems("1.5"));
    expect(await move({ from, to, toBarcode: "SHB01", quantity: "2" })).toBe("1");
    expect(await shelves()).toEqual([
      ["HT-0001", "SHB01"],
      ["HT-0002", "SHB01"],
      ["HT-0003", "SHA02"],
    ]);
  });

  it.each([
    ["more than the line holds", { quantity: "35.5" }, R.notEnough("35.5", "35")],
    ["a quantity of 0", { quantity: "0" }, BOOKING_REFUSALS.badQuantity("0")],
    [
      "a destination whose barcode is another shelf's",
      { toBarcode: "SHY01", quantity: "1" },
      R.unknownDestination,
    ],
    ["a stock line the company does not have", { from: 99999, quantity: "1" }, R.unknownLine],
  ])("refuses %s and changes nothing", async (_case, given: Move, reply) => {
    const { db, move } = await moving();
    const before = await stockSnapshot(db);
    expect(await move(given)).toBe(reply);
    expect(await stockSnapshot(db)).toBe(before);
  });

  it("refuses any move while a stock count is open", async () => {
    const { db, move, account } = await moving();
    const user = await findUserByAccount(db, account);
    if (!user) throw new Error("no demo user");
    await openStockCount(
      db,
      { ...user, userId: user.id, deviceId: await touchDevice(db, user.companyId, "Office") },
      new Date(),
    );
    const before = await stockSnapshot(db);
    expect(await move({ quantity: "1" })).toBe(BOOKING_REFUSALS.countOpen);
    expect(await stockSnapshot(db)).toBe(before);
  });
});

describe("move searches", () => {
  it("lists stock lines keyed by line, with source shelf and quantity, and destinations without the source", async () => {
    const { app, account, lineId, shelfId } = await moving();
    const query = (page: string, term: string, extra: string[], filter: string) =>
      post(app, page, [term, DEMO_ADMIN_EMAIL, account, ...extra, filter].join("|=|")).then((r) => r.body);
    const products = await query("SearchProductMove.aspx", "safety", ["1", "1", "", "", "", ""], "");
    const rows = products.split("|=|");
    expect(rows).toHaveLength(2); // gloves on SHA01 and SHB01
    expect(rows[0]).toContain(
      `<div class="cRowKey" style="display:none">${await lineId("Safety gloves", "SHA01")}</div>`,
    );
    expect(rows[0]).toContain("Location : SHA01 - A1 - Main Store");
    expect(rows[0]).toContain('<div class="cMoveSrcQty" title="Available">25</div>');
    const destinations = await query("SearchLocationMove.aspx", "SHA", ["1", "1"], "SHA01");
    expect(destinations).not.toContain(">SHA01<");
    expect(destinations).toContain(
      `<div class="cRowKey" style="display:none">${await shelfId("SHA02")}</div>`,
    );
    expect(destinations).toContain('<div class="cDestLocationBarcode" style="display:none">SHA03</div>');
  });
});
