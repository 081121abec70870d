// The demo company's catalogue: what a fresh database holds so that every task can be tried at once.
import { drawPng } from "../../images/png.ts";
import type { FieldName, FieldSetting, NewCompany } from "../accounts/companies.ts";

const on = (mandatory = false): FieldSetting => ({ value: 1, mandatory });

export const DEMO_COMPANY: NewCompany = {
  name: "Demo Warehouse Ltd",
  fields: {
    show_purchase_price: on(),
    location_barcode: on(true),
    main_location: on(true),
    sub_location: on(true),
    product_description: on(true),
    serial_numbers: { value: 2, mandatory: false }, // some products carry serial numbers
    notes: on(),
    lead_time: on(),
    customer: on(),
    lot_no: on(),
    fg_lot_no: on(),
    invoice_job_number: { value: 1, mandatory: false }, // stock is linked to invoices
    invoice_job_value: on(),
  } satisfies Record<FieldName, FieldSetting>,
  customFields: [
    { position: 1, caption: "Colour", mandatory: false, inputKind: 0, visibility: 2 },
    { position: 2, caption: "Batch date", mandatory: false, inputKind: 2, visibility: 2 },
    { position: 3, caption: "", mandatory: false, inputKind: 0, visibility: 0 },
    { position: 4, caption: "", mandatory: false, inputKind: 0, visibility: 0 },
    { position: 5, caption: "", mandatory: false, inputKind: 0, visibility: 0 },
  ],
};

export const DEMO_DEVICE = "Demo device";

export const ROOMS = [
  {
    name: "Main Store",
    shelves: [
      { name: "A1", barcode: "SHA01" },
      { name: "A2", barcode: "SHA02" },
      { name: "A3", barcode: "SHA03" },
      { name: "B1", barcode: "SHB01" },
    ],
  },
  {
    name: "Yard Store",
    shelves: [
      { name: "Y1", barcode: "SHY01" },
      { name: "Y2", barcode: "SHY02" },
    ],
  },
];

export interface DemoProduct {
  key: string;
  digits: string; // the first twelve digits of its EAN-13
  description: string;
  price: number;
  leadTime: number; // weeks
  colour: string;
  serialTracked?: boolean;
  levels?: [min: number, max: number];
}

// key, description, unit price, lead time (weeks), colour, stock levels [min, max], serial-tracked
type ProductRow = [string, string, number, number, string, [number, number]?, boolean?];

const PRODUCT_ROWS: ProductRow[] = [
  ["ties", "Cable ties 200 mm, pack of 100", 3.2, 1, "Black", [10, 100]],
  ["gloves", "Safety gloves, size L", 2.75, 2, "Yellow", [20, 60]],
  ["torch", "LED head torch", 14.9, 3, "Black", undefined, true],
  ["tape", "Packing tape 48 mm", 1.85, 1, "Brown", [24, 120]],
  ["bolts", "Hex bolts M8 x 40, box of 50", 6.4, 2, "Zinc"],
  ["drill", "Cordless drill 18 V", 89, 4, "Blue", undefined, true],
  ["labels", "Labels 100 x 50 mm, roll of 500", 7.5, 2, "White"],
  ["epoxy", "Epoxy adhesive 50 ml", 5.6, 3, "Clear"],
  ["oil", "Machine oil 1 l", 8.25, 2, "Amber"],
  ["firstaid", "First-aid kit", 22, 3, "Green"],
  ["vest", "Hi-vis vest, size M", 4.1, 2, "Orange"],
  ["lead", "Extension lead 10 m", 12.3, 2, "White"],
];

// The prefix 200 is reserved for codes used inside one company, so no demo code names a real product.
export const PRODUCTS: DemoProduct[] = PRODUCT_ROWS.map(
  ([key, description, price, leadTime, colour, levels, serialTracked], index) => ({
    key,
    digits: `2004711${String(index + 1).padStart(5, "0")}`,
    description,
    price,
    leadTime,
    colour,
    levels,
    serialTracked,
  }),
);

