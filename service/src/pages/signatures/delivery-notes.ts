// "SaveSignature.aspx": a signed delivery note. Body: e-mail, account identifier, the booking ids each
// followed by "|" (a note covers one at least), the signed picture as a PNG data URL, the device name.
// The reply is "1" when the note is stored; any other reply is a message the device shows.
import { isDeviceName, touchDevice } from "../../db/accounts/companies.ts";
import { hasRight } from "../../db/accounts/user-rights.ts";
import { findAccountUser } from "../../db/accounts/users.ts";
import { findBookingOut, insertDeliveryNote } from "../../db/reports/delivery-notes.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest, PageTable } from "../../http/page.ts";
import { checkPngDataUrl, MAX_PNG_BYTES, type PngProblem } from "../../images/png-data-url.ts";
import { escapeHtml } from "../../markup/escape.ts";
import { REPORT_REFUSALS } from "../reports/reports.ts";

const STORED = "1";
const MAX_BOOKINGS = 101; // a note shows rows 0 to 100 at most

export const SIGNATURE_REFUSALS = {
  picture: {
    notPngDataUrl: "The signed delivery note did not arrive as a PNG picture, please try again.",
    notPng: "The signed delivery note is not a whole PNG picture, please try again.",
    tooLarge: `The signed delivery note is larger than ${MAX_PNG_BYTES / 1024 / 1024} MB, so it was not stored.`,
    badSize:
      "The signed delivery note has a size no screen has (or more than 16 million pixels), so it was not stored.",
  } satisfies Record<PngProblem, string>,
  badIds: "The list of bookings on the delivery note could not be read, please update the app and try again.",
  tooMany: `A delivery note holds at most ${MAX_BOOKINGS} bookings.`,
  unknownBooking: (id: string) => `The booking ${escapeHtml(id)} is not a booking out of this company.`,
  twoCustomers: "The bookings on one delivery note must all be for the same customer.",
  noBookings: "Please tick the bookings being delivered before the customer signs.",
  delivered: (id: string) => `The booking ${escapeHtml(id)} is on a signed delivery note already.`,
} as const;

/** "12|13|" gives [12, 13]; "" gives []; anything else undefined. */
export function readBookingIds(text: string): number[] | undefined {
  if (text === "") return [];
  if (!/^(?:\d{1,15}\|)+$/.test(text)) return undefined;
  return [...new Set(text.slice(0, -1).split("|").map(Number))];
}

async function saveSignature({ db, values }: PageRequest): Promise<string> {
  if (values.length !== 5) return REPLY_REFUSALS.incomplete;
  const [email = "", accountId = "", idList = "", picture = "", deviceName = ""] = values;
  const user = await findAccountUser(db, accountId, email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  if (!(await hasRight(db, user.id, "reports"))) return REPORT_REFUSALS.noReports;
  if (!isDeviceName(deviceName)) return REPLY_REFUSALS.noDeviceName;
  const ids = readBookingIds(idList);
  if (!ids) return SIGNATURE_REFUSALS.badIds;
  // A note covers what it delivers: one of nothing would only fill the disk with pictures.
  if (ids.length === 0) return SIGNATURE_REFUSALS.noBookings;
  if (ids.length > MAX_BOOKINGS) return SIGNATURE_REFUSALS.tooMany;
  const png = checkPngDataUrl(picture);
  if (typeof png === "string") return SIGNATURE_REFUSALS.picture[png];

  // Checked in the transaction that stores the note: two uploads of the same bookings store one note.
  return await db.transaction(async () => {
    const customers = new Set<number | null>();
    for (const id of ids) {
      const booking = await findBookingOut(db, user.companyId, id);
      if (!booking) return SIGNATURE_REFUSALS.unknownBooking(String(id));
      if (booking.onNote === 1) return SIGNATURE_REFUSALS.delivered(String(id));
      customers.add(booking.customerId);
    }
    if (customers.size > 1) return SIGNATURE_REFUSALS.twoCustomers;
    const [customerId = null] = customers;
    const deviceId = await touchDevice(db, user.companyId, deviceName.trim());
    await insertDeliveryNote(db, {
      companyId: user.companyId,
      customerId,
      userId: user.id,
      deviceId,
      signaturePng: picture,
      bookingIds: ids,
    });
    return STORED;
  })();
}

export const deliveryNotePages: PageTable = { "SaveSignature.aspx": saveSignature };
