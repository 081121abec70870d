// What a stock move is refused with. A module of its own: the rights table takes the no-right text, and
// must not load the pages themselves.
import { escapedText } from "../../markup/escape.ts";

export const MOVE_REFUSALS = {
  noRight: "You have no right to move stock.",
  unknownLine: "The stock to move was not found, please search the product again.",
  unknownDestination: "The destination shelf was not found, please choose it again.",
  sameShelf: "The destination is the shelf the stock is on already.",
  notEnough: (quantity: string, available: string) =>
    escapedText`Cannot Move ${quantity}, only ${available} available.`,
  wholeItems: (quantity: string) =>
    escapedText`This product carries serial numbers and moves in whole items, so ${quantity} cannot be moved.`,
  serialsShort: (count: number, quantity: string) =>
    escapedText`Only ${count} serial numbers of this product are in stock on the shelf, so ${quantity} cannot be moved.`,
} as const;
