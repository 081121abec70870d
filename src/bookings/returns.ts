// Returns from customers, booked back against the invoice or job they were booked out on: opening and
// clearing the screen, the chosen booking out, and whether the product asks for serial numbers.
import { m_iX, myAjax } from "../channel/channel.ts";
import { checkActiveStockCount } from "../fields/active-count.ts";
import { setVerpligteVeld, setVisibleVeld, visibleCustomCaptions } from "../fields/field-rules.ts";
import { initInvoiceJobNo } from "../fields/invoice-job.ts";
import { KorvelMulitColumnAutoComplete } from "../fields/search-field.ts";
import { rowCell } from "../fields/search-rows.ts";
import { later } from "../platform/timers.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";

export const RETURN_SEARCH_PAGE = "SearchProductReturn.aspx";
export const SERIAL_QUESTION_PAGE = "ShowSerialNumber.aspx";
const FOCUS_AFTER_CHOICE_MS = 500;

type Field = HTMLInputElement | HTMLTextAreaElement;

export function retField(id: string): Field {
  const el = byId<Field>(id);
  if (!el) throw new Error(`The returns screen has no field ${id}`);
  return el;
}

export function loadReturns(): void {
  trace("44:01:01");
  myChangePage("#MyStockReturns");
  const extra = [getData("INVOICE_JOB_NUMBER"), ...visibleCustomCaptions()].join(m_iX);
  KorvelMulitColumnAutoComplete(
    "IDStockRet",
    RETURN_SEARCH_PAGE,
    myStoreGetEnc("E"),
    getData("ID"),
    extra,
    true,
    myCallbackProductRET,
  );
  initInvoiceJobNo();
  clearRetForm();
  checkActiveStockCount();
}

/** Empties the screen and lays out its rows; the serial row waits for the serial question. */
export function clearRetForm(): void {
  trace("44:01:02");
  for (const id of ["IDStockRet", "IDJobRet", "IDCustomerRet", "IDNotesRet", "IDSerialRet", "IDQtyRet"])
    setFieldText(retField(id), "");
  setVerpligteVeld(retField("IDCustomerRet"), "CUSTOMER_MAN");
  setVisibleVeld(byId("IDCustomerRetRow"), "CUSTOMER");
  setVerpligteVeld(retField("IDNotesRet"), "NOTES_MAN");
  setVisibleVeld(byId("IDNotesRetRow"), "NOTES");
  setVerpligteVeld(retField("IDSerialRet"), "SERIAL_NUMBERS_MAN");
  const serialRow = byId("IDSerialRowRet");
  setVisibleVeld(serialRow, "SERIAL_NUMBERS");
  if (serialRow) serialRow.hidden = true;
}

/** A booking out chosen from the list: its product, invoice or job, and customer. */
export function myCallbackProductRET(chosenRow: string): void {
  if (chosenRow === "") return;
  clearRetForm();
  setFieldText(retField("IDStockRet"), rowCell(chosenRow, "cProductBarcodeE"));
  setFieldText(retField("IDJobRet"), rowCell(chosenRow, "cJobNoE"));
  setFieldText(retField("IDCustomerRet"), rowCell(chosenRow, "cCustomerE"));
  later(
    FOCUS_AFTER_CHOICE_MS,
    guarded("44:01:03", () => retField("IDQtyRet").focus()),
  );
}

/** Leaving the product field with a new text asks whether the product carries serial numbers. */
export function askForSerialNumbers(): void {
  const product = retField("IDStockRet").value;
  if (product === menuState.m_sLastValue || getData("SERIAL_NUMBERS") !== "1") return;
  myAjax(SERIAL_QUESTION_PAGE, [product, getData("ID")], false, guarded("44:01:04", verwerkShowSerialNumber));
}

export function verwerkShowSerialNumber(reply: string): void {
  const serialRow = byId("IDSerialRowRet");
  if (serialRow) serialRow.hidden = reply !== "1";
}
