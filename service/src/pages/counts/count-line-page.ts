// "LoadStockTakeQty.aspx": the line of a barcode that the grid on the device did not show. Values: e-mail,
// account identifier, barcode, location name, shelf name (empty for any), count id. The reply is the line
// record: found flag ("0" none, "-1" counted already, "1" one line, n: on n shelves), description, shelf,
// barcode, shelf id, line id, expected quantity, and for n shelves their names joined by "|".

import { hasRight } from "../../db/accounts/user-rights.ts";
import { findAccountUser } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import { type CountLine, countLinesOfBarcode, countRooms, findOpenCount } from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest } from "../../http/page.ts";
import { entriesFor, roomEntry, roomNamed } from "../../markup/chooser.ts";
import { shelfLabel } from "../../markup/count-grid.ts";
import { formatNumber } from "../../numbers.ts";
import { joinReply } from "../reply-values.ts";
import { COUNT_TEXTS } from "./count-texts.ts";

const NOT_FOUND = "0";
const COUNTED = "-1";
const FOUND_ONCE = "1";

/** The counting user, when the account and the e-mail address belong together and the user may count. */
async function counter(db: Db, accountId: string, email: string) {
  const user = await findAccountUser(db, accountId, email);
  return user && (await hasRight(db, user.id, "stocktake")) ? user : undefined;
}

const record = (flag: string, line: CountLine) => [
  flag,
  line.description,
  shelfLabel(line),
  line.barcode,
  String(line.shelfId),
  String(line.stockId),
  formatNumber(line.quantity),
];

export async function loadStockTakeQty({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 6) return REPLY_REFUSALS.incomplete;
  const [email = "", accountId = "", barcode = "", locationName = "", shelfName = "", countId = ""] =
    values.map((value) => value.trim());
  const user = await counter(db, accountId, email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  const open = await findOpenCount(db, user.companyId);
  if (open === undefined || String(open) !== countId) return COUNT_TEXTS.countClosed;
  // A name that names no room (or none) looks in every room.
  const roomId = roomNamed(await countRooms(db, user.companyId), locationName)?.id;
  const shelf = shelfName.toLowerCase();
  const lines = (await countLinesOfBarcode(db, user.companyId, open, barcode, roomId)).filter(
    (line) =>
      shelf === "" || line.shelfName.toLowerCase() === shelf || line.shelfBarcode.toLowerCase() === shelf,
  );
  const [first] = lines;
  if (!first) return joinReply([NOT_FOUND, "", "", barcode, "", "", ""]);
  if (lines.length === 1) return joinReply(record(first.counted === null ? FOUND_ONCE : COUNTED, first));
  return joinReply([...record(String(lines.length), first), lines.map(shelfLabel).join("|")]);
}

/** "cmbStockTakeLocations.aspx": term, e-mail, account identifier, count id; the count's locations. */
export async function stockTakeLocations({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 4) return "";
  const [term = "", email = "", accountId = ""] = values.map((value) => value.trim());
  const user = await counter(db, accountId, email);
  if (!user) return "";
  return joinReply(entriesFor((await countRooms(db, user.companyId)).map(roomEntry), term));
}
