// "SaveLocation.aspx": registers a shelf from the locations screen, or gives an existing one new names.
// Values: shelf barcode, room name, shelf name, e-mail address, account identifier, the device's date and
// time, device name. The reply is "1"; anything else is a refusal, which the device shows titled "Error".
import { touchDevice } from "../../db/accounts/companies.ts";
import type { Db } from "../../db/database.ts";
import { insertShelf } from "../../db/stock/locations.ts";
import { findOrAddRoom, findShelf } from "../../db/stock/shelf-refs.ts";
import { renameShelf } from "../../db/stock/shelf-updates.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { BOOKING_REFUSALS } from "../bookings/booking-refusals.ts";
import { replyValue } from "../reply-values.ts";
import { fieldOn, readSender, type Sender } from "../task-sender.ts";

const LOCATION_VALUES = 7;
const SAVED = "1";
const MAX_BARCODE = 100; // the longest the device's shelf barcode field takes
const MAX_NAME = 255;

export const LOCATION_REFUSALS = {
  noRight: "You have no right to register shelf locations.",
  noBarcode: "Please enter your Shelf Barcode",
  noRoom: "Please enter your Room Name",
  noShelfName: "Please enter your Shelf Name",
} as const;

async function store(
  db: Db,
  sender: Sender,
  barcode: string,
  roomName: string,
  shelfName: string,
): Promise<void> {
  const { companyId, company } = sender;
  await touchDevice(db, companyId, sender.deviceName);
  // A name the company does not use is left as the shelf has it.
  const roomId = fieldOn(company, "main_location")
    ? roomName === ""
      ? null
      : await findOrAddRoom(db, companyId, roomName)
    : undefined;
  const name = fieldOn(company, "sub_location") ? shelfName : undefined;
  const shelf = await findShelf(db, companyId, barcode);
  if (shelf) await renameShelf(db, shelf.id, { roomId, name });
  else await insertShelf(db, { companyId, roomId: roomId ?? null, name: name ?? "", barcode });
}

async function saveLocation({ db, session, values }: PageRequest): Promise<string> {
  if (values.length !== LOCATION_VALUES) return REPLY_REFUSALS.incomplete;
  const [barcode = "", roomName = "", shelfName = "", email = "", accountId = "", , deviceName = ""] =
    values.map((value) => value.trim());
  const sender = await readSender(db, session, {
    accountId,
    email,
    deviceName,
    right: "location_lookup",
    noRight: LOCATION_REFUSALS.noRight,
  });
  if (typeof sender === "string") return sender;
  const { company } = sender;
  if (!fieldOn(company, "location_barcode"))
    return replyValue(BOOKING_REFUSALS.shelvesWithoutBarcodes(barcode));
  if (barcode === "") return LOCATION_REFUSALS.noBarcode;
  if (barcode.length > MAX_BARCODE) return BOOKING_REFUSALS.tooLong("shelf barcode", MAX_BARCODE);
  if (roomName.length > MAX_NAME) return BOOKING_REFUSALS.tooLong("room name", MAX_NAME);
  if (shelfName.length > MAX_NAME) return BOOKING_REFUSALS.tooLong("shelf name", MAX_NAME);
  if (fieldOn(company, "main_location") && roomName === "") return LOCATION_REFUSALS.noRoom;
  if (fieldOn(company, "sub_location") && shelfName === "") return LOCATION_REFUSALS.noShelfName;
  await db.transaction(() => store(db, sender, barcode, roomName, shelfName))();
  return SAVED;
}

export const locationPages: PageTable = { "SaveLocation.aspx": saveLocation };
