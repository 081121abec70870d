// The product and the shelf a booking names. A booking in may name a product or a shelf the company does
// not have yet: the product is made from the booking's values, the shelf (and its room) as far as the
// company's settings and the user's rights allow. A booking out takes only from what exists.
import type { CompanySettings } from "../../db/accounts/company-settings.ts";
import { hasRight } from "../../db/accounts/user-rights.ts";
import type { Db } from "../../db/database.ts";
import { insertShelf } from "../../db/stock/locations.ts";
import {
  findProduct,
  findScannedProduct,
  type ProductRecord,
  setSymbology,
} from "../../db/stock/product-stock.ts";
import { findOrAddRoom, findShelf, type ShelfRecord } from "../../db/stock/shelf-refs.ts";
import { insertProduct } from "../../db/stock/stock.ts";
import { sameBarcode } from "../search-query.ts";
import { type BookingRequest, DEFAULT_SHELF_BARCODE } from "./booking-body.ts";
import { BookingRefused, BOOKING_REFUSALS as R } from "./booking-refusals.ts";

export interface BookingActor {
  userId: number;
  companyId: number;
  company: CompanySettings;
}

const isOn = (company: CompanySettings, field: "location_barcode" | "main_location" | "sub_location") =>
  company.fields[field].value === 1;

export async function productToBook(
  db: Db,
  actor: BookingActor,
  booking: BookingRequest,
): Promise<ProductRecord> {
  // A code not in the catalogue as it was scanned may be there in another length of its GTIN.
  const found = await findScannedProduct(db, actor.companyId, booking.productBarcode);
  if (found) return found;
  if (booking.activity === "cmdBookOut") throw new BookingRefused(R.unknownProduct(booking.productBarcode));
  const id = await insertProduct(db, {
    companyId: actor.companyId,
    barcode: booking.productBarcode,
    description: booking.description,
    notes: booking.notes,
    price: booking.price ?? undefined,
    leadTime: booking.leadTime ?? undefined,
    custom: booking.custom,
    // Where only some products carry serial numbers, the first booking in tells which kind this one is.
    serialTracked: booking.serials.length > 0,
  });
  if (booking.symbology !== "") await setSymbology(db, id, booking.symbology);
  const product = await findProduct(db, actor.companyId, booking.productBarcode);
  if (!product) throw new Error(`Product ${id} vanished while it was being booked in`);
  return product;
}

/** The shelf every booking without a shelf barcode goes to: made on first use, in no room. */
async function defaultShelf(db: Db, companyId: number): Promise<ShelfRecord> {
  const id = await insertShelf(db, { companyId, roomId: null, name: "", barcode: DEFAULT_SHELF_BARCODE });
  return { id, barcode: DEFAULT_SHELF_BARCODE, name: "", roomName: "" };
}

export async function shelfToBook(
  db: Db,
  actor: BookingActor,
  booking: BookingRequest,
): Promise<ShelfRecord> {
  const { company, companyId } = actor;
  const barcode = booking.shelfBarcode;
  const found = await findShelf(db, companyId, barcode);
  if (found) return found;
  if (booking.activity === "cmdBookOut") throw new BookingRefused(R.unknownShelf(barcode));
  if (sameBarcode(barcode, DEFAULT_SHELF_BARCODE)) return defaultShelf(db, companyId);
  if (!isOn(company, "location_barcode")) throw new BookingRefused(R.shelvesWithoutBarcodes(barcode));
  if (!(await hasRight(db, actor.userId, "location_lookup")))
    throw new BookingRefused(R.noRightNewShelf(barcode));
  const roomName = isOn(company, "main_location") ? booking.roomName : "";
  const roomId = roomName === "" ? null : await findOrAddRoom(db, companyId, roomName);
  const name = isOn(company, "sub_location") ? booking.shelfName : "";
  const id = await insertShelf(db, { companyId, roomId, name, barcode });
  return { id, barcode, name, roomName };
}

/** Whether each item of the product must come with its serial number. */
export function carriesSerials(company: CompanySettings, product: ProductRecord): boolean {
  const setting = company.fields.serial_numbers.value; // 0 none, 1 every product, 2 some products
  return setting === 1 || (setting === 2 && product.serialTracked);
}
