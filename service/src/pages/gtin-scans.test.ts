// A code scanned in one length of its GTIN finds the product the catalogue holds in another, on every page
// that takes a scanned product barcode.
import { describe, expect, it } from "vitest";
import { insertCompany, touchDevice } from "../db/accounts/companies.ts";
import { findUserByAccount } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../db/seed/seed.ts";
import { DEMO_COMPANY } from "../db/seed/seed-data.ts";
import { insertProduct } from "../db/stock/stock.ts";
import { openStockCount } from "../db/tasks/counts.ts";
import { accountOf, build, post } from "../test-support/build.ts";
import { bookingBody } from "../test-support/stock-fixtures.ts";

type App = Awaited<ReturnType<typeof build>>["app"];

// Two demo products on the seeded pick list, both in stock: which one a page found is told by its
// description. A booking in of a code it does not find makes a product of this description.
const PRODUCTS = { tape: "Packing tape 48 mm", epoxy: "Epoxy adhesive 50 ml" } as const;
const NEW_PRODUCT = "Scanned new";
type Found = keyof typeof PRODUCTS | null;

const keyOf = (description: string | undefined): Found =>
  (Object.keys(PRODUCTS) as Array<keyof typeof PRODUCTS>).find((key) => PRODUCTS[key] === description) ??
  null;

async function setBarcode(db: Db, description: string, barcode: string) {
  await db.prepare("UPDATE products SET barcode = $1 WHERE description = $2").run(barcode, description);
}

async function stockLookup(app: App, db: Db, code: string): Promise<Found> {
  const body = [
    code,
    "EAN_13",
    "SHA01",
    DEMO_ADMIN_EMAIL,
    await accountOf(db, DEMO_ADMIN_EMAIL),
    "0",
    "1",
    "",
  ];
  return keyOf((await post(app, "StockBarcodeLookup.aspx", body.join("|=|"))).body.split("|=|")[1]);
}

async function pickScan(app: App, db: Db, code: string): Promise<Found> {
  const list = String(await db.prepare("SELECT id FROM pick_lists").pluck().get());
  const body = [DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), code, "All Rooms", list, "1", "x"];
  return keyOf((await post(app, "LoadPicListDetailQty.aspx", body.join("|=|"))).body.split("|=|")[1]);
}

/** The product the booking in went to: null when the booking made a new one. */
async function bookingIn(app: App, db: Db, code: string): Promise<Found> {
  const reply = await post(
    app,
    "SaveFullScan.aspx",
    await bookingBody(db, { product: code, description: NEW_PRODUCT }),
  );
  expect(reply.body).toMatch(/^0\|=\|/);
  const booked = await db
    .prepare<[], string>(
      "SELECT p.description FROM bookings b JOIN products p ON p.id = b.product_id ORDER BY b.id DESC LIMIT 1",
    )
    .pluck()
    .get();
  return keyOf(booked);
}

async function countScan(app: App, db: Db, code: string): Promise<Found> {
  const user = (await findUserByAccount(db, await accountOf(db, DEMO_STAFF_EMAIL)))!;
  const deviceId = await touchDevice(db, user.companyId, "Back office");
  const countId = await openStockCount(
    db,
    { companyId: user.companyId, userId: user.id, deviceId },
    new Date(),
  );
  const body = [DEMO_STAFF_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), code, "", "", String(countId)];
  const reply = (await post(app, "LoadStockTakeQty.aspx", body.join("|=|"))).body;
  // Closed again, since bookings wait while a count is open.
  await db
    .prepare("UPDATE stock_counts SET status = 'finalised', finalised_at = $1 WHERE id = $2")
    .run("2025-01-01T00:00:00.000Z", countId);
  return keyOf(reply.split("|=|")[1]);
}

/** Another company with the product under this barcode. */
async function otherCompanyHas(db: Db, barcode: string) {
  const companyId = await insertCompany(db, { ...DEMO_COMPANY, name: "Other Ltd" });
  await insertProduct(db, { companyId, barcode, description: PRODUCTS.epoxy });
}

interface Case {
  /** The barcodes the demo catalogue holds the two products under (the seeded ones when not given). */
  tape?: string;
  epoxy?: string;
  /** A product of another company. */
  other?: string;
  scanned: string;
  found: Found;
}

const EAN13 = "4006381333931";

describe("a product barcode scanned in another length of its GTIN", () => {
  it.each<[string, Case]>([
    ["an EAN-13 by its GTIN-14", { tape: EAN13, scanned: `0${EAN13}`, found: "tape" }],
    ["a GTIN-14 by its EAN-13", { tape: `0${EAN13}`, scanned: EAN13, found: "tape" }],
    ["a UPC-A by its GTIN-14", { tape: "012345678905", scanned: "00012345678905", found: "tape" }],
    ["an EAN-8 by its GTIN-14", { tape: "96385074", scanned: "00000096385074", found: "tape" }],
    [
      "the EAN-13 itself over a product under its GTIN-14",
      { tape: EAN13, epoxy: `0${EAN13}`, scanned: EAN13, found: "tape" },
    ],
    [
      "the GTIN-14 itself over a product under its EAN-13",
      { tape: EAN13, epoxy: `0${EAN13}`, scanned: `0${EAN13}`, found: "epoxy" },
    ],
    ["a code of letters in another case", { tape: "TAPE-48", scanned: "tape-48", found: "tape" }],
    ["no code of ten digits by a leading zero", { tape: "1234567890", scanned: "01234567890", found: null }],
    ["no code of letters by a leading zero", { tape: "ABC12345678", scanned: "0ABC12345678", found: null }],
    ["no GTIN-14 of another packing level", { tape: EAN13, scanned: `1${EAN13}`, found: null }],
    ["no product of another company", { other: EAN13, scanned: `0${EAN13}`, found: null }],
    [
      "its own over another company's exact code",
      { tape: EAN13, other: `0${EAN13}`, scanned: `0${EAN13}`, found: "tape" },
    ],
  ])("finds %s", async (_case, { tape, epoxy, other, scanned, found }) => {
    const { app, db } = await build({ seed: true });
    if (tape !== undefined) await setBarcode(db, PRODUCTS.tape, tape);
    if (epoxy !== undefined) await setBarcode(db, PRODUCTS.epoxy, epoxy);
    if (other !== undefined) await otherCompanyHas(db, other);
    // The booking goes last: a code found nowhere is booked in as a new product under it.
    const pages = {
      lookup: await stockLookup(app, db, scanned),
      pick: await pickScan(app, db, scanned),
      count: await countScan(app, db, scanned),
      booking: await bookingIn(app, db, scanned),
    };
    expect(pages).toEqual({ lookup: found, pick: found, count: found, booking: found });
  });
});
