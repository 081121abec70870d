// Pick lists prepared on the back-end service: the lists open to the user, and the pick grid of the chosen
// one, loaded afresh after every confirmed line. Picking moves stock, so every load of the grid asks
// whether a count is running.
import { onPageEnd } from "../platform/lifetime.ts";
import "./count-pick.css";
import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { checkActiveStockCount } from "../fields/active-count.ts";
import { korvelAutocomplete } from "../fields/chooser-field.ts";
import { showMarkup } from "../platform/markup-view.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { hideBarcodeButtons } from "../shell/scan-buttons.ts";
import { trace } from "../shell/state.ts";
import { setBoxFocus } from "./box-focus.ts";
import { EMPTY_GRID, type GridIndex, indexGrid } from "./grid-index.ts";
import { addWaitingLinesOf, showGridMarkup, waitingRows } from "./grid-view.ts";

export const PICK_ROOM_FIELD = "IDMainLocationPL";
export const PICK_BARCODE_FIELD = "IDPickListBarcode";
const TABLE_CLASS = "tblPicklistEntries";

let grid: GridIndex = EMPTY_GRID;
onPageEnd(() => {
  grid = EMPTY_GRID;
});

/** The grid, indexed, for a scan of the barcode: its lines still waiting to be added are added first. */
export function pickGrid(barcode: string): GridIndex {
  addWaitingLinesOf(TABLE_CLASS, barcode);
  return grid;
}

/** The Picklist button: the lists open to the user. */
export function openPicklists(): void {
  trace("63:01:01");
  myAjax(
    "LoadAvailablePicLists.aspx",
    [myStoreGetEnc("E"), getData("ID"), getData("CUSTOMER"), getData("INVOICE_JOB_NUMBER")],
    true,
    guarded("63:01:02", VerwerkPickListLoad),
  );
}

export function VerwerkPickListLoad(markup: string): void {
  trace("63:01:03");
  stopProgress();
  const content = byId("IDPickListContent");
  if (!content) return;
  showMarkup(content, markup);
  myChangePage("#MySelectPicklist");
}

/** A tap on a list in the choice: its grid. */
export function onPickListChosen(event: Event): void {
  const choice = event.target instanceof Element ? event.target.closest(".cmdSelectPickList") : null;
  if (!choice) return;
  menuState.m_sPicklistmainID = choice.getAttribute("data-id") ?? "";
  reloadPiclistGrid();
}

/** Loads the grid; with a line id, that line is confirmed as picked with the lots, barcode and shelf. */
export function reloadPiclistGrid(lineId = "", room = "", lots = "", barcode = "", shelfBarcode = ""): void {
  trace("63:02:01");
  myAjax(
    "LoadPicListDetail.aspx",
    [
      menuState.m_sPicklistmainID,
      myStoreGetEnc("E"),
      getData("ID"),
      lineId,
      getTodaysDate(),
      myStoreGetItem("UDN") ?? "",
      getData("CUSTOMER"),
      getData("INVOICE_JOB_NUMBER"),
      getData("MAIN_LOCATION"),
      getData("SUB_LOCATION"),
      room,
      getData("LOT_NO") === "1" ? "1" : "0",
      getData("LOCATION_BARCODE"),
      lots,
      barcode,
      shelfBarcode,
    ],
    true,
    guarded("63:02:02", VerwerkPickListDetail),
  );
}

/** The room chooser's choice: the grid of the chosen room. */
export function pickListComboEX(): void {
  reloadPiclistGrid("", byId<HTMLInputElement>(PICK_ROOM_FIELD)?.value ?? "");
}

export function VerwerkPickListDetail(markup: string): void {
  trace("63:03:01");
  stopProgress();
  const content = byId("IDPickListDetail");
  if (!content) return;
  let shown = EMPTY_GRID;
  showGridMarkup(content, markup, TABLE_CLASS, "txtBarcodePL", (group) => shown.add(group));
  shown = indexGrid(TABLE_CLASS, "txtBarcodePL", () => waitingRows(TABLE_CLASS));
  grid = shown;
  if (byId(PICK_ROOM_FIELD)) {
    korvelAutocomplete(
      PICK_ROOM_FIELD,
      "cmbPicklistLocations.aspx",
      myStoreGetEnc("E"),
      getData("ID"),
      menuState.m_sPicklistmainID,
      pickListComboEX,
    );
  }
  myChangePage("#MyPicklistDetail");
  hideBarcodeButtons();
  setBoxFocus(byId(PICK_BARCODE_FIELD));
  checkActiveStockCount();
}
