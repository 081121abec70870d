// The demo company's shelves, products and stock, with the bookings in and out that put it there.
import { ean13 } from "../../barcodes/ean13.ts";
import type { Db } from "../database.ts";
import { insertBooking, type NewBooking } from "../stock/bookings.ts";
import { insertRoom, insertShelf } from "../stock/locations.ts";
import { insertLot, insertLotStock, insertProduct, insertSerial, insertStockLine } from "../stock/stock.ts";
import { BOOKINGS_OUT, type DemoProduct, type DemoStockLine, PRODUCTS, ROOMS, STOCK } from "./seed-data.ts";

/** Who made the demo bookings, and when by the device's clock. */
export type BookedBy = Pick<NewBooking, "companyId" | "userId" | "deviceId" | "deviceTime">;

/**
 * What a booking out takes from its invoice: the invoice's id and value, and the customer when
 * there is one. A null customer becomes undefined on the booking.
 */
export interface InvoiceRef {
  id: number;
  customerId: number | null;
  value: number;
}

/**
 * Every cross-reference in the demo data goes through here, so a misspelt product, shelf or
 * invoice stops the seeding by throwing instead of passing undefined on as an id.
 */
export function lookup<T>(map: ReadonlyMap<string, T>, key: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`The demo data names an unknown entry: ${key}`);
  return value;
}

/**
 * Counts in UTC and returns the date alone, as YYYY-MM-DD. Negative months go back. A day the
 * target month lacks runs on into the next one: 31 January plus one month gives a date in early
 * March.
 */
function addMonths(date: Date, months: number): string {
  const shifted = new Date(date);
  shifted.setUTCMonth(shifted.getUTCMonth() + months);
  return shifted.toISOString().slice(0, 10);
}

/** The same time of day some months earlier, on a day that every month has. */
function monthsBefore(date: Date, months: number): Date {
  // Without the cap, 31 March less one month would roll over into March again and the booking
  // would land in the wrong month; with it the result is 28 February. A month index below zero is
  // fine, as Date.UTC carries it into the year before.
  const day = Math.min(date.getUTCDate(), 28);
  return new Date(
    Date.UTC(
      date.getUTCFullYear(),
      date.getUTCMonth() - months,
      day,
      date.getUTCHours(),
      date.getUTCMinutes(),
    ),
  );
}

/**
 * What was booked in on the line, before anything went out. Lots take precedence over serials, and
 * serials over the plain quantity: the epoxy line gives 6 + 10 = 16, the torches 3. A line with
 * none of them counts as 0.
 */
function quantityIn(line: DemoStockLine): number {
  if (line.lots) return line.lots.reduce((sum, lot) => sum + lot.quantity, 0);
  return line.serials ? line.serials.length : (line.quantity ?? 0);
}

const CATALOGUE = new Map(PRODUCTS.map((product) => [product.key, product]));

/**
 * Shared by the product row and its bookings in, so both carry the same description, price and
 * lead time.
 */
function productValues(product: DemoProduct) {
  return { description: product.description, price: product.price, leadTime: product.leadTime };
}

/** Seeds shelves, products and stock; returns product ids by key and shelf ids by barcode. */
export async function seedStock(db: Db, by: BookedBy, invoices: ReadonlyMap<string, InvoiceRef>, now: Date) {
  const { companyId } = by;
  const shelves = new Map<string, number>();
  for (const room of ROOMS) {
    const roomId = await insertRoom(db, companyId, room.name);
    for (const { name, barcode } of room.shelves) {
      shelves.set(barcode, await insertShelf(db, { companyId, roomId, name, barcode }));
    }
  }
  const products = new Map<string, number>();
  for (const product of PRODUCTS) {
    // A product without levels leaves both undefined.
    const [minLevel, maxLevel] = product.levels ?? [];
    const barcode = ean13(product.digits);
    const values = { ...productValues(product), custom: [product.colour], minLevel, maxLevel };
    products.set(
      product.key,
      await insertProduct(db, { companyId, barcode, ...values, serialTracked: product.serialTracked }),
    );
  }

  for (const line of STOCK) {
    const product = lookup(CATALOGUE, line.product);
    const productId = lookup(products, line.product);
    const shelfId = lookup(shelves, line.shelf);
    // Matched by product and shelf together, so the gloves on SHB01 are untouched by those leaving
    // SHA01. A second stock line for the same pair would have the same bookings subtracted again,
    // so each pair may stand in STOCK only once.
    const outs = BOOKINGS_OUT.filter((out) => out.product === line.product && out.shelf === line.shelf);
    const serialsOut = new Set(outs.flatMap((out) => out.serials));
    const quantityOut = outs.reduce((sum, out) => sum + out.quantity, 0);
    // The stock row gets its final balance at once, although the bookings out are written further
    // down: gloves on SHA01 start at 31, lose 4 + 2, and are stored as 25.
    const stockId = await insertStockLine(db, productId, shelfId, quantityIn(line) - quantityOut);
    const bookingIn = {
      ...by,
      ...productValues(product),
      activity: "cmdBookIn" as const,
      productId,
      shelfId,
    };
    for (const lot of line.lots ?? []) {
      const expiryDate = addMonths(now, lot.expiresInMonths);
      // The lot keeps its full quantity, with nothing taken off for bookings out. Booking out a
      // product with lots would therefore leave the stock line below the sum of its lots.
      await insertLotStock(db, stockId, await insertLot(db, productId, lot.lotNo, expiryDate), lot.quantity);
      // Each lot was made two years before it expires; its batch date is the second custom value.
      const custom = [product.colour, addMonths(now, lot.expiresInMonths - 24)];
      await insertBooking(db, { ...bookingIn, quantity: lot.quantity, lotIn: lot.lotNo, expiryDate, custom });
    }
    // Serials booked out are inserted too, but marked as not in stock: CD18-0002 is kept for its
    // history while CD18-0001 stays on the shelf.
    for (const serial of line.serials ?? [])
      await insertSerial(db, productId, serial, shelfId, !serialsOut.has(serial));
    // Lines with lots were booked in lot by lot above, so another booking here would count them
    // twice. The quantity is the one before bookings out, which have their own records.
    if (!line.lots && quantityIn(line) > 0) {
      await insertBooking(db, {
        ...bookingIn,
        quantity: quantityIn(line),
        serials: line.serials,
        custom: [product.colour],
      });
    }
  }

  for (const out of BOOKINGS_OUT) {
    const invoice = lookup(invoices, out.invoice);
    // Without monthsAgo this is undefined, and spreading it below adds nothing, so the device time
    // from `by` stands. Otherwise the earlier times must be spread after `by` to replace its
    // device time.
    const earlier = out.monthsAgo ? monthsBefore(now, out.monthsAgo) : undefined;
    await insertBooking(db, {
      ...by,
      ...(earlier && {
        recordedAt: earlier.toISOString(),
        deviceTime: earlier.toISOString().slice(0, 19).replace("T", " "),
      }),
      activity: "cmdBookOut",
      productId: lookup(products, out.product),
      shelfId: lookup(shelves, out.shelf),
      description: lookup(CATALOGUE, out.product).description,
      quantity: out.quantity,
      serials: out.serials,
      customerId: invoice.customerId ?? undefined,
      invoiceJobId: invoice.id,
      invoiceJobValue: invoice.value,
    });
  }
  return { products, shelves };
}
