// "LoadStockTake.aspx": starts a count when none is open, records a submitted quantity, and draws the grid
// of the chosen location. Values: e-mail, account identifier, line id, barcode, the shelf barcode, shelf
// name and room switches of the device's profile, the device's time, counted quantity, expected quantity,
// shelf id, device name, chooser value. The five entry values are all empty when the grid is only loaded.
import { touchDevice } from "../../db/accounts/companies.ts";
import type { Db } from "../../db/database.ts";
import { findCompanyLine } from "../../db/stock/move-stock.ts";
import {
  countLinesInRoom,
  countRooms,
  findOpenCount,
  insertCountEntry,
  isAdministrator,
  openStockCount,
} from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest } from "../../http/page.ts";
import { roomIdOf } from "../../markup/chooser.ts";
import { countGridMarkup } from "../../markup/count-grid.ts";
import { readNumber } from "../../numbers.ts";
import { sameBarcode } from "../search-query.ts";
import { readSender } from "../task-sender.ts";
import { COUNT_TEXTS } from "./count-texts.ts";

export const LOAD_STOCK_TAKE_VALUES = 13;
const MAX_QUANTITY = 1e9;
const MAX_DEVICE_TIME = 30;

interface Entry {
  mainId: string;
  barcode: string;
  counted: string;
  expected: string;
  shelfId: string;
}

interface Counter {
  countId: number;
  companyId: number;
  userId: number;
  deviceId: number;
  deviceTime: string;
}

/** Records the entry; the refusal text when it names no line of the company or no quantity. */
async function recordEntry(db: Db, entry: Entry, by: Counter): Promise<string> {
  const lineId = /^\d{1,15}$/.test(entry.mainId) ? Number(entry.mainId) : undefined;
  const line = lineId === undefined ? undefined : await findCompanyLine(db, by.companyId, lineId);
  if (!line) return COUNT_TEXTS.lineGone(entry.barcode);
  if (!sameBarcode(line.productBarcode, entry.barcode) || String(line.shelfId) !== entry.shelfId) {
    return COUNT_TEXTS.lineMismatch(entry.barcode);
  }
  const counted = readNumber(entry.counted);
  if (typeof counted !== "number" || counted > MAX_QUANTITY) return COUNT_TEXTS.badQuantity(entry.counted);
  // What the shelf held when it was counted, as the service knows it, not as the device last saw it.
  await insertCountEntry(db, {
    countId: by.countId,
    stockId: line.id,
    countedQty: counted,
    expectedQty: line.quantity,
    userId: by.userId,
    deviceId: by.deviceId,
    deviceTime: by.deviceTime,
  });
  return "";
}

export async function loadStockTake({ db, session, values, now }: PageRequest): Promise<string> {
  if (values.length !== LOAD_STOCK_TAKE_VALUES) return REPLY_REFUSALS.incomplete;
  const v = (i: number) => (values[i] ?? "").trim();
  const sender = await readSender(db, session, {
    email: v(0),
    accountId: v(1),
    deviceName: v(11),
    right: "stocktake",
    noRight: COUNT_TEXTS.noRight,
  });
  if (typeof sender === "string") return sender;
  const entry: Entry = { mainId: v(2), barcode: v(3), counted: v(8), expected: v(9), shelfId: v(10) };
  const hasEntry = Object.values(entry).some((value) => value !== "");

  return await db.transaction(async () => {
    const { companyId, userId } = sender;
    const deviceId = await touchDevice(db, companyId, sender.deviceName);
    const open = await findOpenCount(db, companyId);
    const countId = open ?? (await openStockCount(db, { companyId, userId, deviceId }, now));
    const counter = { countId, companyId, userId, deviceId, deviceTime: v(7).slice(0, MAX_DEVICE_TIME) };
    const message = hasEntry ? await recordEntry(db, entry, counter) : "";
    const rooms = await countRooms(db, companyId);
    const chosen = roomIdOf(v(12));
    const room = rooms.find((r) => r.id === chosen) ?? rooms[0];
    return countGridMarkup({
      countId,
      started: open === undefined,
      room,
      lines: room ? await countLinesInRoom(db, companyId, countId, room.id) : [],
      message,
      showExpected: await isAdministrator(db, userId),
      showShelfBarcode: v(4) === "1",
    });
  })();
}
