// "MoveProducts.aspx": moves a quantity of one stock line to another shelf, in one transaction, with the
// lots and serial numbers it carries. Values: account identifier, device name, e-mail address, the device's
// date and time, the stock line's id, the destination shelf's id and barcode, the quantity. The reply is
// "1"; anything else is a refusal, and a refused move changes nothing.

import { touchDevice } from "../../db/accounts/companies.ts";
import type { Db } from "../../db/database.ts";
import { insertBooking } from "../../db/stock/bookings.ts";
import { addLotStock, lotsOnLine, takeLotStock } from "../../db/stock/lot-stock.ts";
import {
  findCompanyLine,
  findCompanyShelf,
  type LineToMove,
  moveSerial,
  serialsInStockOn,
} from "../../db/stock/move-stock.ts";
import { addToStockLine, findProduct, takeFromStockLine } from "../../db/stock/product-stock.ts";
import type { ShelfRecord } from "../../db/stock/shelf-refs.ts";
import { findOpenCount } from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { formatNumber, readNumber } from "../../numbers.ts";
import { carriesSerials } from "../bookings/booking-places.ts";
import { BOOKING_REFUSALS, BookingRefused } from "../bookings/booking-refusals.ts";
import { replyValue } from "../reply-values.ts";
import { sameBarcode } from "../search-query.ts";
import { readSender, type Sender } from "../task-sender.ts";
import { MOVE_REFUSALS } from "./move-texts.ts";
import { searchLocationMove, searchProductMove } from "./moves-search.ts";

const MOVE_VALUES = 8;
const MOVED = "1";
const MAX_QUANTITY = 1e9;
const ID = /^\d{1,15}$/;

interface MoveRequest {
  deviceTime: string;
  stockId: number;
  shelfId: number;
  shelfBarcode: string;
  quantity: number;
}

const more = (a: number, b: number) => Number((a - b).toFixed(6)) > 0;

function readMove(values: readonly string[]): MoveRequest | string {
  const v = (position: number) => (values[position] ?? "").trim();
  if (!ID.test(v(4))) return MOVE_REFUSALS.unknownLine;
  if (!ID.test(v(5))) return MOVE_REFUSALS.unknownDestination;
  const quantity = readNumber(v(7));
  if (typeof quantity !== "number" || !(quantity > 0) || quantity > MAX_QUANTITY)
    return BOOKING_REFUSALS.badQuantity(v(7));
  return { deviceTime: v(3), stockId: Number(v(4)), shelfId: Number(v(5)), shelfBarcode: v(6), quantity };
}

/**
 * The lots the quantity leaves with: stock outside any lot goes first, then the lots, the first to expire
 * first, as a booking out without chosen lots takes them.
 */
async function lotsToMove(
  db: Db,
  line: LineToMove,
  quantity: number,
): Promise<Array<[lotId: number, lotNo: string, qty: number]>> {
  const onShelf = await lotsOnLine(db, line.id);
  const inLots = onShelf.reduce((sum, lot) => sum + lot.quantity, 0);
  let rest = quantity - Math.max(0, line.quantity - inLots);
  const moved: Array<[number, string, number]> = [];
  for (const lot of onShelf) {
    if (!more(rest, 0)) break;
    const take = Math.min(rest, lot.quantity);
    moved.push([lot.lotId, lot.lotNo, take]);
    rest -= take;
  }
  return moved;
}

async function serialsToMove(db: Db, sender: Sender, line: LineToMove, quantity: number) {
  const record = await findProduct(db, sender.companyId, line.productBarcode);
  if (!record || !carriesSerials(sender.company, record))
    return { serials: [], description: record?.description ?? "" };
  const text = formatNumber(quantity);
  if (!Number.isInteger(quantity)) throw new BookingRefused(MOVE_REFUSALS.wholeItems(text));
  const inStock = await serialsInStockOn(db, line.productId, line.shelfId);
  if (inStock.length < quantity) throw new BookingRefused(MOVE_REFUSALS.serialsShort(inStock.length, text));
  return { serials: inStock.slice(0, quantity), description: record.description };
}

async function applyMove(db: Db, sender: Sender, request: MoveRequest): Promise<void> {
  const { companyId } = sender;
  if ((await findOpenCount(db, companyId)) !== undefined)
    throw new BookingRefused(BOOKING_REFUSALS.countOpen);
  const line = await findCompanyLine(db, companyId, request.stockId);
  if (!line) throw new BookingRefused(MOVE_REFUSALS.unknownLine);
  const destination: ShelfRecord | undefined = await findCompanyShelf(db, companyId, request.shelfId);
  // The barcode names the same shelf as the id, or the device chose one shelf and names another.
  if (!destination || !sameBarcode(destination.barcode, request.shelfBarcode))
    throw new BookingRefused(MOVE_REFUSALS.unknownDestination);
  if (destination.id === line.shelfId) throw new BookingRefused(MOVE_REFUSALS.sameShelf);
  if (more(request.quantity, line.quantity)) {
    throw new BookingRefused(
      MOVE_REFUSALS.notEnough(formatNumber(request.quantity), formatNumber(line.quantity)),
    );
  }
  const { serials, description } = await serialsToMove(db, sender, line, request.quantity);
  const lots = await lotsToMove(db, line, request.quantity);
  await takeFromStockLine(db, line.id, request.quantity);
  const toLine = await addToStockLine(db, line.productId, destination.id, request.quantity);
  for (const [lotId, , quantity] of lots) {
    await takeLotStock(db, line.id, lotId, quantity);
    await addLotStock(db, toLine, lotId, quantity);
  }
  for (const serial of serials) await moveSerial(db, serial.id, destination.id);
  await insertBooking(db, {
    companyId,
    activity: "move",
    userId: sender.userId,
    deviceId: await touchDevice(db, companyId, sender.deviceName),
    deviceTime: request.deviceTime,
    productId: line.productId,
    shelfId: line.shelfId,
    toShelfId: destination.id,
    quantity: request.quantity,
    description,
    serials: serials.map((serial) => serial.serialNo),
    lotsOut: lots.map(([, lotNo]) => lotNo),
  });
}

async function moveProducts({ db, session, values }: PageRequest): Promise<string> {
  if (values.length !== MOVE_VALUES) return REPLY_REFUSALS.incomplete;
  const sender = await readSender(db, session, {
    accountId: values[0] ?? "",
    deviceName: values[1] ?? "",
    email: values[2] ?? "",
    right: "move",
    noRight: MOVE_REFUSALS.noRight,
  });
  if (typeof sender === "string") return sender;
  const request = readMove(values);
  if (typeof request === "string") return replyValue(request);
  try {
    await db.transaction(() => applyMove(db, sender, request))();
  } catch (error) {
    if (error instanceof BookingRefused) return replyValue(error.text);
    throw error;
  }
  return MOVED;
}

export const movePages: PageTable = {
  "SearchProductMove.aspx": searchProductMove,
  "SearchLocationMove.aspx": searchLocationMove,
  "MoveProducts.aspx": moveProducts,
};
