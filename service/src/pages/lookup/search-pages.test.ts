// The rows are read here as a device reads them: parsed as markup, cells found by their class.
import { describe, expect, it } from "vitest";
import { insertCompany } from "../../db/accounts/companies.ts";
import { DEMO_ADMIN_EMAIL } from "../../db/seed/seed.ts";
import { DEMO_COMPANY } from "../../db/seed/seed-data.ts";
import { insertProduct } from "../../db/stock/stock.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { barcodeOf } from "../../test-support/stock-fixtures.ts";

// A document of its own rather than the jsdom test environment, which the service's start-up does not run in.
// Named through a variable: the package comes without type declarations.
const jsdomPackage = "jsdom";
const { JSDOM } = (await import(jsdomPackage)) as { JSDOM: new (markup: string) => { window: Window } };
const { document } = new JSDOM("").window;

function parse(row: string): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = row;
  return template.content.firstElementChild as HTMLElement;
}

function cell(row: string, className: string): string {
  return parse(row).getElementsByClassName(className)[0]?.textContent ?? "";
}

/** The key and the display text, as a device cuts them from a chosen row. */
function keyAndDisplay(row: string): [string, string] {
  const [key = "", display = ""] = row.split("</div>");
  const text = (markup: string) => parse(`<div>${markup}</div>`).textContent ?? "";
  return [text(key), text(display)];
}

const rowsOf = (reply: string) => (reply === "" ? [] : reply.split("|=|"));

async function searching() {
  const built = await build({ seed: true });
  const account = await accountOf(built.db, DEMO_ADMIN_EMAIL);
  const shelves = async (term: string, fieldId = "IDLoc") =>
    rowsOf(
      (
        await post(
          built.app,
          "SearchLocationAll.aspx",
          [term, DEMO_ADMIN_EMAIL, account, "1", "1", fieldId, ""].join("|=|"),
        )
      ).body,
    );
  const products = async (
    term: string,
    activity = "cmdBookOut",
    filter = "_:__:_",
    captions = ["Colour", "", "", ""],
  ) => {
    const extra = ["1", "1", "1", ...captions, activity === "cmdBookIn" ? "1" : "0", activity];
    const body = [term, DEMO_ADMIN_EMAIL, account, ...extra, filter].join("|=|");
    return rowsOf((await post(built.app, "SearchProductAllV2.aspx", body)).body);
  };
  return { ...built, account, shelves, products };
}

describe("SearchLocationAll.aspx", () => {
  it("lists the shelves whose barcode begins with the term, with the cells a chosen row is read by", async () => {
    const { shelves } = await searching();
    const rows = await shelves("sha");
    expect(rows.map((row) => cell(row, "cLocationBarcode"))).toEqual(["SHA01", "SHA02", "SHA03"]);
    expect([cell(rows[0]!, "sSubLocation"), cell(rows[0]!, "cMainLocation")]).toEqual(["A1", "Main Store"]);
    expect(keyAndDisplay(rows[0]!)).toEqual(["SHA01", "SHA01"]);
    expect(parse(rows[0]!).classList.contains("cAutoComplete")).toBe(true);
    expect(parse(rows[0]!).querySelector(".hlight")?.textContent).toBe("SHA");
  });

  it.each([
    ["IDLoc", "SHA01", 1],
    ["IDBarcode", "sha01", 1],
    ["IDLoc", "SHA0", 0],
  ])("marks the exact match for the field %s when the term is %s", async (fieldId, term, marked) => {
    const { shelves } = await searching();
    const rows = await shelves(term, fieldId);
    expect(rows.filter((row) => parse(row).querySelector(`.cExactMatch${fieldId}`)).length).toBe(marked);
  });

  it("gives no marker for a field id that is not one, and nothing to a sender it does not know", async () => {
    const { app, shelves } = await searching();
    const [row = ""] = await shelves("SHA01", 'x"><img src=x onerror=alert(1)>');
    expect(row).not.toContain("cExactMatch");
    expect(parse(row).querySelector("img")).toBeNull();
    const stranger = ["SHA", DEMO_ADMIN_EMAIL, "a".repeat(32), "1", "1", "IDLoc", ""].join("|=|");
    expect((await post(app, "SearchLocationAll.aspx", stranger)).body).toBe("");
  });
});

