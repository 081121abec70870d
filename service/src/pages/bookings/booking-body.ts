// Reading the 29 values of "SaveFullScan.aspx" into a booking: each value of the kind it must be, within the
// length the device's field allows. Who sends it (values 17, 18 and 29) is checked by the page itself.

import { readNumber } from "../../numbers.ts";
import { BOOKING_REFUSALS as R } from "./booking-refusals.ts";

export const BOOKING_VALUES = 29;
/** Where a booking without a shelf barcode goes. */
export const DEFAULT_SHELF_BARCODE = "unspecified";

export type BookingActivity = "cmdBookIn" | "cmdBookOut";

export interface BookingRequest {
  activity: BookingActivity;
  shelfBarcode: string;
  roomName: string;
  shelfName: string;
  productBarcode: string;
  symbology: string;
  description: string;
  quantity: number;
  serials: string[];
  notes: string;
  price: number | null;
  custom: string[]; // custom values 1 to 5
  deviceTime: string;
  customer: string;
  invoiceJob: string;
  invoiceJobValue: number | null;
  leadTime: number | null;
  expiryDate: string;
  lotIn: string;
  lotsOut: string[];
  finishedGoodsLot: string;
}

// Value positions (0-based) with the name a refusal gives them and the longest text the device lets through.
const LIMITS: ReadonlyArray<[position: number, label: string, max: number]> = [
  [1, "shelf barcode", 100],
  [2, "room name", 255],
  [3, "shelf name", 255],
  [4, "product barcode", 100],
  [5, "barcode format", 50],
  [6, "description", 255],
  [8, "list of serial numbers", 5000],
  [9, "notes", 255],
  ...[1, 2, 3, 4, 5].map((n): [number, string, number] => [10 + n, `custom value ${n}`, 255]),
  [19, "customer", 255],
  [20, "invoice or job number", 255],
  [24, "lot number", 255],
  [25, "list of lots", 355],
  [26, "finished goods lot number", 255],
];

const SERIALS_POSITION = 8;
const SERIAL_SEPARATOR = "[:]";

/** A value's length as the device measured it: its serial list holds one line feed where "[:]" travels. */
function measured(value: string, position: number): number {
  return position === SERIALS_POSITION ? value.split(SERIAL_SEPARATOR).join("\n").length : value.length;
}

const DEVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?$/;
const LOT_FORBIDDEN = /[@'",]/; // a comma would split the lot when it is booked out
const LIST_SEPARATOR = "[-]"; // between the names of a suggestion list
const MAX_QUANTITY = 1e9;

function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Pieces of a list value, trimmed (a serial scanned with the camera keeps a form feed), empty ones dropped. */
const pieces = (text: string, separator: string) =>
  text
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");

function readQuantity(text: string): number | string {
  const quantity = readNumber(text);
  return typeof quantity === "number" && quantity > 0 && quantity <= MAX_QUANTITY
    ? quantity
    : R.badQuantity(text);
}

/** The booking, or the refusal naming the first value that is wrong. values has BOOKING_VALUES values. */
export function readBooking(values: readonly string[]): BookingRequest | string {
  const v = (position: number) => (values[position] ?? "").trim();
  const activity = v(0);
  if (activity !== "cmdBookIn" && activity !== "cmdBookOut") return R.notBooking;
  for (const [position, label, max] of LIMITS)
    if (measured(v(position), position) > max) return R.tooLong(label, max);
  if (v(4) === "") return R.noProductBarcode;
  const quantity = readQuantity(v(7));
  if (typeof quantity === "string") return quantity;
  const numbers: Array<[position: number, label: string]> = [
    [10, "Unit Price"],
    [21, "invoice or job value"],
    [22, "Lead Time"],
  ];
  for (const [position, label] of numbers)
    if (readNumber(v(position)) === undefined) return R.badNumber(label, v(position));
  if (!DEVICE_TIME.test(v(18))) return R.badDeviceTime;

  const serials = pieces(v(SERIALS_POSITION), SERIAL_SEPARATOR);
  const twice = serials.find((serial, i) => serials.indexOf(serial) !== i);
  if (twice !== undefined) return R.serialTwice(twice);
  const [expiryDate, lotIn] = [v(23), v(24)];
  if ((expiryDate === "") !== (lotIn === "")) return R.lotWithoutExpiry;
  if (expiryDate !== "" && !isDate(expiryDate)) return R.badExpiry(expiryDate);
  const lotsOut = pieces(v(25), ",");
  const badLot = [lotIn, ...lotsOut].find((lot) => LOT_FORBIDDEN.test(lot));
  if (badLot !== undefined) return R.lotCharacters(badLot);
  if (v(19).includes(LIST_SEPARATOR)) return R.listSeparator("customer");
  if (v(20).includes(LIST_SEPARATOR)) return R.listSeparator("invoice or job number");

  return {
    activity,
    shelfBarcode: v(1) || DEFAULT_SHELF_BARCODE,
    roomName: v(2),
    shelfName: v(3),
    productBarcode: v(4),
    symbology: v(5),
    description: v(6),
    quantity,
    serials,
    notes: v(9),
    price: readNumber(v(10)) ?? null,
    custom: [11, 12, 13, 14, 15].map(v),
    deviceTime: v(18),
    customer: v(19),
    invoiceJob: v(20),
    invoiceJobValue: readNumber(v(21)) ?? null,
    leadTime: readNumber(v(22)) ?? null,
    expiryDate,
    lotIn,
    lotsOut: [...new Set(lotsOut)],
    finishedGoodsLot: v(26),
  };
}
