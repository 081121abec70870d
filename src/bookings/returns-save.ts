// Update on the returns screen: the checks in their fixed order, the 13 values of "ReturnsV2.aspx", and
// the reply, which returns to the main menu only when it begins with "Successfully".
import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import {
  FIELD_MISSING,
  FIELD_OPTIONAL_EMPTY,
  isEnoughSerials,
  isFieldValueEmpty,
  isFiftyPersNumeric,
  removeCR,
  serialWireForm,
  toNumericValue,
} from "../fields/field-checks.ts";
import { jobLabels } from "../fields/invoice-job.ts";
import { saveLastItem } from "../fields/last-value-store.ts";
import { alreadyClicked } from "../shell/double-tap.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { compulsoryNote, serialNote } from "./detail-checks.ts";
import { retField } from "./returns.ts";

export const RETURNS_PAGE = "ReturnsV2.aspx";
/** The customer sent when the field is optional and empty, or not shown. */
export const NO_CUSTOMER = "-1";

interface Refusal {
  message: string;
  title: string;
  /** The accept action set with the notice, where closing it puts the focus back. */
  action?: string;
}

export function readReturn() {
  const customerField = retField("IDCustomerRet");
  const serials = removeCR(retField("IDSerialRet").value);
  return {
    productBarcode: retField("IDStockRet").value,
    job: retField("IDJobRet").value,
    customer: isFieldValueEmpty(customerField) === FIELD_OPTIONAL_EMPTY ? NO_CUSTOMER : customerField.value,
    serials,
    quantity: toNumericValue(retField("IDQtyRet").value),
    note: retField("IDNotesRet").value,
  };
}

type Return = ReturnType<typeof readReturn>;

const missing = (id: string) => isFieldValueEmpty(retField(id)) === FIELD_MISSING;

/** The first check the return fails, in the screen's fixed order. */
export function firstReturnFailure(r: Return): Refusal | undefined {
  const note = compulsoryNote();
  const long = jobLabels().long;
  const checks: (() => Refusal | false)[] = [
    () =>
      r.productBarcode === "" && {
        message: "Please Scan a Product Barcode",
        title: "Product Barcode",
        action: "FOCUSRETBARCODE",
      },
    () =>
      (r.job === "" || !isFiftyPersNumeric(retField("IDJobRet"))) && {
        message: `Please Scan or Enter a valid ${long}`,
        title: long,
        action: "FOCUSRETJOB",
      },
    () => r.quantity === "" && { message: "Please Enter a Quantity to return", title: "Quantity" },
    // Only an empty serial field is counted here: it stands for one serial number.
    () =>
      missing("IDSerialRet") &&
      !isEnoughSerials(retField("IDQtyRet") as HTMLInputElement, r.serials) && {
        message: `The number of serial numbers must match the Quantity.<br>If you want to disable this${serialNote()}`,
        title: "Serial Numbers",
      },
    () => missing("IDNotesRet") && { message: `Please enter a Note${note}`, title: "Note" },
    () => missing("IDCustomerRet") && { message: `Please enter a Customer${note}`, title: "Customer" },
  ];
  for (const check of checks) {
    const failure = check();
    if (failure) return failure;
  }
  return undefined;
}

/** The button, when given, guards against a second return from repeated taps until the next notice. */
export function updateReturns(button?: Element): void {
  trace("44:02:01");
  if (button && alreadyClicked(button)) return;
  const r = readReturn();
  const failure = firstReturnFailure(r);
  if (failure) {
    if (failure.action) state.m_sMsgBoxAcceptAction = failure.action;
    myToolTip(failure.message, failure.title);
    return;
  }
  myAjax(
    RETURNS_PAGE,
    [
      r.productBarcode,
      myStoreGetEnc("E"),
      getData("ID"),
      r.job,
      r.customer,
      r.quantity,
      serialWireForm(r.serials),
      getTodaysDate(),
      jobLabels().long,
      myStoreGetItem("UDN") ?? "",
      getData("MAIN_LOCATION"),
      getData("SUB_LOCATION"),
      r.note,
    ],
    true,
    guarded("44:02:02", VerwerkReturns),
  );
}

export function VerwerkReturns(reply: string): void {
  trace("44:02:03");
  stopProgress();
  if (reply.startsWith("Successfully")) state.m_sMsgBoxAcceptAction = "MENU";
  myToolTip(reply, "Returns", true, !reply.startsWith("Successfully"));
  // Remembered whether the service booked the return or not.
  saveLastItem("SAPProdBarRet", retField("IDStockRet").value);
  saveLastItem("SAPJobRet", retField("IDJobRet").value);
  saveLastItem("SAPDestRet", retField("IDCustomerRet").value);
  saveLastItem("SAPQtyRet", retField("IDQtyRet").value);
}
