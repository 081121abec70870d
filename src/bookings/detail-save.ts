// Update on the item detail form: the checks in their fixed order, then the booking save and its reply.

import { m_iX, myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { getType } from "../fields/field-rules.ts";
import { saveLastItem } from "../fields/last-value-store.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { offerSuggestions } from "../platform/suggestions.ts";
import { serviceWebSite } from "../settings.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { alreadyClicked } from "../shell/double-tap.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData, setData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { scanState } from "../shell/scan-state.ts";
import { state } from "../shell/state.ts";
import { type BookingCheck, firstFailure, readBooking } from "./detail-checks.ts";
import { m_sDefaultLocationBarcode } from "./item-lookup.ts";

function text(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? "";
}

/** The Update button of the item detail form. */
export function updateDetail(button: Element): void {
  if (alreadyClicked(button)) return;
  const booking = readBooking();
  const failure: BookingCheck | undefined = firstFailure(booking);
  if (failure) {
    myToolTip(failure.message, failure.title);
    return;
  }
  const values = [
    state.m_sButtonClicked,
    booking.shelfBarcode,
    booking.roomName,
    booking.shelfName,
    booking.productBarcode,
    scanState.m_sStockSymbology,
    booking.description,
    booking.quantity,
    booking.serialWire,
    booking.notes,
    booking.unitPrice,
    ...booking.customValues,
    myStoreGetEnc("E"),
    getData("ID"),
    getTodaysDate(),
    booking.customer,
    booking.job,
    booking.jobValue,
    booking.leadTime,
    booking.expiryDate,
    booking.lotIn,
    booking.lotsOut,
    booking.finishedGoodsLot,
    getData("LOCATION_BARCODE"),
    myStoreGetItem("UDN") ?? "",
  ];
  myAjax("SaveFullScan.aspx", values, true, guarded("42:02:01", verwerkFullSave));
}

const LAST_VALUE_FIELDS: readonly [key: string, fieldId: string][] = [
  ["SAPLoc", "IDLoc"],
  ["SAPMainLoc", "IDMainLoc"],
  ["SAPSubLoc", "IDSubLoc"],
  ["SAPProd", "IDStock"],
  ["SAPDesc", "IDDesc"],
  ["SAPQty", "IDQty"],
  ["SAPPrice", "IDPurchPrice"],
  ["SAPFGLot", "IDFGLotNo"],
  ["SAPExpiryDate", "IDExpiryDate"],
  ["SAPCust1", "IDCustom1"],
  ["SAPCust2", "IDCustom2"],
  ["SAPCust3", "IDCustom3"],
  ["SAPCust4", "IDCustom4"],
  ["SAPCust5", "IDCustom5"],
  ["SAPNotes", "IDNotes"],
  ["SAPDest", "IDCustomer"],
  ["SAPJob", "IDJob"],
  ["SAPJobVal", "IDInvJobVal"],
];

export function verwerkFullSave(reply: string): void {
  stopProgress();
  if (!reply.includes(m_iX)) {
    myToolTip(reply, "Message", false, true);
    return;
  }
  const [stockLevel = "", customers = "", jobs = ""] = reply.split(m_iX);
  setData("AUTOCOMPLETEDEST", customers);
  setData("AUTOCOMPLETEJOB", jobs);
  const customerField = byId<HTMLInputElement>("IDCustomer");
  if (customerField) offerSuggestions(customerField, customers.split("[-]"));
  const jobField = byId<HTMLInputElement>("IDJob");
  if (jobField) offerSuggestions(jobField, jobs.split("[-]"));

  const loc = byId<HTMLInputElement>("IDLoc");
  if (loc && !isVisible(loc)) {
    loc.value = m_sDefaultLocationBarcode;
    setStockDataFilter();
  }
  for (const [key, fieldId] of LAST_VALUE_FIELDS) saveLastItem(key, text(fieldId));
  state.m_sMsgBoxCancelAction = "MENU";

  let note = "";
  if (state.m_sButtonClicked === "cmdBookIn") {
    saveLastItem("SAPLeadTime", text("IDLeadTime"));
    if (stockLevel === "1") note = "Note: Maximum stock level reached on this Item. ";
  } else if (state.m_sButtonClicked === "cmdBookOut" && stockLevel === "1") {
    note = "Note: Minimum stock level reached on this Item. ";
  }
  const menuStarts = myStoreGetItem("Mc");
  if (note !== "") note = `<br>${note}`;
  else if (menuStarts === "1" || menuStarts === "") {
    note =
      "<br>This app is mainly for stock movement.<br>Now, log in on the web, " +
      `<span class="hlight">${serviceWebSite()}</span> to manage this item as an administrator.`;
  }
  state.m_sMsgBoxAcceptAction = "FOCUSLOCBARCODE";
  myToolTip(`Successfully updated!${note}`, getType(), true);
}
