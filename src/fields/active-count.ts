// No stock may move while a count runs: screens that move stock ask, and offer to close the count.

import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { later } from "../platform/timers.ts";
import { serviceWebSite } from "../settings.ts";
import { registerAcceptAction } from "../shell/box-actions.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { getData } from "../shell/profile.ts";
import { state } from "../shell/state.ts";

const QUESTION_DELAY_MS = 1500;

/** Asked by each screen that moves stock, when it opens. */
export function checkActiveStockCount(): void {
  myAjax("checkActiveStockCount.aspx", [getData("ID")], false, guarded("36:01:01", checkActiveStockCountEX));
}

export function checkActiveStockCountEX(reply: string): void {
  if (reply === "0") return;
  later(
    QUESTION_DELAY_MS,
    guarded("36:01:02", () => {
      // Set together with the box, so that nothing closing meanwhile can close the count.
      state.m_sMsgBoxCancelAction = "MENU";
      state.m_sMsgBoxAcceptAction = "FINALIZE_COUNT";
      myMsgBox(
        "There is currently a stock count in progress, you will need to close it before moving any stock, do you want to close it?",
        "Stock Count",
        "Yes",
        "No",
      );
    }),
  );
}

function finalizeStockCount(): void {
  myAjax(
    "FinalizeStockCount.aspx",
    [getData("ID"), myStoreGetItem("UDN") ?? "", myStoreGetEnc("E"), getTodaysDate()],
    true,
    guarded("36:02:01", FinalizeStockCountEX),
  );
}

export function FinalizeStockCountEX(reply: string): void {
  if (reply === "1") return;
  state.m_sMsgBoxAcceptAction = "MENU";
  state.m_sMsgBoxCancelAction = "MENU";
  myMsgBox(
    `Failed to close Stock Count, please try again later or finalize it on the Web at ${serviceWebSite()}.`,
    "Stock Count",
  );
}

export function registerActiveCountActions(): void {
  registerAcceptAction("FINALIZE_COUNT", finalizeStockCount);
}
