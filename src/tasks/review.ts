// The one-time review question, asked at the tenth load of the Menu page.
import { myAjax } from "../channel/channel.ts";
import { openExternal } from "../platform/bridge.ts";
import { later } from "../platform/timers.ts";
import { settings } from "../settings.ts";
import { registerAcceptAction, registerCancelAction } from "../shell/box-actions.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem, myStoreSetItem } from "../shell/local-store.ts";
import { myMsgBox } from "../shell/msgbox.ts";
import { getData } from "../shell/profile.ts";
import { state } from "../shell/state.ts";

const ASK_AT_LOAD = 10;
const QUESTION_DELAY_MS = 500;
const STORE_LINK_DELAY_MS = 300;

/** Counts this load of the Menu page and gives the new count. */
export function countMenuStart(): number {
  const count = (Number.parseInt(myStoreGetItem("Mc") ?? "", 10) || 0) + 1;
  myStoreSetItem("Mc", count);
  return count;
}

export function askForReviewAt(count: number): void {
  if (count !== ASK_AT_LOAD) return;
  later(
    QUESTION_DELAY_MS,
    guarded("35:01:01", () => {
      state.m_sMsgBoxAcceptAction = "YREVIEW1";
      state.m_sMsgBoxCancelAction = "NREVIEW1";
      myMsgBox("Do you like this App?", "App", "Yes", "No");
    }),
  );
}

function sendRating(answer: string): void {
  myAjax("Like.aspx", [myStoreGetEnc("E"), getData("ID"), answer], false);
}

export function registerReviewActions(): void {
  registerAcceptAction("YREVIEW1", () => {
    sendRating("1");
    state.m_sMsgBoxAcceptAction = "YREVIEW2";
    myMsgBox("Would you be so kind to rate it?", "Rating", "Yes", "No");
  });
  registerAcceptAction("YREVIEW2", () => {
    sendRating("2");
    const store = myStoreGetItem("IOS") === "true" ? settings.appStoreIos : settings.appStoreAndroid;
    later(
      STORE_LINK_DELAY_MS,
      guarded("35:01:02", () => openExternal(store)),
    );
  });
  registerCancelAction("NREVIEW1", () => {
    const address = settings.supportEmail;
    myMsgBox(
      `Please let us know at <a href="mailto:${encodeURI(address)}">${address}</a> what we can do to improve it`,
      "Feedback",
    );
    sendRating("0");
  });
}
