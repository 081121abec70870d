import { describe, expect, it } from "vitest";
import { DEMO_ADMIN_EMAIL } from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf } from "../../test-support/stock-fixtures.ts";
import { type LotChoice, lotText } from "../lot-text.ts";

/** A device's reading of the lot text: backslash escapes resolved as in a C-like string literal. */
function unescapeLikeC(text: string): string {
  const simple: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f", v: "\v", "0": "\0" };
  return text.replace(/\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|[\s\S])/g, (_all, code: string) => {
    if (code.length > 1) return String.fromCharCode(Number.parseInt(code.slice(1), 16));
    return simple[code] ?? code;
  });
}

const readLotText = (text: string): unknown => JSON.parse(unescapeLikeC(text));

async function lookingUp() {
  const built = await build({ seed: true });
  const account = await accountOf(built.db, DEMO_ADMIN_EMAIL);
  const lookup = async (product: string, shelf: string, lotFlag = "1") => {
    const body = [product, "EAN_13", shelf, DEMO_ADMIN_EMAIL, account, lotFlag, "1", "2026-01-15 08:00:00"];
    return (await post(built.app, "StockBarcodeLookup.aspx", body.join("|=|"))).body;
  };
  return { ...built, account, lookup };
}

describe("StockBarcodeLookup.aspx", () => {
  it("answers the 16 values of a product on the shelf, its lots as lot text", async () => {
    const { db, lookup } = await lookingUp();
    await db.prepare("UPDATE lots SET expiry_date = $1 WHERE lot_no = $2").run("2025-12-31", "E2401");
    await db.prepare("UPDATE lots SET expiry_date = $1 WHERE lot_no = $2").run("2026-09-30", "E2402");
    const values = (await lookup(await barcodeOf(db, "Epoxy"), "SHB01")).split("|=|");
    expect(values).toHaveLength(16);
    const [code, description, quantity, price, notes, leadTime, , shelves, room, shelf, lots, custom1] =
      values;
    expect([code, description, quantity, price, notes, leadTime]).toEqual([
      "1",
      "Epoxy adhesive 50 ml",
      "16",
      "5.6",
      "",
      "3",
    ]);
    expect([shelves, room, shelf, custom1]).toEqual(["SHB01", "Main Store", "B1", "Clear"]);
    expect(readLotText(lots!)).toEqual([
      { value: "E2401", text: "E2401 (expired 2025-12-31, 6 on the shelf)" },
      { value: "E2402", text: "E2402 (expires 2026-09-30, 10 on the shelf)" },
    ]);
  });

  it.each([
    ["the device asks for none (a booking in, or lots switched off)", "0", "SHB01"],
    ["the product is not on the shelf", "1", "SHA01"],
  ])("sends no lots when %s", async (_case, lotFlag, shelf) => {
    const { db, lookup } = await lookingUp();
    expect((await lookup(await barcodeOf(db, "Epoxy"), shelf, lotFlag)).split("|=|")[10]).toBe("");
  });

  it("joins the shelves of a product kept on several with {} and names no room or shelf", async () => {
    const { db, lookup } = await lookingUp();
    const values = (await lookup(await barcodeOf(db, "Safety gloves"), "SHY01")).split("|=|");
    expect([values[0], values[2], values[7], values[8], values[9]]).toEqual([
      "0",
      "0",
      "SHA01{}SHB01",
      "",
      "",
    ]);
  });

  it('answers "-2" and 15 empty values for a product it does not know', async () => {
    const { lookup } = await lookingUp();
    expect(await lookup("2009990000000", "SHA01")).toBe(["-2", ...Array(15).fill("")].join("|=|"));
  });

  it.each([
    ["a body of another length", (body: string[]) => body.slice(0, 7), REPLY_REFUSALS.incomplete],
    [
      "an e-mail address of another account",
      (body: string[]) => body.map((v, i) => (i === 3 ? "x@y.example" : v)),
      REPLY_REFUSALS.wrongUser,
    ],
  ])("refuses %s with a message", async (_case, change, refusal) => {
    const { app, account } = await lookingUp();
    const body = ["1", "", "SHA01", DEMO_ADMIN_EMAIL, account, "0", "1", "2026-01-15 08:00:00"];
    expect((await post(app, "StockBarcodeLookup.aspx", change(body).join("|=|"))).body).toBe(refusal);
  });
});

describe("the lot text", () => {
  it("comes back exactly through unescaping and JSON, whatever a lot number holds", () => {
    const lots: LotChoice[] = [
      { value: String.raw`back\slash \n \x41 \u0042 \"`, text: "tab\there, line\nfeed" },
      { value: "quote \" and apostrophe '", text: "Größe – 日本語 😀" },
      { value: "L|=|1", text: "ends in a backslash \\" },
      { value: "\u0000\u2028\ud800", text: "" },
    ];
    const text = lotText(lots);
    expect(readLotText(text)).toEqual(lots);
    expect(text).not.toContain("|=|");
  });

  it("is empty when there is no lot to offer", () => {
    expect(lotText([])).toBe("");
  });
});

describe("Inv_Job_Value_Lookup.aspx", () => {
  it.each([
    ["a known invoice", "INV-1001", "245.5"],
    ["a known invoice in another letter case", "inv-1002", "189"],
    ["an unknown number", "INV-9999", "0"],
  ])("answers the value of %s", async (_case, number, reply) => {
    const { app, account } = await lookingUp();
    expect((await post(app, "Inv_Job_Value_Lookup.aspx", `${number}|=|${account}`)).body).toBe(reply);
  });

  it('answers "0" to an account it does not know', async () => {
    const { app } = await lookingUp();
    expect((await post(app, "Inv_Job_Value_Lookup.aspx", `INV-1001|=|${"a".repeat(32)}`)).body).toBe("0");
  });
});
