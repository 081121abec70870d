// What a booking does to the shelf: the quantity of the stock line, its serial numbers and its lots. Every
// check throws BookingRefused, so that the booking's transaction undoes whatever was changed before it.
import type { Db } from "../../db/database.ts";
import { addLotStock, findLot, lotsOnLine, setLotExpiry, takeLotStock } from "../../db/stock/lot-stock.ts";
import {
  addToStockLine,
  findStockLine,
  type ProductRecord,
  takeFromStockLine,
} from "../../db/stock/product-stock.ts";
import { findSerial, putSerialIn, takeSerialOut } from "../../db/stock/serial-stock.ts";
import type { ShelfRecord } from "../../db/stock/shelf-refs.ts";
import { insertLot } from "../../db/stock/stock.ts";
import { formatNumber } from "../../numbers.ts";
import type { BookingRequest } from "./booking-body.ts";
import { BookingRefused, BOOKING_REFUSALS as R } from "./booking-refusals.ts";

export interface Move {
  product: ProductRecord;
  shelf: ShelfRecord;
  booking: BookingRequest;
  /** Every item must come with its serial number. */
  withSerials: boolean;
}

/** Quantities are kept to six decimal places; anything finer is noise of the arithmetic. */
const more = (a: number, b: number) => Number((a - b).toFixed(6)) > 0;

function checkSerialCount({ booking, withSerials }: Move): void {
  if (withSerials && booking.serials.length !== booking.quantity) {
    throw new BookingRefused(R.serialCount(booking.serials.length, formatNumber(booking.quantity)));
  }
}

export async function bookIn(db: Db, move: Move): Promise<void> {
  const { product, shelf, booking } = move;
  checkSerialCount(move);
  for (const serial of booking.serials) {
    const known = await findSerial(db, product.id, serial);
    if (known?.inStock) throw new BookingRefused(R.serialInStock(serial, known.shelfBarcode));
    await putSerialIn(db, product.id, serial, shelf.id);
  }
  const stockId = await addToStockLine(db, product.id, shelf.id, booking.quantity);
  if (booking.lotIn === "") return;
  const lot = await findLot(db, product.id, booking.lotIn);
  if (lot && lot.expiryDate !== "" && lot.expiryDate !== booking.expiryDate) {
    throw new BookingRefused(R.lotExpiryDiffers(booking.lotIn, lot.expiryDate));
  }
  if (lot && lot.expiryDate === "") await setLotExpiry(db, lot.id, booking.expiryDate);
  const lotId = lot?.id ?? (await insertLot(db, product.id, booking.lotIn, booking.expiryDate));
  await addLotStock(db, stockId, lotId, booking.quantity);
}

/**
 * Which lots the quantity comes from. Lots the user chose must be on the shelf and hold enough between
 * them, and are drawn on the first to expire first. With none chosen, stock outside any lot goes first,
 * then the lots, the first to expire first, so that the lots never hold more than the line.
 */
async function lotsToDraw(
  db: Db,
  stockId: number,
  held: number,
  move: Move,
): Promise<Array<[number, string, number]>> {
  const { booking, shelf } = move;
  const onShelf = await lotsOnLine(db, stockId);
  const chosen = booking.lotsOut;
  for (const lotNo of chosen) {
    if (!onShelf.some((lot) => lot.lotNo === lotNo))
      throw new BookingRefused(R.lotNotOnShelf(lotNo, shelf.barcode));
  }
  const from = chosen.length > 0 ? onShelf.filter((lot) => chosen.includes(lot.lotNo)) : onShelf;
  const inLots = onShelf.reduce((sum, lot) => sum + lot.quantity, 0);
  const available = from.reduce((sum, lot) => sum + lot.quantity, 0);
  if (chosen.length > 0 && more(booking.quantity, available)) {
    throw new BookingRefused(R.lotsTooSmall(formatNumber(available), formatNumber(booking.quantity)));
  }
  let rest = chosen.length > 0 ? booking.quantity : booking.quantity - Math.max(0, held - inLots);
  const drawn: Array<[number, string, number]> = [];
  for (const lot of from) {
    if (!more(rest, 0)) break;
    const take = Math.min(rest, lot.quantity);
    drawn.push([lot.lotId, lot.lotNo, take]);
    rest -= take;
  }
  return drawn;
}

/** Books the quantity off the shelf; returns the lot numbers it came from. */
export async function bookOut(db: Db, move: Move): Promise<string[]> {
  const { product, shelf, booking } = move;
  const line = await findStockLine(db, product.id, shelf.id);
  const held = line?.quantity ?? 0;
  if (!line || more(booking.quantity, held)) {
    throw new BookingRefused(R.notEnough(formatNumber(held), product.barcode, shelf.barcode));
  }
  checkSerialCount(move);
  for (const serial of booking.serials) {
    const known = await findSerial(db, product.id, serial);
    if (!known?.inStock || known.shelfId !== shelf.id) {
      throw new BookingRefused(R.serialNotOnShelf(serial, shelf.barcode));
    }
    await takeSerialOut(db, known.id);
  }
  const drawn = await lotsToDraw(db, line.id, held, move);
  for (const [lotId, , quantity] of drawn) await takeLotStock(db, line.id, lotId, quantity);
  await takeFromStockLine(db, line.id, booking.quantity);
  return drawn.map(([, lotNo]) => lotNo);
}