export interface DemoLot {
  lotNo: string;
  expiresInMonths: number; // from the day of seeding; negative: already expired
  quantity: number;
}

/** What was booked in: a plain quantity, lots, or serial numbers (one item each). */
export interface DemoStockLine {
  product: string;
  shelf: string;
  quantity?: number;
  lots?: DemoLot[];
  serials?: string[];
}

export const STOCK: DemoStockLine[] = [
  { product: "ties", shelf: "SHA01", quantity: 40 },
  { product: "gloves", shelf: "SHA01", quantity: 31 },
  { product: "gloves", shelf: "SHB01", quantity: 10 },
  { product: "torch", shelf: "SHA02", serials: ["HT-0001", "HT-0002", "HT-0003"] },
  { product: "tape", shelf: "SHA02", quantity: 68 },
  { product: "bolts", shelf: "SHA03", quantity: 12 },
  { product: "drill", shelf: "SHA03", serials: ["CD18-0001", "CD18-0002"] },
  { product: "labels", shelf: "SHB01", quantity: 18 },
  {
    product: "epoxy",
    shelf: "SHB01",
    lots: [
      { lotNo: "E2401", expiresInMonths: -1, quantity: 6 },
      { lotNo: "E2402", expiresInMonths: 8, quantity: 10 },
    ],
  },
  { product: "oil", shelf: "SHY01", lots: [{ lotNo: "M118", expiresInMonths: 20, quantity: 8 }] },
  { product: "firstaid", shelf: "SHY01", lots: [{ lotNo: "FA2409", expiresInMonths: 14, quantity: 4 }] },
  { product: "vest", shelf: "SHY02", quantity: 15 },
  { product: "lead", shelf: "SHY02", quantity: 3 },
];

export const CUSTOMERS = ["Northside Builders", "Harbour Joinery"];

export const INVOICES = [
  { number: "INV-1001", value: 245.5, customer: "Northside Builders" },
  { number: "INV-1002", value: 189, customer: "Harbour Joinery" },
  { number: "INV-1003", value: 96.4, customer: "Northside Builders" },
];

/**
 * Booked out against invoices, after everything above was booked in. Only products without lots. Those
 * of earlier months give the reports a history of what went out; none is on a signed delivery note yet.
 */
export const BOOKINGS_OUT = [
  { product: "ties", shelf: "SHA01", quantity: 5, invoice: "INV-1001", serials: [] as string[] },
  { product: "drill", shelf: "SHA03", quantity: 1, invoice: "INV-1002", serials: ["CD18-0002"] },
  { product: "gloves", shelf: "SHA01", quantity: 4, invoice: "INV-1003", serials: [], monthsAgo: 1 },
  { product: "gloves", shelf: "SHA01", quantity: 2, invoice: "INV-1001", serials: [], monthsAgo: 3 },
  { product: "tape", shelf: "SHA02", quantity: 8, invoice: "INV-1003", serials: [], monthsAgo: 2 },
  { product: "lead", shelf: "SHY02", quantity: 2, invoice: "INV-1001", serials: [], monthsAgo: 2 },
  { product: "lead", shelf: "SHY02", quantity: 1, invoice: "INV-1001", serials: [], monthsAgo: 5 },
];

export const PICK_LIST = {
  reference: "PL-0001",
  invoice: "INV-1003",
  lines: [
    { product: "tape", shelf: "SHA02", qtyToPick: 10 },
    { product: "epoxy", shelf: "SHB01", qtyToPick: 2, lotNo: "E2402" },
    { product: "vest", shelf: "SHY02", qtyToPick: 5 },
  ],
};

/** A 64 × 64 picture of a parcel on a blue ground. */
export function demoLogo(): Buffer {
  return drawPng(64, 64, (x, y) => {
    const inBox = x >= 14 && x < 50 && y >= 18 && y < 50;
    if (!inBox) return [30, 80, 160, 255];
    const tape = x >= 29 && x < 35;
    const edge = x === 14 || x === 49 || y === 18 || y === 49;
    return edge ? [120, 70, 20, 255] : tape ? [230, 200, 140, 255] : [200, 140, 60, 255];
  });
}
