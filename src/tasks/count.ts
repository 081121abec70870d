// Stock counts, kept by the back-end service: loading the count grid it draws (which starts a count when
// none is running, and records a counted quantity), and showing it.
import { onPageEnd } from "../platform/lifetime.ts";
import "./count-pick.css";
import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { korvelAutocomplete } from "../fields/chooser-field.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { hideBarcodeButtons } from "../shell/scan-buttons.ts";
import { trace } from "../shell/state.ts";
import { setBoxFocus } from "./box-focus.ts";
import { EMPTY_GRID, type GridIndex, gridText, indexGrid } from "./grid-index.ts";
import { addWaitingLinesOf, showGridMarkup, waitingRows } from "./grid-view.ts";

export const COUNT_LOCATION_FIELD = "IDMainLocationST";
export const COUNT_BARCODE_FIELD = "IDStockTakeBarcode";
const TABLE_CLASS = "tblStockTakeEntries";

/** The grid shown now, indexed when it was shown. */
let grid: GridIndex = EMPTY_GRID;
onPageEnd(() => {
  grid = EMPTY_GRID;
});

/** The grid, indexed, for a scan of the barcode: its lines still waiting to be added are added first. */
export function countGrid(barcode: string): GridIndex {
  addWaitingLinesOf(TABLE_CLASS, barcode);
  return grid;
}

/** The Count button: a first load of the grid, which starts a count when none is running. */
export function openCount(): void {
  sendLoadStockTake(["", "", "", "", ""], "");
}

/** Sends the counted line's values (all empty for a plain reload) with the chooser's current value. */
export function reloadStockTakeGrid(
  mainId = "",
  barcode = "",
  counted = "",
  expected = "",
  locationId = "",
): void {
  trace("62:02:01");
  const chooser = byId<HTMLInputElement>(COUNT_LOCATION_FIELD)?.value ?? "";
  sendLoadStockTake([mainId, barcode, counted, expected, locationId], chooser);
}

function sendLoadStockTake(entry: [string, string, string, string, string], chooser: string): void {
  const [mainId, barcode, counted, expected, locationId] = entry;
  myAjax(
    "LoadStockTake.aspx",
    [
      myStoreGetEnc("E"),
      getData("ID"),
      mainId,
      barcode,
      getData("LOCATION_BARCODE"),
      getData("SUB_LOCATION"),
      getData("MAIN_LOCATION"),
      getTodaysDate(),
      counted,
      expected,
      locationId,
      myStoreGetItem("UDN") ?? "",
      chooser,
    ],
    true,
    guarded("62:02:02", VerwerkStockTake),
  );
}

/** The location chooser's choice: the grid of the chosen location. */
export function stockTakeComboEX(): void {
  reloadStockTakeGrid();
}

/** Shows the grid as the service drew it. */
export function VerwerkStockTake(markup: string): void {
  trace("62:03:01");
  stopProgress();
  const content = byId("IDStockTakeContent");
  if (!content) return;
  let shown = EMPTY_GRID;
  showGridMarkup(content, markup, TABLE_CLASS, "txtBarcodeST", (group) => shown.add(group));
  shown = indexGrid(TABLE_CLASS, "txtBarcodeST", () => waitingRows(TABLE_CLASS));
  grid = shown;
  if (byId(COUNT_LOCATION_FIELD)) {
    korvelAutocomplete(
      COUNT_LOCATION_FIELD,
      "cmbStockTakeLocations.aspx",
      myStoreGetEnc("E"),
      getData("ID"),
      gridText("IDSTID"),
      stockTakeComboEX,
    );
  }
  myChangePage("#MyStockTake");
  hideBarcodeButtons();
  setBoxFocus(byId(COUNT_BARCODE_FIELD));
  if (content.querySelector("#IDStockTakeStarted")) {
    myMsgBox(
      '<div class="CentredText">Note:<br>You will not be able to move any stock while doing a stock count.</div>',
      "Stock Count Started.",
    );
  }
}
