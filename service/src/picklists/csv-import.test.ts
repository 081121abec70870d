import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.ts";
import { seedDemo } from "../db/seed/seed.ts";
import { barcodeOf } from "../test-support/stock-fixtures.ts";
import { importPickList, parseCsv } from "./csv-import.ts";

async function demo() {
  const db = await openDatabase(":memory:");
  await seedDemo(db);
  const companyId = (await db.prepare("SELECT id FROM companies").pluck().get()) as number;
  return { db, companyId };
}

describe("parseCsv", () => {
  it("reads quoted fields with commas, quotes and line breaks, and skips empty rows", () => {
    expect(parseCsv('a,"b, ""c""",d\r\n\r\n"x\ny",2\n')).toEqual([
      ["a", 'b, "c"', "d"],
      ["x\ny", "2"],
    ]);
  });
});

describe("importPickList", () => {
  it("creates the list for the first row's customer and invoice, with its lines in order", async () => {
    const { db, companyId } = await demo();
    const tape = await barcodeOf(db, "Packing tape");
    const epoxy = await barcodeOf(db, "Epoxy");
    const csv = `Barcode,Quantity,Shelf,Customer,Invoice_Job,Lot\n${tape},4,SHA02,Harbour Joinery,JOB-77,\n${epoxy},"1,5",shb01,,,E2402\n`;
    const { pickListId } = await importPickList(db, {
      companyId,
      reference: "PL-0002",
      assignedUserId: null,
      csv,
    });
    expect(
      await db
        .prepare(
          `SELECT pl.reference, c.name AS customer, j.number AS job FROM pick_lists pl
           JOIN customers c ON c.id = pl.customer_id JOIN invoice_jobs j ON j.id = pl.invoice_job_id WHERE pl.id = $1`,
        )
        .get(pickListId),
    ).toEqual({ reference: "PL-0002", customer: "Harbour Joinery", job: "JOB-77" });
    expect(
      await db
        .prepare(
          "SELECT line_no AS no, qty_to_pick AS qty, lot_no AS lot FROM pick_list_lines WHERE pick_list_id = $1",
        )
        .all(pickListId),
    ).toEqual([
      { no: 1, qty: 4, lot: "" },
      { no: 2, qty: 1.5, lot: "E2402" },
    ]);
  });

  it("names every wrong row and creates nothing", async () => {
    const { db, companyId } = await demo();
    const tape = await barcodeOf(db, "Packing tape");
    const csv = `customer,invoice_job,barcode,quantity,shelf\nA,INV-1,${tape},0,SHA02\nB,,nope,2,NOWHERE\n`;
    const before = await db.prepare("SELECT count(*) FROM pick_lists").pluck().get();
    await expect(
      importPickList(db, { companyId, reference: "X", assignedUserId: null, csv }),
    ).rejects.toThrow(
      [
        'Row 2: the quantity "0" is not a number above 0',
        'Row 3: the customer "B" differs from the first row\'s "A"',
        'Row 3: no product has the barcode "nope"',
        'Row 3: no shelf has the barcode "NOWHERE"',
      ].join("\n"),
    );
    expect(await db.prepare("SELECT count(*) FROM pick_lists").pluck().get()).toBe(before);
  });

  it("refuses a file without the columns it needs", async () => {
    const { db, companyId } = await demo();
    await expect(
      importPickList(db, { companyId, reference: "X", assignedUserId: null, csv: "barcode,quantity\n1,2\n" }),
    ).rejects.toThrow("The heading row lacks the column(s) customer, invoice_job, shelf");
  });
});
