// The report pages against the demo company: the markup is parsed the way a device's page would hold it.
import { describe, expect, it } from "vitest";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { monthColumns } from "../../markup/report-tables.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { parseMarkup } from "../../test-support/markup-doc.ts";
import { REPORT_REFUSALS } from "./reports.ts";

async function demo() {
  const { app, db } = await build({ seed: true });
  const ask = async (page: string, values: string[]) => (await post(app, page, values.join("|=|"))).body;
  const as = async (email = DEMO_ADMIN_EMAIL) => [email, await accountOf(db, email)];
  return { app, db, ask, as };
}

const parse = parseMarkup;

function texts(doc: Document, selector: string): string[] {
  return Array.from(doc.querySelectorAll(selector), (el) => el.textContent ?? "");
}

/** The cells of the row whose description starts with the text, as text. */
function rowOf(doc: Document, description: string): string[] {
  const cell = Array.from(doc.querySelectorAll(".Desc")).find((el) =>
    el.textContent?.startsWith(description),
  );
  const row = cell?.closest("tr");
  if (!row) throw new Error(`No row for ${description}`);
  return Array.from(row.cells, (c) => c.getAttribute("title") ?? c.textContent ?? "");
}

const STOCK_LIST = "Rep_StockList.aspx";
const ZERO_STOCK = "Rep_ZeroStock.aspx";

describe("who may see the reports", () => {
  it.each([
    [STOCK_LIST, ["1", "1", "1"]],
    [ZERO_STOCK, []],
    ["LoadCustomers.aspx", []],
    ["LoadCustomerItems.aspx", ["Northside Builders"]],
  ])("%s refuses a user without the right and an address of another account", async (page, rest) => {
    const { ask, as, db } = await demo();
    expect(await ask(page, [...(await as(DEMO_STAFF_EMAIL)), ...rest])).toBe(REPORT_REFUSALS.noReports);
    expect(await ask(page, [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_STAFF_EMAIL), ...rest])).toBe(
      REPLY_REFUSALS.wrongUser,
    );
    expect(await ask(page, [...(await as()), ...rest, "extra"])).toBe(REPLY_REFUSALS.incomplete);
  });
});

describe("Rep_StockList.aspx", () => {
  it("gives ten cells a row: shelf, description, quantity, six months booked out and their average", async () => {
    const { ask, as } = await demo();
    const doc = parse(await ask(STOCK_LIST, [...(await as()), "1", "1", "1"]));
    const months = monthColumns(new Date());
    expect(Array.from({ length: 10 }, (_, i) => doc.getElementById(`h${i}`)?.textContent)).toEqual([
      "Shelf",
      "Description",
      "Qty",
      ...months.labels,
      "Avg",
    ]);
    // Seeded: 2 gloves out three months ago, 4 one month ago, from SHA01; none from SHB01.
    const gloves = Array.from(doc.querySelectorAll("tr"))
      .filter((row) => row.querySelector(".Desc")?.textContent?.startsWith("Safety gloves"))
      .map((row) => Array.from(row.cells, (c) => c.getAttribute("title") ?? c.textContent));
    expect(gloves).toEqual([
      ["SHA01", "Safety gloves, size L", "25", "0", "0", "2", "0", "4", "0", "1"],
      ["SHB01", "Safety gloves, size L", "10", "0", "0", "0", "0", "0", "0", "0"],
    ]);
    expect(doc.querySelectorAll(".Desc").length).toBeGreaterThan(5);
    // A line with nothing on its shelf is left out.
    expect(texts(doc, ".Desc")).not.toContain("Extension lead 10 m");
  });

  it.each([
    ["rooms and shelves", ["1", "1", "1"], ["Main Store", "Yard Store"], true, "SHA01"],
    ["neither", ["0", "0", "1"], [], false, "SHA01"],
    ["no shelf barcodes", ["0", "0", "0"], [], false, "A1"],
  ])("follows the company's location settings: %s", async (_, flags, rooms, shelfHeadings, shelfText) => {
    const { ask, as } = await demo();
    const doc = parse(await ask(STOCK_LIST, [...(await as()), ...flags]));
    expect(texts(doc, "td.mainheader")).toEqual(rooms);
    expect(texts(doc, "td.subheader").includes("Shelf A1")).toBe(shelfHeadings);
    const ties = doc.querySelector(".LocBarcode");
    expect([ties?.textContent, ties?.getAttribute("title")]).toEqual([shelfText, "SHA01"]);
  });

  it("escapes what users typed into the catalogue", async () => {
    const { ask, as, db } = await demo();
    await db
      .prepare("UPDATE products SET description = $1 WHERE description LIKE 'Cable ties%'")
      .run('<img src=x onerror="alert(1)"> & "ties"');
    const markup = await ask(STOCK_LIST, [...(await as()), "1", "1", "1"]);
    expect(markup).not.toContain("<img");
    expect(texts(parse(markup), ".Desc")).toContain('<img src=x onerror="alert(1)"> & "ties"');
  });
});

