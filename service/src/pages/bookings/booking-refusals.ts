// Every refusal of a booking. A device shows a reply without the field separator as it stands, with the
// title "Message", and leaves its form as it was for the user to correct.
import { escapedText } from "../../markup/escape.ts";

export const BOOKING_REFUSALS = {
  notBooking: "This is neither a booking in nor a booking out, please update the app and try again.",
  noRightIn: "You have no right to book stock in.",
  noRightOut: "You have no right to book stock out.",
  countOpen:
    "There is currently a stock count in progress, you will need to close it before moving any stock.",
  noProductBarcode: "Please enter the Stock Item Barcode",
  badDeviceTime:
    "The date and time of this device could not be read, please check them in the device's settings.",
  lotWithoutExpiry: "Lot Number and Expiry date works together, they must both have a value or both be empty",
  tooLong: (label: string, max: number) => escapedText`The ${label} is longer than ${max} characters.`,
  badQuantity: (text: string) => escapedText`The Quantity "${text}" is not a number greater than 0.`,
  badNumber: (label: string, text: string) =>
    escapedText`The ${label} "${text}" is not a number of 0 or more.`,
  badExpiry: (text: string) => escapedText`The expiry date "${text}" is not a date of the form YYYY-MM-DD.`,
  lotCharacters: (lot: string) =>
    escapedText`The lot number "${lot}" holds a character that lot numbers may not hold: @ ' " or a comma.`,
  listSeparator: (label: string) => escapedText`The ${label} may not hold "[-]".`,
  serialTwice: (serial: string) => escapedText`The serial number "${serial}" is given twice.`,

  // Refusals that depend on what the company holds.
  unknownProduct: (barcode: string) =>
    escapedText`There is no product with the barcode "${barcode}" to book out.`,
  unknownShelf: (barcode: string) => escapedText`There is no shelf with the barcode "${barcode}".`,
  shelvesWithoutBarcodes: (barcode: string) =>
    escapedText`This company does not use shelf barcodes, so the shelf "${barcode}" cannot be registered.`,
  noRightNewShelf: (barcode: string) =>
    escapedText`The shelf "${barcode}" is not registered yet, and you have no right to register shelves. Please choose a registered shelf or ask an administrator.`,
  notEnough: (held: string, product: string, shelf: string) =>
    escapedText`Only ${held} of the product "${product}" are on the shelf "${shelf}", so nothing was booked out.`,
  serialCount: (count: number, quantity: string) =>
    escapedText`This product carries serial numbers: the number of serial numbers (${count}) must match the Quantity (${quantity}).`,
  serialInStock: (serial: string, shelf: string) =>
    escapedText`The serial number "${serial}" is already in stock on the shelf "${shelf}".`,
  serialNotOnShelf: (serial: string, shelf: string) =>
    escapedText`The serial number "${serial}" is not in stock on the shelf "${shelf}".`,
  lotNotOnShelf: (lot: string, shelf: string) =>
    escapedText`The lot "${lot}" is not on the shelf "${shelf}".`,
  lotsTooSmall: (held: string, quantity: string) =>
    escapedText`The lots chosen hold only ${held}, less than the Quantity ${quantity}: choose more lots or book out less.`,
  lotExpiryDiffers: (lot: string, date: string) =>
    escapedText`The lot "${lot}" expires on ${date}; please enter that expiry date or another lot number.`,
} as const;

/** Thrown inside a booking's transaction to undo everything it changed and answer with the text. */
export class BookingRefused extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "BookingRefused";
  }
}
