// The pick-list pages: the lists open to a user, the pick grid (where a confirmed line is booked out), the
// record of a line found by barcode, and the rooms of a list.
import { bestScanMatch } from "../../barcodes/gtin.ts";
import { touchDevice } from "../../db/accounts/companies.ts";
import { hasRight } from "../../db/accounts/user-rights.ts";
import { findAccountUser, type UserRef } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import { lotsOnLine } from "../../db/stock/lot-stock.ts";
import { findStockLine } from "../../db/stock/product-stock.ts";
import {
  findPickLine,
  findPickList,
  openPickLists,
  outstandingLines,
  type PickLine,
  type PickListHead,
  pickLines,
  pickRooms,
} from "../../db/tasks/picks.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { entriesFor, roomEntry, roomIdOf, roomNamed } from "../../markup/chooser.ts";
import { pickChoiceMarkup } from "../../markup/pick-choice.ts";
import { ALL_ROOMS, pickGridMarkup } from "../../markup/pick-grid.ts";
import { formatNumber } from "../../numbers.ts";
import { BookingRefused } from "../bookings/booking-refusals.ts";
import { lotChoices, lotText } from "../lot-text.ts";
import { joinReply } from "../reply-values.ts";
import { sameBarcode } from "../search-query.ts";
import { readSender } from "../task-sender.ts";
import { bookPickedLine } from "./pick-booking.ts";
import { PICK_TEXTS } from "./pick-texts.ts";

const MAX_DEVICE_TIME = 30;
const NOT_FOUND = "0";
const PICKED = "-1";
const FOUND = "1";

/** The label of invoice or job numbers by the profile value INVOICE_JOB_NUMBER; empty when not used. */
function invoiceJobLabel(flag: string): string {
  return flag === "1" ? "Invoice" : flag === "2" ? "Job" : "";
}

async function picker(db: Db, accountId: string, email: string): Promise<UserRef | undefined> {
  const user = await findAccountUser(db, accountId, email);
  return user && (await hasRight(db, user.id, "scan_picklist")) ? user : undefined;
}

/** The list when it belongs to the user's company and is given to the user or to no one. */
async function listFor(db: Db, user: UserRef, listId: string): Promise<PickListHead | undefined> {
  if (!/^\d{1,15}$/.test(listId)) return undefined;
  const list = await findPickList(db, user.companyId, Number(listId));
  return list && (list.assignedUserId === null || list.assignedUserId === user.id) ? list : undefined;
}

/** The lots on the shelf the line is picked from, as lot text. */
async function lineLotText(db: Db, line: PickLine, today: string): Promise<string> {
  if (line.picked || line.shelfId === null) return "";
  const stock = await findStockLine(db, line.productId, line.shelfId);
  return stock ? lotText(lotChoices(await lotsOnLine(db, stock.id), today)) : "";
}

