import { describe, expect, it } from "vitest";
import type { Db } from "../../db/database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { encodePng } from "../../images/png.ts";
import { PNG_DATA_URL_PREFIX } from "../../images/png-data-url.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { REPORT_REFUSALS } from "../reports/reports.ts";
import { SIGNATURE_REFUSALS as R, readBookingIds } from "./delivery-notes.ts";

const PICTURE = PNG_DATA_URL_PREFIX + encodePng(8, 6, new Uint8Array(8 * 6 * 4).fill(255)).toString("base64");

async function signing() {
  const { app, db } = await build({ seed: true });
  const outTo = (customer: string) =>
    db
      .prepare<[string], number>(
        `SELECT b.id FROM bookings b JOIN customers c ON c.id = b.customer_id
         WHERE c.name = $1 AND b.activity = 'cmdBookOut' ORDER BY b.id`,
      )
      .pluck()
      .all(customer);
  const save = async (ids: string, options: { email?: string; picture?: string; device?: string } = {}) => {
    const email = options.email ?? DEMO_ADMIN_EMAIL;
    const values = [
      email,
      await accountOf(db, email),
      ids,
      options.picture ?? PICTURE,
      options.device ?? "Tablet 3",
    ];
    return (await post(app, "SaveSignature.aspx", values.join("|=|"))).body;
  };
  const notes = async () =>
    (await db
      .prepare(
        `SELECT n.signature_png AS png, coalesce(c.name, '') AS customer, d.name AS device,
           (SELECT group_concat(booking_id) FROM delivery_note_items WHERE delivery_note_id = n.id) AS items
         FROM delivery_notes n LEFT JOIN customers c ON c.id = n.customer_id JOIN devices d ON d.id = n.device_id`,
      )
      .all()) as Array<{ png: string; customer: string; device: string; items: string | null }>;
  return { db, app, outTo, save, notes };
}

describe("readBookingIds", () => {
  it.each([
    ["", []],
    ["12|", [12]],
    ["12|13|", [12, 13]],
    ["12|12|", [12]],
    ["12", undefined],
    ["12||", undefined],
    ["|", undefined],
    ["1e3|", undefined],
    ["-4|", undefined],
  ])("reads %j", (text, ids) => {
    expect(readBookingIds(text)).toEqual(ids);
  });
});

describe("SaveSignature.aspx", () => {
  it("stores the picture with the ticked bookings, the customer and the device", async () => {
    const { outTo, save, notes } = await signing();
    const [first, second] = await outTo("Northside Builders");
    expect(await save(`${first}|${second}|`)).toBe("1");
    expect(await notes()).toEqual([
      { png: PICTURE, customer: "Northside Builders", device: "Tablet 3", items: `${first},${second}` },
    ]);
  });

  it("refuses a note of nothing, and one covering a booking that a signed note covers already", async () => {
    const { outTo, save, notes } = await signing();
    const [first, second] = await outTo("Northside Builders");
    expect(await save("")).toBe(R.noBookings);
    expect(await save(`${first}|`)).toBe("1");
    expect(await save(`${second}|${first}|`)).toBe(R.delivered(String(first)));
    expect(await notes()).toEqual([
      { png: PICTURE, customer: "Northside Builders", device: "Tablet 3", items: `${first}` },
    ]);
  });

  it("takes bookings on a signed note off the customer's list to deliver", async () => {
    const { app, db, outTo, save } = await signing();
    for (const id of await outTo("Harbour Joinery")) expect(await save(`${id}|`)).toBe("1");
    const body = [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL), "Harbour Joinery"].join("|=|");
    expect((await post(app, "LoadCustomerItems.aspx", body)).body).toContain("waiting for delivery");
  });

  it.each([
    ["a damaged picture", () => ({ picture: `${PICTURE.slice(0, -8)}AAAAAAAA` }), R.picture.notPng],
    ["no picture", () => ({ picture: "data:," }), R.picture.notPngDataUrl],
    ["no device name", () => ({ device: " " }), REPLY_REFUSALS.noDeviceName],
    ["a user without the reports right", () => ({ email: DEMO_STAFF_EMAIL }), REPORT_REFUSALS.noReports],
  ])("refuses %s and stores nothing", async (_, options, refusal) => {
    const { outTo, save, notes } = await signing();
    const [id] = await outTo("Northside Builders");
    expect(await save(`${id}|`, options())).toBe(refusal);
    expect(await notes()).toEqual([]);
  });

  it.each([
    ["ids that cannot be read", () => ["12,13", R.badIds]],
    [
      "a booking in",
      async (db: Db) => [`${await bookingIn(db)}|`, R.unknownBooking(String(await bookingIn(db)))],
    ],
    ["a booking of no one", () => ["999999|", R.unknownBooking("999999")]],
  ])("refuses %s", async (_, given) => {
    const { db, save, notes } = await signing();
    const [ids = "", refusal] = await given(db);
    expect(await save(ids)).toBe(refusal);
    expect(await notes()).toEqual([]);
  });

  it("refuses bookings of two customers on one note", async () => {
    const { outTo, save, notes } = await signing();
    const ids = [(await outTo("Northside Builders"))[0], (await outTo("Harbour Joinery"))[0]];
    expect(await save(`${ids.join("|")}|`)).toBe(R.twoCustomers);
    expect(await notes()).toEqual([]);
  });

  it("refuses an address of another account", async () => {
    const { app, db } = await signing();
    const values = [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), "", PICTURE, "Tablet 3"];
    expect((await post(app, "SaveSignature.aspx", values.join("|=|"))).body).toBe(REPLY_REFUSALS.wrongUser);
  });
});

async function bookingIn(db: Db): Promise<number> {
  return (
    (await db
      .prepare<[], number>("SELECT id FROM bookings WHERE activity = 'cmdBookIn' LIMIT 1")
      .pluck()
      .get()) ?? 0
  );
}
