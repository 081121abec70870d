// The checks of a booking on the item detail form, in their fixed order: the first that fails is shown.

import {
  FIELD_MISSING,
  FIELD_OPTIONAL_EMPTY,
  FIELD_PRESENT,
  hasForbiddenLotCharacters,
  isEnoughSerials,
  isFieldValueEmpty,
  isFiftyPersNumeric,
  leadingNumber,
  removeCR,
  serialWireForm,
  toNumericValue,
} from "../fields/field-checks.ts";
import { MANDATORY_CLASS } from "../fields/field-rules.ts";
import { jobLabels } from "../fields/invoice-job.ts";
import { chosenLots } from "../fields/lot-list.ts";
import { serviceWebSite } from "../settings.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { getData, type ProfileName } from "../shell/profile.ts";
import { m_sDefaultLocationBarcode } from "./item-lookup.ts";

export interface BookingCheck {
  message: string;
  title: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function field(id: string): Field | null {
  return byId<Field>(id);
}

function text(id: string): string {
  return field(id)?.value ?? "";
}

/** The booking as the form holds it when Update is tapped, before the checks normalise numbers. */
export function readBooking() {
  const lotsOut = chosenLots("IDLotNoOut");
  const serials = removeCR(text("IDSerial"));
  const shelfState = isFieldValueEmpty(field("IDLoc"));
  return {
    productBarcode: text("IDStock"),
    shelfBarcode: shelfState === FIELD_OPTIONAL_EMPTY ? m_sDefaultLocationBarcode : text("IDLoc"),
    shelfState,
    roomName: text("IDMainLoc"),
    shelfName: text("IDSubLoc"),
    description: text("IDDesc"),
    quantity: toNumericValue(text("IDQty")),
    serials,
    serialWire: serialWireForm(serials),
    notes: text("IDNotes"),
    customer: text("IDCustomer"),
    job: text("IDJob"),
    jobValue: text("IDInvJobVal"),
    unitPrice: toNumericValue(text("IDPurchPrice")),
    customValues: [1, 2, 3, 4, 5].map((n) => text(`IDCustom${n}`)),
    leadTime: text("IDLeadTime"),
    finishedGoodsLot: text("IDFGLotNo"),
    expiryDate: text("IDExpiryDate"),
    lotIn: text("IDLotNoIn"),
    lotsOut: lotsOut.join(","),
    lotsOutList: lotsOut,
  };
}

export type Booking = ReturnType<typeof readBooking>;

/** The compulsory-field note, worded for administrators and for everyone else. */
export function compulsoryNote(): string {
  const site = serviceWebSite();
  return getData("ADMIN") === "1"
    ? `<br><br>Note : To make this value optional, uncheck compulsory at '${site}' > 'settings' > 'field management'`
    : `<br><br>Note : To make this value optional, ask the administrator to uncheck compulsory at '${site}' > 'settings' > 'field management'`;
}

const missing = (id: string): boolean => isFieldValueEmpty(field(id)) === FIELD_MISSING;

export function serialNote(): string {
  const site = serviceWebSite();
  return getData("ADMIN") === "1"
    ? `, remove compulsory on the 'serial number' field at '${site}' > 'settings' > 'field management'`
    : `, ask the administrator to remove compulsory on the 'serial number' field at '${site}' > 'settings' > 'field management'`;
}

function lotListMissing(): boolean {
  const box = byId("IDLotNoOut2") ?? byId("IDLotNoOut");
  const marked = box?.classList.contains(MANDATORY_CLASS) === true;
  return marked && isVisible(box) && chosenLots("IDLotNoOut").length === 0;
}

/** Each check: when it fails, its notice. Run in order; the first failure ends the Update. */
function checks(b: Booking): (() => BookingCheck | undefined)[] {
  const note = compulsoryNote();
  const labels = jobLabels();
  const fail = (condition: boolean, message: string, title: string) =>
    condition ? { message, title } : undefined;
  const customChecks = [1, 2, 3, 4, 5].map((n) => () => {
    const caption = getData(`CUSTOM_${n}` as ProfileName);
    return fail(missing(`IDCustom${n}`), `Please enter a ${caption}${note}`, caption);
  });
  return [
    () => fail(b.shelfState === FIELD_MISSING, `Please enter the Shelf Barcode${note}`, "Shelf Barcode"),
    () =>
      fail(b.lotsOut.length > 355, "Lot number cannot be longer than 355 characters in length", "Lot number"),
    () => fail(missing("IDPurchPrice"), `Please enter a Purchase Price${note}`, "Purchase Price"),
    () => fail(missing("IDSerial"), `Please scan the Serial Numbers${note}`, "Serial Numbers"),
    () =>
      fail(
        isFieldValueEmpty(field("IDSerial")) === FIELD_PRESENT &&
          !isEnoughSerials(field("IDQty") as HTMLInputElement | null, b.serials),
        `The number of serial numbers must match the Quantity.  If you want to disable this${serialNote()}`,
        "Serial Numbers",
      ),
    () =>
      fail(
        b.serials.length > 5000,
        `The Serial number field can hold a maximum of 5000 characters, it currently contains ${b.serials.length}`,
        "Serial Numbers",
      ),
    () => fail(missing("IDMainLoc"), `Please enter the Room Name${note}`, "Room Name"),
    () => fail(missing("IDSubLoc"), `Please enter the Shelf Name${note}`, "Shelf Name"),
    () => fail(b.productBarcode === "", "Please enter the Stock Item Barcode", "Product Barcode"),
    () => fail(missing("IDDesc"), "Please enter your product Description", "Description"),
    () => fail(missing("IDNotes"), `Please enter Notes${note}`, "Notes"),
    () => fail(missing("IDCustomer"), `Please enter a Customer${note}`, "Customer"),
    () => fail(missing("IDInvJobVal"), `Please enter a ${labels.value}${note}`, labels.value),
    () =>
      fail(
        missing("IDJob") || !isFiftyPersNumeric(field("IDJob")),
        `Please enter a valid ${labels.long}${note}`,
        labels.long,
      ),
    ...customChecks,
    () => fail(missing("IDLeadTime"), `Please enter a Lead Time${note}`, "Lead Time"),
    () => fail(missing("IDLotNoIn") || lotListMissing(), `Please enter a Lot Number${note}`, "Lot Number"),
    () =>
      fail(
        missing("IDFGLotNo"),
        `Please enter a Finished Goods Lot Number${note}`,
        "Finished Goods Lot Number",
      ),
    () => fail(missing("IDExpiryDate"), "Please select an Expiry Date", "Expiry Date"),
    () =>
      fail(
        (b.expiryDate === "") !== (b.lotIn === ""),
        "Lot Number and Expiry date works together, they must both have a value or both be empty",
        "Expiry and Lot",
      ),
    () =>
      fail(
        hasForbiddenLotCharacters([b.lotIn, ...b.lotsOutList]),
        "The following characters are not allowed in lot number<br>@ - at symbol<br>' - single quote<br>\" - double quote",
        "Lot Number",
      ),
    () => {
      // The quantity check leaves the field showing its normalised number ("1250" for "1,250"), as the
      // other numeric fields' checks do; that is what the last-value store then remembers.
      isFieldValueEmpty(field("IDQty"));
      return fail(b.quantity === "", "Please enter a valid Quantity", "Quantity");
    },
    () => fail(!(leadingNumber(b.quantity) > 0), "Please enter a valid Quantity", "Quantity"),
  ];
}

export function firstFailure(booking: Booking): BookingCheck | undefined {
  for (const check of checks(booking)) {
    const failure = check();
    if (failure) return failure;
  }
  return undefined;
}