/** Values: e-mail, account identifier, the profile's CUSTOMER and INVOICE_JOB_NUMBER. */
async function loadAvailablePicLists({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 4) return REPLY_REFUSALS.incomplete;
  const [email = "", accountId = "", customerFlag = "", invoiceFlag = ""] = values.map((v) => v.trim());
  const user = await findAccountUser(db, accountId, email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  if (!(await hasRight(db, user.id, "scan_picklist"))) return PICK_TEXTS.noRight;
  return pickChoiceMarkup({
    lists: await openPickLists(db, user.companyId, user.id),
    showCustomer: customerFlag === "1",
    invoiceJobLabel: invoiceJobLabel(invoiceFlag),
  });
}

/**
 * Values: pick list id, e-mail, account identifier, line id (empty when only loading), device time, device
 * name, the profile's CUSTOMER, INVOICE_JOB_NUMBER, MAIN_LOCATION and SUB_LOCATION, room chooser value, lot
 * flag, LOCATION_BARCODE, lots taken joined by ",", the item's barcode, the shelf barcode.
 */
async function loadPicListDetail({ db, session, values, now }: PageRequest): Promise<string> {
  if (values.length !== 16) return REPLY_REFUSALS.incomplete;
  const v = (i: number) => (values[i] ?? "").trim();
  const sender = await readSender(db, session, {
    email: v(1),
    accountId: v(2),
    deviceName: v(5),
    right: "scan_picklist",
    noRight: PICK_TEXTS.noRight,
  });
  if (typeof sender === "string") return sender;
  const user = { id: sender.userId, companyId: sender.companyId };
  const list = await listFor(db, user, v(0));
  if (!list) return PICK_TEXTS.noList;

  let message = "";
  if (v(3) !== "") {
    const line = /^\d{1,15}$/.test(v(3)) ? await findPickLine(db, list.id, Number(v(3))) : undefined;
    if (!line) message = PICK_TEXTS.noList;
    else {
      try {
        await db.transaction(async () => {
          const deviceId = await touchDevice(db, sender.companyId, sender.deviceName);
          const lots = v(13)
            .split(",")
            .map((lot) => lot.trim())
            .filter((lot) => lot !== "");
          const confirmation = {
            barcode: v(14),
            shelfBarcode: v(15),
            lots: [...new Set(lots)],
            deviceTime: v(4).slice(0, MAX_DEVICE_TIME),
            deviceId,
          };
          await bookPickedLine(db, sender, list, line, confirmation, now);
        })();
      } catch (error) {
        if (!(error instanceof BookingRefused)) throw error;
        message = error.text;
      }
    }
  }

  const rooms = await pickRooms(db, list.id);
  const chosenId = roomIdOf(v(10));
  const room = rooms.find((r) => r.id === chosenId);
  const today = now.toISOString().slice(0, 10);
  const withLots = v(11) === "1";
  const lines = [];
  for (const line of await pickLines(db, list.id, room?.id))
    lines.push({ line, lotText: withLots ? await lineLotText(db, line, today) : "" });
  return pickGridMarkup({
    listId: list.id,
    reference: list.reference,
    customer: v(6) === "1" ? list.customer : "",
    invoiceJob: list.invoiceJob,
    invoiceJobLabel: invoiceJobLabel(v(7)),
    roomValue: room ? roomEntry(room) : ALL_ROOMS,
    outstanding: await outstandingLines(db, list.id),
    lines,
    message,
    showShelfBarcode: v(12) === "1",
    showShelfName: v(9) === "1",
    showLots: withLots,
  });
}

/**
 * Values: e-mail, account identifier, barcode, room name, pick list id, LOCATION_BARCODE, device time. The
 * reply has exactly 8 values: found flag ("0" none, "-1" picked already, "1" to pick), description,
 * quantity to pick, shelf barcode, shelf name, line id, barcode, lot text.
 */
async function loadPicListDetailQty({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== 7) return REPLY_REFUSALS.incomplete;
  const [email = "", accountId = "", barcode = "", roomName = "", listId = ""] = values.map((v) => v.trim());
  const user = await picker(db, accountId, email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  const list = await listFor(db, user, listId);
  if (!list) return PICK_TEXTS.noList;
  // A name that names no room of the list ("All Rooms" among them) looks in every room.
  const roomId = roomNamed(await pickRooms(db, list.id), roomName)?.id;
  const inRoom = await pickLines(db, list.id, roomId);
  // The list's product under the scanned code, else under another length of its GTIN.
  const named =
    inRoom[
      bestScanMatch(
        barcode,
        inRoom.map((line) => line.barcode),
      )
    ]?.barcode;
  const lines = named === undefined ? [] : inRoom.filter((line) => sameBarcode(line.barcode, named));
  const line = lines.find((l) => !l.picked) ?? lines[0];
  if (!line) return joinReply([NOT_FOUND, "", "", "", "", "", barcode, ""]);
  return joinReply([
    line.picked ? PICKED : FOUND,
    line.description,
    formatNumber(line.qtyToPick),
    line.shelfBarcode,
    line.shelfName,
    String(line.id),
    line.barcode,
    await lineLotText(db, line, now.toISOString().slice(0, 10)),
  ]);
}

/** Values: term, e-mail, account identifier, pick list id; the rooms of the list's lines. */
async function picklistLocations({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 4) return "";
  const [term = "", email = "", accountId = "", listId = ""] = values.map((v) => v.trim());
  const user = await picker(db, accountId, email);
  const list = user && (await listFor(db, user, listId));
  if (!list) return "";
  return joinReply(entriesFor([ALL_ROOMS, ...(await pickRooms(db, list.id)).map(roomEntry)], term));
}

export const pickPages: PageTable = {
  "LoadAvailablePicLists.aspx": loadAvailablePicLists,
  "LoadPicListDetail.aspx": loadPicListDetail,
  "LoadPicListDetailQty.aspx": loadPicListDetailQty,
  "cmbPicklistLocations.aspx": picklistLocations,
};
