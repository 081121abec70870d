// What the count pages tell a device when they cannot do what it asked.
import { escapedText } from "../../markup/escape.ts";
export const COUNT_TEXTS = {
  noRight: "You have no right to count stock.",
  noRightToClose: "Only an administrator or a user with the right to count stock may close a stock count.",
  countClosed:
    "This stock count has been closed meanwhile. Please open Count again from the main menu to start a new one.",
  lineGone: (barcode: string) =>
    escapedText`The stock line of "${barcode}" is no longer held, so the quantity was not recorded. Please scan the item again.`,
  lineMismatch: (barcode: string) =>
    escapedText`The barcode "${barcode}" does not belong to that stock line, so the quantity was not recorded.`,
  badQuantity: (text: string) =>
    escapedText`The Quantity "${text}" is not a number of 0 or more, so it was not recorded.`,
} as const;