describe("Rep_ZeroStock.aspx", () => {
  it("totals the products with nothing left on any shelf, with their months booked out", async () => {
    const { ask, as } = await demo();
    const doc = parse(await ask(ZERO_STOCK, await as()));
    expect(texts(doc, ".Desc")).toEqual(["Extension lead 10 m"]);
    // 1 out five months ago, 2 two months ago.
    expect(rowOf(doc, "Extension lead")).toEqual([
      "SHY02",
      "Extension lead 10 m",
      "0",
      "1",
      "0",
      "0",
      "2",
      "0",
      "0",
      "0.5",
    ]);
    expect(doc.getElementById("h9")?.textContent).toBe("Avg");
  });
});

describe("AnyBarcodeLookup.aspx", () => {
  const lookup = async (term: string, serials = "1") => {
    const { ask, as, db } = await demo();
    const [email = "", account = ""] = await as();
    return {
      doc: parse(await ask("AnyBarcodeLookup.aspx", [term, email, account, "2025-03-01 10:00:00", serials])),
      db,
    };
  };

  it("finds a product by part of its description, with its shelves and its detail", async () => {
    const { doc } = await lookup("gloves");
    expect(texts(doc, ".LocBarcode")).toEqual(["SHA01", "SHB01"]);
    const more = doc.querySelector(".cSearchBarcode");
    const detail = parse(more?.getAttribute("data-content") ?? "");
    expect(texts(detail, ".cDesc")).toEqual(["Description : Safety gloves, size L"]);
    expect(texts(detail, ".cPurchasePrice")).toEqual(["Unit Price : 2.75"]);
    expect(texts(detail, ".cLocationBarcode")).toEqual(["Shelf Barcode : SHA01", "Shelf Barcode : SHB01"]);
    expect(texts(detail, ".cCustomer")).toEqual(["Last Customer : Northside Builders"]);
    expect(detail.querySelector(".cCustom1")?.hasAttribute("hidden")).toBe(true);
    expect(detail.querySelector(".cCustom1Caption")).not.toBeNull();
    expect(detail.querySelector(".cInvJob .cInvJobCaption")).not.toBeNull();
  });

  it("finds a product by its whole barcode and a shelf by its barcode", async () => {
    const { db, doc: shelf } = await lookup("SHB01");
    const barcode =
      (await db
        .prepare<[], string>("SELECT barcode FROM products WHERE description LIKE 'Epoxy%'")
        .pluck()
        .get()) ?? "";
    expect(texts(shelf, "td.mainheader")[0]).toBe("Shelf SHB01 (Main Store / B1)");
    expect(texts(shelf, ".Desc")).toEqual([
      "Epoxy adhesive 50 ml",
      "Labels 100 x 50 mm, roll of 500",
      "Safety gloves, size L",
    ]);
    const { doc: product } = await lookup(barcode);
    expect(texts(product, "td.mainheader")).toEqual(["Epoxy adhesive 50 ml"]);
  });

  it.each([
    ["a serial number with serial numbers on", "HT-0002", "1", ["LED head torch"]],
    ["a serial number with serial numbers off", "HT-0002", "0", []],
    ["a LIKE wildcard, taken as a character", "%", "1", []],
    ["an underscore, taken as a character", "_", "1", []],
  ])("looks up %s", async (_, term, serials, found) => {
    const { doc } = await lookup(term, serials);
    expect(texts(doc, "td.mainheader")).toEqual(found);
    if (found.length === 0)
      expect(doc.querySelector(".cNothingFound")?.textContent).toBe(`Nothing was found for "${term}".`);
  });

  it("refuses a user without the search right", async () => {
    const { ask, db } = await demo();
    await db.prepare("UPDATE users SET rights_product_search = 0 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    const body = [
      "ties",
      DEMO_STAFF_EMAIL,
      await accountOf(db, DEMO_STAFF_EMAIL),
      "2025-03-01 10:00:00",
      "1",
    ];
    expect(await ask("AnyBarcodeLookup.aspx", body)).toBe(REPORT_REFUSALS.noSearch);
  });
});

