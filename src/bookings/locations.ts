// Registering shelf locations: the Locations screen gives a new shelf its barcode, room name and shelf
// name, or an existing shelf new names, with one "SaveLocation.aspx" request.

import { m_iX, myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { FIELD_MISSING, isFieldValueEmpty } from "../fields/field-checks.ts";
import { setVisibleVeld } from "../fields/field-rules.ts";
import { saveLastItem } from "../fields/last-value-store.ts";
import { bindPrevButtons } from "../fields/last-values.ts";
import { KorvelMulitColumnAutoComplete } from "../fields/search-field.ts";
import { rowCell } from "../fields/search-rows.ts";
import { offerSuggestions } from "../platform/suggestions.ts";
import { later } from "../platform/timers.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myChangePage } from "../shell/navigation.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { wiringTarget } from "../shell/wiring.ts";

export const SAVE_LOCATION_PAGE = "SaveLocation.aspx";
const SCANNER_FOCUS_MS = 1000;
const SCREEN = "MyLocationDetail";

function input(id: string): HTMLInputElement {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`The locations screen has no field ${id}`);
  return el;
}

function screenRow(rowClass: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${SCREEN} .${rowClass}`);
}

/** The prompt above the fields, naming the names the company uses. */
export function getLocationHeader(): string {
  const shelf = getData("SUB_LOCATION") === "1";
  const room = getData("MAIN_LOCATION") === "1";
  const names =
    shelf && room ? "Room and Shelf Name below" : shelf ? "Shelf Name below" : room ? "Room Name below" : "";
  return `Please scan the location and enter the ${names}`;
}

/** The Locations button: an empty screen for the next shelf. */
export function openLocations(): void {
  trace("45:01:01");
  const rooms = getData("AUTOCOMPLETEMAINLOCATION");
  myInputLocationDetailMessageBox(getLocationHeader(), "", "", "", rooms === "" ? [] : rooms.split("[-]"));
}

export function myInputLocationDetailMessageBox(
  caption: string,
  barcode: string,
  roomName: string,
  shelfName: string,
  roomSuggestions: readonly string[],
): void {
  trace("45:01:02");
  setFieldText(input("IDBarcode"), barcode);
  setFieldText(input("IDMainLocation"), roomName);
  setFieldText(input("IDSubLocation"), shelfName);
  const captionCell = byId("MyLocationDetailMessage");
  if (captionCell) captionCell.textContent = caption;
  offerSuggestions(input("IDMainLocation"), roomSuggestions);
  myChangePage(`#${SCREEN}`);
  setVisibleVeld(screenRow("cLocRow"), "LOCATION_BARCODE");
  setVisibleVeld(screenRow("cMainLocRow"), "MAIN_LOCATION");
  setVisibleVeld(screenRow("cSubLocRow"), "SUB_LOCATION");
  const extra = [getData("SUB_LOCATION"), getData("MAIN_LOCATION"), "IDBarcode"].join(m_iX);
  KorvelMulitColumnAutoComplete(
    "IDBarcode",
    "SearchLocationAll.aspx",
    myStoreGetEnc("E"),
    getData("ID"),
    extra,
    true,
    myCallbackLocationLOC,
  );
  if (myStoreGetItem("BIS") === "1")
    later(
      SCANNER_FOCUS_MS,
      guarded("45:01:03", () => input("IDBarcode").focus()),
    );
}

/** A shelf chosen from the list fills the three fields; the user edits the names and taps Update. */
export function myCallbackLocationLOC(chosenRow: string): void {
  if (chosenRow === "") return;
  setFieldText(input("IDBarcode"), rowCell(chosenRow, "cLocationBarcode"));
  setFieldText(input("IDSubLocation"), rowCell(chosenRow, "sSubLocation"));
  setFieldText(input("IDMainLocation"), rowCell(chosenRow, "cMainLocation"));
}

const LOCATION_CHECKS: readonly [field: string, message: string, title: string][] = [
  ["IDBarcode", "Please enter your Shelf Barcode", "Shelf Barcode"],
  ["IDMainLocation", "Please enter your Room Name", "Room Name"],
  ["IDSubLocation", "Please enter your Shelf Name", "Shelf Name"],
];

/** Update: no save guard, so every tap that passes the checks sends its own request. */
export function updateLocation(): void {
  trace("45:02:01");
  const barcode = input("IDBarcode").value;
  const roomName = input("IDMainLocation").value;
  const shelfName = input("IDSubLocation").value;
  for (const [id, message, title] of LOCATION_CHECKS) {
    if (isFieldValueEmpty(input(id)) === FIELD_MISSING) {
      myToolTip(message, title);
      return;
    }
  }
  saveLastItem("SAPLoc", barcode);
  saveLastItem("SAPMainLoc", roomName);
  saveLastItem("SAPSubLoc", shelfName);
  myAjax(
    SAVE_LOCATION_PAGE,
    [
      barcode,
      roomName,
      shelfName,
      myStoreGetEnc("E"),
      getData("ID"),
      getTodaysDate(),
      myStoreGetItem("UDN") ?? "",
    ],
    true,
    guarded("45:02:02", verwerkLocationSave),
  );
}

export function verwerkLocationSave(reply: string): void {
  trace("45:02:03");
  stopProgress();
  if (reply === "1") {
    state.m_sMsgBoxAcceptAction = "FOCUSLOCMANBARCODE";
    myToolTip("Successfully updated!", "Location", true);
    return;
  }
  myToolTip(reply, "Error");
}

/** After a saved shelf: empty fields, ready for the next one. */
function emptyLocationFields(): void {
  for (const id of ["IDBarcode", "IDMainLocation", "IDSubLocation"]) setFieldText(input(id), "");
}

export function wireLocationScreen(): void {
  registerAcceptAction("FOCUSLOCMANBARCODE", emptyLocationFields);
  wiringTarget(".cmdMyLocationDetailUpdate", "45:02:04")?.addEventListener(
    "click",
    guarded("45:02:04", updateLocation),
  );
  bindPrevButtons([
    { button: "IDSAPLocDetail", field: "IDBarcode", key: "SAPLoc", noun: "shelf barcodes" },
    { button: "IDSAPMainDetail", field: "IDMainLocation", key: "SAPMainLoc", noun: "Room names" },
    { button: "IDSAPSubDetail", field: "IDSubLocation", key: "SAPSubLoc", noun: "Shelf names" },
  ]);
}
