// The invoice/job fields: their wording ("Invoice" or "Job", by how the company links stock movements)
// and the lookup that fills the value field from the back-end service.
import { myAjax } from "../channel/channel.ts";
import { byId, isVisible, setFieldText } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { getData } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";

export const INVOICE_VALUE_PAGE = "Inv_Job_Value_Lookup.aspx";

/** The labels of the last wording applied; empty before the first. */
export const invoiceJobLabels = {
  m_sJobInvoiceNumberLong: "",
  m_sJobInvoiceNumberShort: "",
  m_sJobInvoiceValue: "",
};

export function jobLabels(): { long: string; short: string; value: string } {
  return {
    long: invoiceJobLabels.m_sJobInvoiceNumberLong,
    short: invoiceJobLabels.m_sJobInvoiceNumberShort,
    value: invoiceJobLabels.m_sJobInvoiceValue,
  };
}

/** Applies the wording of the profile's INVOICE_JOB_NUMBER to every invoice/job caption and placeholder. */
export function initInvoiceJobNo(): void {
  trace("47:02:01");
  const invoice = getData("INVOICE_JOB_NUMBER") === "1";
  const long = invoice ? "Invoice Number" : "Job Number";
  invoiceJobLabels.m_sJobInvoiceNumberLong = long;
  invoiceJobLabels.m_sJobInvoiceNumberShort = invoice ? "Invoice No." : "Job No.";
  invoiceJobLabels.m_sJobInvoiceValue = invoice ? "Inv. Value" : "Job Value";

  setTexts(".cInvJobCaption", invoiceJobLabels.m_sJobInvoiceNumberShort);
  for (const id of ["IDJob", "IDJobRet"]) byId<HTMLInputElement>(id)?.setAttribute("placeholder", long);
  setTexts(".cInvJobValCaption", invoiceJobLabels.m_sJobInvoiceValue);
  byId("IDInvJobVal")?.setAttribute("placeholder", invoice ? "Total Invoice Value" : "Total Job Value");
  setTexts(".cReturnsCaption", `Use returns only if Stock is booked out on an ${long} else use normal 'IN'.`);
}

function setTexts(selector: string, text: string): void {
  for (const cell of document.querySelectorAll(selector)) cell.textContent = text;
}

/** The job number the value field was last filled for: kept on the field, so clearing the form keeps it. */
function lookedUpJob(valueField: HTMLElement): string {
  return valueField.dataset.lookedUpJob ?? "";
}

/** Asks the service for the value of the entered invoice/job number, unless it is already known. */
export function lookupInvoiceValue(): void {
  trace("47:02:02");
  const job = byId<HTMLInputElement>("IDJob");
  const valueField = byId<HTMLInputElement>("IDInvJobVal");
  if (!job || !valueField || !isVisible(valueField)) return;
  if (lookedUpJob(valueField) === job.value) return;
  myAjax(
    INVOICE_VALUE_PAGE,
    [job.value, getData("ID")],
    false,
    guarded("47:02:03", verwerkInvoiceValueLookup),
  );
}

/** A decimal number, white space around it allowed; the empty reply counts as one. */
const DECIMAL_REPLY = /^\s*(?:[+-]?(?:\d+(?:\.\d*)?|\.\d+))?\s*$/;

/** The value reply: a number fills the value field; "0" or anything else leaves it, so the next leave asks again. */
export function verwerkInvoiceValueLookup(reply: string): void {
  trace("47:02:04");
  if (reply === "0" || !DECIMAL_REPLY.test(reply)) return;
  const job = byId<HTMLInputElement>("IDJob");
  const valueField = byId<HTMLInputElement>("IDInvJobVal");
  if (!job || !valueField) return;
  setFieldText(valueField, reply);
  valueField.dataset.lookedUpJob = job.value;
}

const wiredJobFields = new WeakSet<Element>();

/** Leaving the invoice/job number field starts the lookup. Installed once per field. */
export function wireJobValueLookup(): void {
  const job = byId("IDJob");
  if (!job || wiredJobFields.has(job)) return;
  wiredJobFields.add(job);
  job.addEventListener("blur", guarded("47:02:05", lookupInvoiceValue));
}