describe("SearchProductAllV2.aspx", () => {
  it("gives a row per stock line, with the cells the item detail form reads", async () => {
    const { db, products } = await searching();
    const gloves = await barcodeOf(db, "Safety gloves");
    const rows = await products("glo");
    const read = (row: string) =>
      ["cProductBarcodeE", "cLocationBarcodeE", "cSubLocationE", "cMainLocationE", "cQtyE", "cCustom1E"].map(
        (name) => cell(row, name),
      );
    expect(rows.map(read)).toEqual([
      [gloves, "SHA01", "A1", "Main Store", "25", "Yellow"],
      [gloves, "SHB01", "B1", "Main Store", "10", "Yellow"],
    ]);
    expect(keyAndDisplay(rows[0]!)).toEqual([gloves, gloves]);
    expect(parse(rows[0]!).querySelector(".cDescE .hlight")?.textContent).toBe("glo");
  });

  it.each([
    ["a booking out on the filter's shelf", "cmdBookOut", "SHB01_:_B1_:_Main Store", ["SHB01"]],
    ["a booking in on the filter's shelf", "cmdBookIn", "SHB01_:__:_", ["SHB01"]],
    ["a booking out on a shelf without the product", "cmdBookOut", "SHY01_:__:_", []],
    ["a booking in on a shelf without the product", "cmdBookIn", "SHY01_:__:_", [""]],
    ["a booking out narrowed by shelf and room name", "cmdBookOut", "_:_A1_:_Main Store", ["SHA01"]],
  ])("narrows to the stock data filter for %s", async (_case, activity, filter, shelvesShown) => {
    const { products } = await searching();
    const rows = await products("safety", activity, filter);
    expect(rows.map((row) => cell(row, "cLocationBarcodeE"))).toEqual(shelvesShown);
  });

  it("offers a booking out only the lines that hold something, a booking in every line", async () => {
    const { db, products } = await searching();
    const lead = await barcodeOf(db, "Extension lead"); // 0 on shelf SHY02
    expect(await products(lead, "cmdBookOut")).toEqual([]);
    expect((await products(lead, "cmdBookIn")).map((row) => cell(row, "cLocationBarcodeE"))).toEqual([
      "SHY02",
    ]);
  });

  it("marks the exact barcode match, and only that row", async () => {
    const { db, products } = await searching();
    const ties = await barcodeOf(db, "Cable ties");
    const marked = (rows: string[]) =>
      rows.filter((row) => parse(row).querySelector(".cExactMatchIDStock")).length;
    expect(marked(await products(ties))).toBe(1);
    expect(marked(await products(ties.slice(0, 12)))).toBe(0);
    expect(marked(await products("cable"))).toBe(0);
  });

  it.each<[string, { ties?: string; epoxy?: string; other?: string }, string, Array<[string, boolean]>]>([
    ["an EAN-13 by its GTIN-14", { ties: "T" }, "0T", [["T", true]]],
    ["a GTIN-14 by its EAN-13", { ties: "0T" }, "T", [["0T", true]]],
    ["the EAN-13 itself over a GTIN-14 product", { ties: "T", epoxy: "0T" }, "T", [["T", true]]],
    ["the GTIN-14 itself over an EAN-13 product", { ties: "T", epoxy: "0T" }, "0T", [["0T", true]]],
    ["no product of another company", { other: "T" }, "0T", []],
  ])("lists %s, marked as the exact match", async (_case, stored, term, shown) => {
    const { db, products } = await searching();
    const code = (form: string) => form.replace("T", "4006381333931");
    const setBarcode = (description: string, barcode: string) =>
      db
        .prepare("UPDATE products SET barcode = $1 WHERE description LIKE $2")
        .run(barcode, `${description}%`);
    if (stored.ties !== undefined) await setBarcode("Cable ties", code(stored.ties));
    if (stored.epoxy !== undefined) await setBarcode("Epoxy", code(stored.epoxy));
    if (stored.other !== undefined) {
      const companyId = await insertCompany(db, { ...DEMO_COMPANY, name: "Other Ltd" });
      await insertProduct(db, { companyId, barcode: code(stored.other), description: "Cable ties" });
    }
    const rows = await products(code(term), "cmdBookIn");
    expect(
      rows.map((row) => [
        cell(row, "cProductBarcodeE"),
        parse(row).querySelector(".cExactMatchIDStock") !== null,
      ]),
    ).toEqual(shown.map(([barcode, marked]) => [code(barcode), marked]));
  });

  it.each([
    ["two word starts in either order", "ties cab", ["Cable ties 200 mm, pack of 100"]],
    ["a word start in any letter case", "EPOX", ["Epoxy adhesive 50 ml"]],
    ["the middle of a word", "able", []],
  ])("finds descriptions by %s", async (_case, term, descriptions) => {
    const { products } = await searching();
    expect((await products(term, "cmdBookIn")).map((row) => cell(row, "cDescE"))).toEqual(descriptions);
  });

  it("escapes a description that holds markup, around and inside the highlight", async () => {
    const { db, products } = await searching();
    const companyId = (await db.prepare<[], number>("SELECT id FROM companies").pluck().get())!;
    await insertProduct(db, {
      companyId,
      barcode: "2009990000024",
      description: `<b>Bolt</b> & "nut" <script>x()</script>`,
    });
    const rows = await products("bolt", "cmdBookIn");
    const row = rows.find((found) => cell(found, "cProductBarcodeE") === "2009990000024") ?? "";
    const desc = parse(row).querySelector(".cDescE")!;
    expect(desc.textContent).toBe(`<b>Bolt</b> & "nut" <script>x()</script>`);
    expect(desc.querySelector("b, script")).toBeNull();
    expect(desc.querySelector(".hlight")?.textContent).toBe("Bolt");
  });

  it("lists a screenful at most, and only the sender's company's products", async () => {
    const { db, products } = await searching();
    const other = Number(
      await db.prepare("INSERT INTO companies (name) VALUES ('Other Ltd') RETURNING id").pluck().get(),
    );
    await insertProduct(db, {
      companyId: other,
      barcode: "2009990000031",
      description: "Widget of another company",
    });
    const companyId = (await db.prepare<[], number>("SELECT min(id) FROM companies").pluck().get())!;
    for (let i = 0; i < 40; i++)
      await insertProduct(db, { companyId, barcode: `W${i}`, description: `Widget ${i}` });
    const rows = await products("widget", "cmdBookIn");
    expect(rows).toHaveLength(30);
    expect(rows.some((row) => cell(row, "cDescE").includes("another"))).toBe(false);
  });

  it("hides the columns the profile switches off, but keeps their cells for the device to read", async () => {
    const { db, products } = await searching();
    const [row = ""] = await products(await barcodeOf(db, "Cable ties"), "cmdBookOut", "_:__:_", [
      "",
      "",
      "",
      "",
    ]);
    const custom = parse(row).querySelector<HTMLElement>(".cCustom1E")!;
    expect(custom.style.display).toBe("none");
    expect(custom.textContent).toBe("Black");
    expect(parse(row).querySelector<HTMLElement>(".cLeadTimeE")!.style.display).toBe("none");
  });
});
