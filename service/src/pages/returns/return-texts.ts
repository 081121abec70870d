// What a return is answered or refused with. A module of its own: the rights table takes the no-right text, and must
// not load the pages themselves.
import { escapedText } from "../../markup/escape.ts";

export const RETURN_REFUSALS = {
  noRight: "You have no right to book returns.",
  notLinked:
    "Returns are booked against invoices or jobs, and this company does not link its stock to either. Please use IN.",
  unknownProduct: (barcode: string) => escapedText`There is no product with the barcode "${barcode}".`,
  unknownJob: (label: string, number: string) => escapedText`There is no ${label} "${number}".`,
  nothingOut: (barcode: string, label: string, number: string) =>
    escapedText`The product "${barcode}" was not booked out on the ${label} ${number}, so it cannot be returned against it.`,
  tooMuch: (outstanding: string, barcode: string, label: string, number: string) =>
    escapedText`Only ${outstanding} of the product "${barcode}" are booked out on the ${label} ${number} and not yet returned, so nothing was returned.`,
  serialNotOut: (serial: string, label: string, number: string) =>
    escapedText`The serial number "${serial}" was not booked out on the ${label} ${number}, so nothing was returned.`,
  otherCustomer: (label: string, number: string, customer: string) =>
    escapedText`The ${label} ${number} belongs to the customer "${customer}", so nothing was returned.`,
} as const;

/** The start of the reply to a return that was booked. */
export const RETURNED = "Successfully returned ";
