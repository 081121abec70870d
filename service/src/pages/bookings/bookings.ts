// "SaveFullScan.aspx": a booking in or out from the item detail form, in 29 values (see booking-body.ts).
// The reply is the stock-level flag, then the company's customers and its invoice or job numbers, each
// list joined by "[-]"; a refusal is a single text, and a refused booking changes nothing.

import { isDeviceName } from "../../db/accounts/companies.ts";
import { findCompanySettings, findSuggestionLists } from "../../db/accounts/company-settings.ts";
import type { Db } from "../../db/database.ts";
import { type ProductRecord, totalStock } from "../../db/stock/product-stock.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { joinList } from "../../profile/build.ts";
import { joinReply, replyValue } from "../reply-values.ts";
import { requestUser } from "../request-user.ts";
import { applyBooking } from "./booking-apply.ts";
import { BOOKING_VALUES, type BookingActivity, readBooking } from "./booking-body.ts";
import { BookingRefused, BOOKING_REFUSALS as R } from "./booking-refusals.ts";

const LEVEL_REACHED = "1"; // the maximum after a booking in, the minimum after a booking out
const LEVEL_NOT_REACHED = "0";

async function stockLevelFlag(db: Db, product: ProductRecord, activity: BookingActivity): Promise<string> {
  const total = await totalStock(db, product.id);
  const reached =
    activity === "cmdBookIn"
      ? product.maxLevel !== null && total >= product.maxLevel
      : product.minLevel !== null && total <= product.minLevel;
  return reached ? LEVEL_REACHED : LEVEL_NOT_REACHED;
}

async function saveFullScan({ db, session, values }: PageRequest): Promise<string> {
  if (values.length !== BOOKING_VALUES) return REPLY_REFUSALS.incomplete;
  // Value 17 is the e-mail address, 18 the account identifier, 29 the device name.
  const user = await requestUser(db, session, values[17] ?? "", values[16] ?? "");
  if (!user) return REPLY_REFUSALS.wrongUser;
  const deviceName = values[28] ?? "";
  if (!isDeviceName(deviceName)) return REPLY_REFUSALS.noDeviceName;
  const booking = readBooking(values);
  // A refusal may quote what the user typed; broken up, it can never pass for a reply of several values.
  if (typeof booking === "string") return replyValue(booking);
  const right = booking.activity === "cmdBookIn" ? "book_in" : "book_out";
  if (!(await user.may(right))) return right === "book_in" ? R.noRightIn : R.noRightOut;
  const company = await findCompanySettings(db, user.companyId);
  if (!company) throw new Error(`User ${user.id} belongs to no company`);

  let product: ProductRecord;
  try {
    const actor = { userId: user.id, companyId: user.companyId, company };
    product = await db.transaction(() => applyBooking(db, actor, deviceName.trim(), booking))();
  } catch (error) {
    if (error instanceof BookingRefused) return replyValue(error.text);
    throw error;
  }
  const lists = await findSuggestionLists(db, user.companyId);
  return joinReply([
    await stockLevelFlag(db, product, booking.activity),
    joinList(lists.customers),
    joinList(lists.invoiceJobs),
  ]);
}

export const bookingPages: PageTable = { "SaveFullScan.aspx": saveFullScan };