describe("LoadCustomers.aspx and LoadCustomerItems.aspx", () => {
  it("offers the customers with bookings to deliver and hides the others until the filter finds them", async () => {
    const { ask, as, db } = await demo();
    await db
      .prepare(
        "DELETE FROM bookings WHERE activity = 'cmdBookOut' AND customer_id = (SELECT id FROM customers WHERE name = 'Harbour Joinery')",
      )
      .run();
    const doc = parse(await ask("LoadCustomers.aspx", await as()));
    expect(doc.querySelector("input.cSearchCutomer")).not.toBeNull();
    const buttons = Array.from(doc.querySelectorAll<HTMLElement>(".cSelectCutomer"), (b) => [
      b.textContent,
      b.getAttribute("data-hidden"),
      b.style.display,
    ]);
    expect(buttons).toEqual([
      ["Harbour Joinery", "1", "none"],
      ["Northside Builders", "0", ""],
    ]);
  });

  it("numbers the customer's bookings out by invoice, each with its heading, description and id", async () => {
    const { ask, as, db } = await demo();
    const doc = parse(await ask("LoadCustomerItems.aspx", [...(await as()), "Northside Builders"]));
    expect(doc.getElementById("IDCustomer")?.textContent).toBe("Northside Builders");
    const rows = doc.getElementById("IDTblDNDetail")?.querySelectorAll("tr").length ?? 0;
    const items = Array.from({ length: rows }, (_, i) => [
      doc.getElementById(`IDHead${i}`)?.textContent,
      doc.getElementById(`IDHead${i}`)?.hidden,
      doc.getElementById(`IDDesc${i}`)?.textContent,
      doc.querySelector(`#IDSelect${i}.chkSelectSingle`) !== null,
    ]);
    expect(items).toEqual([
      ["Invoice INV-1001", false, "1 x Extension lead 10 m", true],
      ["Invoice INV-1001", true, "2 x Safety gloves, size L", true],
      ["Invoice INV-1001", true, "2 x Extension lead 10 m", true],
      ["Invoice INV-1001", true, "5 x Cable ties 200 mm, pack of 100", true],
      ["Invoice INV-1003", false, "8 x Packing tape 48 mm", true],
      ["Invoice INV-1003", true, "4 x Safety gloves, size L", true],
    ]);
    const ids = Array.from({ length: rows }, (_, i) => Number(doc.getElementById(`IDID${i}`)?.textContent));
    const owners = await db
      .prepare<[], string>(
        `SELECT c.name FROM bookings b JOIN customers c ON c.id = b.customer_id WHERE b.id IN (${ids.join(",")})`,
      )
      .pluck()
      .all();
    expect(new Set(owners)).toEqual(new Set(["Northside Builders"]));
    expect(doc.querySelector("button.cGenerateDeliveryNote")).not.toBeNull();
  });

  it("refuses an unknown customer, with the name escaped", async () => {
    const { ask, as } = await demo();
    expect(await ask("LoadCustomerItems.aspx", [...(await as()), "<b>Nobody</b>"])).toBe(
      'There is no customer "&lt;b&gt;Nobody&lt;/b&gt;".',
    );
  });
});
