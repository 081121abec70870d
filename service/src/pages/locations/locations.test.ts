import { describe, expect, it } from "vitest";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { stockSnapshot } from "../../test-support/stock-fixtures.ts";
import { LOCATION_REFUSALS as R } from "./locations.ts";

type Location = { barcode?: string; room?: string; shelf?: string; email?: string; device?: string };

async function saving() {
  const built = await build({ seed: true });
  const save = async (given: Location, email = given.email ?? DEMO_ADMIN_EMAIL) => {
    const values = [
      given.barcode ?? "SHC01",
      given.room ?? "Cold Store",
      given.shelf ?? "C1",
      email,
      await accountOf(built.db, email),
      "2025-03-01 09:30:00",
      given.device ?? "Scanner 1",
    ];
    return (await post(built.app, "SaveLocation.aspx", values.join("|=|"))).body;
  };
  const shelf = (barcode: string) =>
    built.db
      .prepare(
        `SELECT sh.barcode, sh.name, r.name AS room FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id
         WHERE sh.barcode = $1`,
      )
      .get(barcode);
  return { ...built, save, shelf };
}

describe("SaveLocation.aspx", () => {
  it("registers a new shelf in a new room, which the shelf search then finds", async () => {
    const { app, db, save, shelf } = await saving();
    expect(await save({})).toBe("1");
    expect(await shelf("SHC01")).toEqual({ barcode: "SHC01", name: "C1", room: "Cold Store" });
    const search = [
      "SHC01",
      DEMO_ADMIN_EMAIL,
      await accountOf(db, DEMO_ADMIN_EMAIL),
      "1",
      "1",
      "IDBarcode",
      "",
    ].join("|=|");
    expect((await post(app, "SearchLocationAll.aspx", search)).body).toContain("cExactMatchIDBarcode");
  });

  it("gives an existing shelf new names, in an existing room, without a second shelf", async () => {
    const { db, save, shelf } = await saving();
    const count = () => db.prepare("SELECT count(*) AS n FROM shelves").get();
    const before = await count();
    expect(await save({ barcode: "sha01", room: "yard store", shelf: "A1 top" })).toBe("1");
    expect(await shelf("SHA01")).toEqual({ barcode: "SHA01", name: "A1 top", room: "Yard Store" });
    expect(await count()).toEqual(before);
  });

  it.each([
    ["a user without the right to register shelves", { email: DEMO_STAFF_EMAIL }, R.noRight],
    ["an empty shelf barcode", { barcode: " " }, R.noBarcode],
    ["an empty room name where rooms are used", { room: "" }, R.noRoom],
    ["an empty shelf name where shelf names are used", { shelf: "" }, R.noShelfName],
    ["a device without a name", { device: "" }, REPLY_REFUSALS.noDeviceName],
  ])("refuses %s and changes nothing", async (_case, given: Location, reply) => {
    const { db, save } = await saving();
    const before = await stockSnapshot(db);
    expect(await save(given)).toBe(reply);
    expect(await stockSnapshot(db)).toBe(before);
  });

  it("refuses an e-mail address that does not go with the account", async () => {
    const { app, db } = await saving();
    const values = [
      "SHC01",
      "R",
      "S",
      DEMO_STAFF_EMAIL,
      await accountOf(db, DEMO_ADMIN_EMAIL),
      "",
      "Scanner 1",
    ];
    expect((await post(app, "SaveLocation.aspx", values.join("|=|"))).body).toBe(REPLY_REFUSALS.wrongUser);
  });

  it("keeps names the company does not use as the shelf has them", async () => {
    const { db, save, shelf } = await saving();
    await db.exec("UPDATE companies SET main_location = 0");
    expect(await save({ barcode: "SHA02", room: "", shelf: "A2 new" })).toBe("1");
    expect(await shelf("SHA02")).toEqual({ barcode: "SHA02", name: "A2 new", room: "Main Store" });
  });
});
