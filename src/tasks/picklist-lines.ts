// Finding the pick line from a barcode: the first visible line of the grid with that barcode, else the
// back-end service's record of it.
import { m_iX, myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { chosenName, escapeMarkup, gridText } from "./grid-index.ts";
import { PICK_ROOM_FIELD, pickGrid } from "./picklist.ts";
import { showPicklistToPickMessage } from "./picklist-box.ts";

export const PICKED_COLOUR = "rgb(90, 208, 27)";
const RECORD_FIELDS = 8;

export function processPickListDetailedBarcode(barcode: string): void {
  trace("63:04:01");
  const grid = pickGrid(barcode);
  const rows = grid.rowCount();
  const line = grid.linesOf(barcode).find((i) => i <= rows + 1 && isVisible(byId(`row${i}`)));
  const room = chosenName(PICK_ROOM_FIELD);
  const quantity = line === undefined ? "" : gridText(`PLQtyToPick${line}`).trim();
  if (line !== undefined) menuState.m_sPickListDetailID = gridText(`PickListDetailID${line}`);
  if (line === undefined || quantity === "") {
    myAjax(
      "LoadPicListDetailQty.aspx",
      [
        myStoreGetEnc("E"),
        getData("ID"),
        barcode,
        room,
        gridText("PLMID"),
        getData("LOCATION_BARCODE"),
        getTodaysDate(),
      ],
      true,
      guarded("63:04:02", VerwerkPicListDetailQty),
    );
    return;
  }
  const row = byId(`row${line}`);
  showPicklistToPickMessage(
    row !== null && getComputedStyle(row).color === PICKED_COLOUR,
    quantity,
    gridText(`txtBarcodePL${line}`).trim(),
    gridText(`iDesc${line}`),
    gridText(`LocBarcodePL${line}`),
    gridText(`SubLocPL${line}`),
    gridText(`PickListDetailID${line}`),
    gridText(`IDLot${line}`),
  );
}

export function VerwerkPicListDetailQty(reply: string): void {
  trace("63:05:01");
  stopProgress();
  const fields = reply.split(m_iX);
  if (fields.length !== RECORD_FIELDS) {
    myToolTip(reply, "Error");
    return;
  }
  const [
    found = "",
    description = "",
    quantity = "",
    shelfBarcode = "",
    shelfName = "",
    lineId = "",
    barcode = "",
    lots = "",
  ] = fields;
  if (found === "0") {
    const chooser = byId(PICK_ROOM_FIELD);
    const room = isVisible(chooser) ? ` at Room : '<b>${escapeMarkup(chosenName(PICK_ROOM_FIELD))}</b>'` : "";
    state.m_sMsgBoxAcceptAction = "BAR_FOCUS";
    myToolTip(
      `The barcode, '<b>${escapeMarkup(barcode)}</b>' could not be found${room}.`,
      '<span class="NotFoundTitle">Not Found</span>',
    );
    return;
  }
  showPicklistToPickMessage(
    found === "-1",
    quantity,
    barcode,
    description,
    shelfBarcode,
    shelfName,
    lineId,
    lots,
  );
}
