import { describe, expect, it } from "vitest";
import { touchDevice } from "../../db/accounts/companies.ts";
import { findUserByAccount } from "../../db/accounts/users.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { openStockCount } from "../../db/tasks/counts.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf, stockOn, stockSnapshot } from "../../test-support/stock-fixtures.ts";
import { BOOKING_REFUSALS } from "../bookings/booking-refusals.ts";
import { RETURN_REFUSALS as R } from "./return-texts.ts";

interface Return {
  product?: string;
  job?: string;
  customer?: string;
  quantity?: string;
  serials?: string;
  email?: string;
}

async function returning() {
  const built = await build({ seed: true });
  const { db, app } = built;
  const ties = await barcodeOf(db, "Cable ties");
  const drill = await barcodeOf(db, "Cordless drill");
  const send = async (given: Return) => {
    const email = given.email ?? DEMO_ADMIN_EMAIL;
    const values = [
      given.product ?? ties,
      email,
      await accountOf(db, email),
      given.job ?? "INV-1001",
      given.customer ?? "-1",
      given.quantity ?? "1",
      given.serials ?? "",
      "2025-03-01 09:30:00",
      "Invoice Number",
      "Scanner 1",
      "1",
      "1",
      "came back unused",
    ];
    return (await post(app, "ReturnsV2.aspx", values.join("|=|"))).body;
  };
  const search = async (term: string) =>
    (
      await post(
        app,
        "SearchProductReturn.aspx",
        [term, DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL), "1", "Colour", "", "", "", ""].join(
          "|=|",
        ),
      )
    ).body;
  return { ...built, send, search, ties, drill };
}

describe("ReturnsV2.aspx", () => {
  it("books a return back onto the shelf it was booked out from, against its invoice", async () => {
    const { db, send, ties } = await returning();
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
    expect(await send({ quantity: "2", customer: "northside builders" })).toBe(
      `Successfully returned 2 of "${ties}" to the shelf SHA01.`,
    );
    expect(await stockOn(db, ties, "SHA01")).toBe(37);
    expect(
      await db
        .prepare(
          `SELECT b.quantity, b.notes, ij.number, c.name AS customer FROM bookings b
           JOIN invoice_jobs ij ON ij.id = b.invoice_job_id LEFT JOIN customers c ON c.id = b.customer_id
           WHERE b.activity = 'return'`,
        )
        .all(),
    ).toEqual([
      { quantity: 2, notes: "came back unused", number: "INV-1001", customer: "Northside Builders" },
    ]);
  });

  it("refuses a return larger than what is still out on the invoice, also after earlier returns", async () => {
    const { db, send, ties } = await returning(); // 5 booked out on INV-1001
    const before = await stockSnapshot(db);
    expect(await send({ quantity: "6" })).toBe(R.tooMuch("5", ties, "Invoice Number", "INV-1001"));
    expect(await stockSnapshot(db)).toBe(before);
    expect(await send({ quantity: "4,5" })).toMatch(/^Successfully/);
    expect(await send({ quantity: "1" })).toBe(R.tooMuch("0.5", ties, "Invoice Number", "INV-1001"));
    expect(await stockOn(db, ties, "SHA01")).toBe(39.5);
  });

  it.each([
    [
      "an invoice the company does not have",
      { job: "INV-9999" },
      () => R.unknownJob("Invoice Number", "INV-9999"),
    ],
    [
      "a product that was not booked out on the invoice",
      { job: "INV-1003" },
      (ties: string) => R.nothingOut(ties, "Invoice Number", "INV-1003"),
    ],
    [
      "a customer other than the invoice's",
      { customer: "Harbour Joinery" },
      () => R.otherCustomer("Invoice Number", "INV-1001", "Northside Builders"),
    ],
    ["a quantity of 0", { quantity: "0" }, () => BOOKING_REFUSALS.badQuantity("0")],
  ])("refuses %s and changes nothing", async (_case, given: Return, expected: (ties: string) => string) => {
    const { db, send, ties } = await returning();
    const before = await stockSnapshot(db);
    expect(await send(given)).toBe(expected(ties));
    expect(await stockSnapshot(db)).toBe(before);
  });

  it("refuses a user whose returns right was taken away", async () => {
    const { db, send } = await returning();
    await db.prepare("UPDATE users SET rights_returns = 0 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    expect(await send({ email: DEMO_STAFF_EMAIL })).toBe(R.noRight);
  });

  it("refuses a return while a stock count is open", async () => {
    const { db, send } = await returning();
    const user = await findUserByAccount(db, await accountOf(db, DEMO_ADMIN_EMAIL));
    if (!user) throw new Error("no demo user");
    const deviceId = await touchDevice(db, user.companyId, "Back office");
    await openStockCount(db, { companyId: user.companyId, userId: user.id, deviceId }, new Date());
    expect(await send({})).toBe(BOOKING_REFUSALS.countOpen);
  });

  it.each([
    ["the serial number booked out on the invoice", "CD18-0002", 2, "Successfully"],
    [
      "a serial number that is still in stock",
      "CD18-0001",
      2,
      R.serialNotOut("CD18-0001", "Invoice Number", "INV-1002"),
    ],
    // Under "2" the returns screen shows no serial row: what it can send is taken.
    ["no serial number under the setting 2 (some products)", "", 2, "Successfully"],
    ["no serial number under the setting 1 (every product)", "", 1, BOOKING_REFUSALS.serialCount(0, "1")],
  ])("returns a serial-tracked product with %s", async (_case, serials, setting, expected) => {
    const { db, send, drill } = await returning();
    await db.prepare("UPDATE companies SET serial_numbers = $1").run(setting);
    const reply = await send({ product: drill, job: "INV-1002", serials: `${serials}\f` });
    expect(reply.startsWith(expected)).toBe(true);
    const inStock = await db
      .prepare("SELECT in_stock FROM serials WHERE serial_no = 'CD18-0002'")
      .pluck()
      .get();
    expect(inStock).toBe(expected === "Successfully" && serials !== "" ? 1 : 0);
    expect(await stockOn(db, drill, "SHA03")).toBe(expected === "Successfully" ? 2 : 1);
  });
});

describe("SearchProductReturn.aspx", () => {
  it("lists what is still out with its invoice and customer, until it is all back", async () => {
    const { search, send, ties } = await returning();
    const rows = await search(ties);
    expect(rows).toContain('<div class="cJobNoE" title="Invoice No.">INV-1001</div>');
    expect(rows).toContain(">Northside Builders</div>");
    expect(rows).toContain("cExactMatchIDStockRet");
    expect(await search("cable")).toContain(ties);
    await send({ quantity: "5" });
    expect(await search(ties)).toBe("");
  });
});

describe("ShowSerialNumber.aspx", () => {
  it.each([
    ["Cordless drill", "1"],
    ["Cable ties", "0"],
  ])("answers for %s with %s", async (description, expected) => {
    const { app, db } = await returning();
    const body = [await barcodeOf(db, description), await accountOf(db, DEMO_ADMIN_EMAIL)].join("|=|");
    expect((await post(app, "ShowSerialNumber.aspx", body)).body).toBe(expected);
  });
});
