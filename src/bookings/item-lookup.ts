// The stock item lookup: what the service knows of a product on a shelf fills the rest of the form.

import { m_iX, myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { scanState } from "../shell/scan-state.ts";
import { state } from "../shell/state.ts";
import { myInputMyStockItemDetailMessageBox } from "./detail-form.ts";

export const m_sDefaultLocationBarcode = "unspecified";

export function getLotnumberLookup(activity: string): string {
  return activity === "cmdBookOut" && getData("LOT_NO") === "1" ? "1" : "0";
}

export function processStockItemBarcode(): void {
  const activity = state.m_sButtonClicked;
  if (activity !== "cmdBookIn" && activity !== "cmdBookOut") return;
  const loc = byId<HTMLInputElement>("IDLoc");
  const stock = byId<HTMLInputElement>("IDStock");
  if (!loc || !stock) return;
  // The value first: whether the field is shown asks for the page's styles, worked out afresh after the
  // form's changes, and matters only for an empty field.
  if (loc.value === "" && !isVisible(loc)) loc.value = m_sDefaultLocationBarcode;
  if (stock.value === "" || loc.value === "") return;
  myAjax(
    "StockBarcodeLookup.aspx",
    [
      stock.value,
      scanState.m_sStockSymbology,
      loc.value,
      myStoreGetEnc("E"),
      getData("ID"),
      getLotnumberLookup(activity),
      getData("LOCATION_BARCODE"),
      getTodaysDate(),
    ],
    false,
    guarded("54:01:01", VerwerkStockBarcode),
  );
}

export function VerwerkStockBarcode(reply: string): void {
  stopProgress();
  if (!reply.includes(m_iX)) {
    myToolTip(reply, "Error");
    return;
  }
  const values = reply.split(m_iX);
  if (values[0] === "-2") return;
  const serialRow = byId("IDSerialRow");
  if (serialRow) serialRow.hidden = getData("SERIAL_NUMBERS") !== "1";
  const [, description, quantity, price, notes, leadTime, , barcodes, room, shelf, lots, ...custom] = values;
  myInputMyStockItemDetailMessageBox(
    leadTime,
    description,
    quantity,
    price,
    notes,
    -1,
    barcodes,
    room,
    shelf,
    lots,
    ...custom.slice(0, 5),
  );
}
