// Finding the counted line from a barcode: in the grid on screen first, else by asking the back-end
// service, whose line record is handled here too.
import { m_iX, myAjax } from "../channel/channel.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { setBoxFocus } from "./box-focus.ts";
import { COUNT_BARCODE_FIELD, COUNT_LOCATION_FIELD, countGrid } from "./count.ts";
import { showStockTakeQtyInputBox } from "./count-qty-box.ts";
import { barcodeKey, chosenName, escapeMarkup, gridText } from "./grid-index.ts";
import { myOptions } from "./options-popup.ts";

const UNCOUNTED_COLOUR = "rgb(0, 0, 0)";

interface CountMatch {
  mainId: string;
  expected: string;
  locationId: string;
  description: string;
  shelf: string;
  barcode: string;
  counted: boolean;
}

function isCounted(row: HTMLElement): boolean {
  return getComputedStyle(row).color !== UNCOUNTED_COLOUR;
}

/** Finds the counted line from a barcode, and with a shelf name the line on that shelf. */
export function processStockTakeBarcode(barcode: string, shelf?: string): void {
  trace("62:04:01");
  const grid = countGrid(barcode);
  const rows = grid.rowCount();
  const wantedShelf = shelf === undefined ? undefined : barcodeKey(shelf);
  let matches = 0;
  let choices = "";
  let match: CountMatch | undefined;
  for (const i of grid.linesOf(barcode)) {
    if (i > rows + 1) continue;
    const row = byId(`row${i}`);
    if (!row || !isVisible(row)) continue;
    const lineShelf = gridText(`Sub${i}`);
    if (wantedShelf === undefined) {
      matches++;
      choices += lineShelf + m_iX;
    } else if (barcodeKey(lineShelf) === wantedShelf) {
      matches = 1;
    } else continue;
    match = {
      mainId: gridText(`ID${i}`),
      expected: gridText(`STQty${i}`),
      locationId: gridText(`LID${i}`),
      description: gridText(`iDesc${i}`),
      shelf: shelf ?? lineShelf,
      barcode: gridText(`txtBarcodeST${i}`).trim(),
      counted: isCounted(row),
    };
  }
  const location = chosenName(COUNT_LOCATION_FIELD);

  if (rows <= 1) {
    myToolTip("You don't have any Stock Items, please use Book In.", "No Stock");
  } else if (matches === 0 || !match) {
    myAjax(
      "LoadStockTakeQty.aspx",
      [myStoreGetEnc("E"), getData("ID"), barcode, location, shelf ?? "", gridText("IDSTID")],
      true,
      guarded("62:04:02", (reply: string) => VerwerkStockTakeQty(reply, barcode)),
    );
  } else if (matches >= 2) {
    askForShelf(choices, barcode);
  } else {
    showStockTakeQtyInputBox(
      match.description,
      match.shelf,
      match.barcode,
      match.locationId,
      match.mainId,
      match.expected,
      match.counted,
    );
  }
}

function askForShelf(choices: string, barcode: string): void {
  menuState.m_sFunctionForOptions = "COUNT";
  myOptions("Multiple Shelves Found", "Please select the shelf you are scanning", choices, barcode);
}

/** The service's record of a line the grid did not show. */
export function VerwerkStockTakeQty(reply: string, sentBarcode = ""): void {
  trace("62:05:01");
  stopProgress();
  const fields = reply.split(m_iX);
  if (fields.length < 7) {
    myToolTip(reply, "Error");
    return;
  }
  const [
    found = "",
    description = "",
    shelf = "",
    barcode = "",
    locationId = "",
    mainId = "",
    expected = "",
  ] = fields;
  if (found === "0") {
    const shown = barcode === "" ? sentBarcode : barcode;
    const location = byId(COUNT_LOCATION_FIELD)
      ? ` at location, '<b>${escapeMarkup(chosenName(COUNT_LOCATION_FIELD))}</b>'.`
      : "";
    state.m_sMsgBoxAcceptAction = "BAR_FOCUS";
    myToolTip(
      `The barcode, '<b>${escapeMarkup(shown)}</b>' could not be found.${location}`,
      '<span class="NotFoundTitle">Not Found</span>',
    );
    return;
  }
  if (/^\d+$/.test(found) && Number(found) > 1) {
    const shelves = fields[7];
    askForShelf(shelves === undefined ? "" : shelves.split("|").join(m_iX), barcode);
    return;
  }
  showStockTakeQtyInputBox(description, shelf, barcode, locationId, mainId, expected, found === "-1");
}

/** "BAR_FOCUS": after a barcode was not found, the count's field when it shows, else the pick list's. */
export function focusBarcodeField(): void {
  const countField = byId(COUNT_BARCODE_FIELD);
  setBoxFocus(isVisible(countField) ? countField : byId("IDPickListBarcode"));
}
