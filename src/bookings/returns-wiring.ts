// The handlers of the returns screen, installed once when the Menu page starts.

import { jobLabels } from "../fields/invoice-job.ts";
import { bindPrevButtons } from "../fields/last-values.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { askForSerialNumbers, clearRetForm } from "./returns.ts";
import { updateReturns } from "./returns-save.ts";

/** With a built-in scanner, closing a refusal's notice puts the focus where the next code goes. */
function focusForScanner(id: string): () => void {
  return () => {
    if (myStoreGetItem("BIS") === "1") byId(id)?.focus();
  };
}

export function wireReturnsScreen(): void {
  registerAcceptAction("FOCUSRETBARCODE", focusForScanner("IDStockRet"));
  registerAcceptAction("FOCUSRETJOB", focusForScanner("IDJobRet"));
  wiringTarget(".cmdMyReturnsClear", "44:03:01")?.addEventListener(
    "click",
    guarded("44:03:01", clearRetForm),
  );
  const update = wiringTarget(".cmdMyReturnsUpdate", "44:03:02");
  update?.addEventListener(
    "click",
    guarded("44:03:02", () => updateReturns(update)),
  );
  bindPrevButtons([
    { button: "IDSAPProdBarRet", field: "IDStockRet", key: "SAPProdBarRet", noun: "Product barcodes" },
    { button: "IDSAPJobRet", field: "IDJobRet", key: "SAPJobRet", noun: () => jobLabels().long },
    { button: "IDSAPDestRet", field: "IDCustomerRet", key: "SAPDestRet", noun: "Customers" },
    { button: "IDSAPQtyRet", field: "IDQtyRet", key: "SAPQtyRet", noun: "Quantities" },
  ]);
  const product = wiringTarget<HTMLInputElement>("#IDStockRet", "44:03:03");
  product?.addEventListener(
    "focus",
    guarded("44:03:03", () => {
      menuState.m_sLastValue = product.value;
    }),
  );
  product?.addEventListener("blur", guarded("44:03:04", askForSerialNumbers));
}
