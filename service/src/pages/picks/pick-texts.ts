// What the pick-list pages tell a device when they cannot do what it asked.
import { escapedText } from "../../markup/escape.ts";
export const PICK_TEXTS = {
  noRight: "You have no right to pick pick lists.",
  noList: "This pick list is no longer there for you. Please go back to the main menu and choose another.",
  otherBarcode: (given: string, wanted: string) =>
    escapedText`The barcode "${given}" is not the item of this line ("${wanted}"), so nothing was booked out.`,
  otherShelf: (given: string, wanted: string) =>
    escapedText`This line is picked from the shelf "${wanted}", not "${given}", so nothing was booked out.`,
  noShelf: (barcode: string) =>
    escapedText`The line of "${barcode}" has no shelf to pick from any more, so nothing was booked out.`,
} as const;
