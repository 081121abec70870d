// The progress indicator: shown while shown requests run, hidden by boxes, notices and failures. A wait
// that lasts offers Cancel, which gives the requests up (the channel then reports them as cut off).

import { hideBusy, isBusyShown, offerBusyCancel, showBusy, withdrawBusyCancel } from "../platform/busy.ts";
import { onPageEnd } from "../platform/lifetime.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { requestActivity } from "./activity.ts";
import { PROGRESS_CANCEL_MS, PROGRESS_HIDE_MS } from "./delays.ts";
import { state } from "./state.ts";

export const PLEASE_WAIT = "Please wait...";

let hideTimer: TimerHandle | undefined;
let cancelTimer: TimerHandle | undefined;
onPageEnd(() => {
  hideTimer = cancelTimer = undefined;
});

export function startProgress(text?: string): void {
  cancel(hideTimer);
  showBusy(text === undefined || text === "" ? PLEASE_WAIT : text);
}

export function stopProgress(): void {
  cancel(hideTimer);
  cancel(cancelTimer);
  hideBusy();
}

function offerCancelLater(): void {
  cancel(cancelTimer);
  cancelTimer = later(PROGRESS_CANCEL_MS, () => {
    if (isBusyShown() && requestActivity.outstanding() > 0)
      offerBusyCancel(() => requestActivity.abandonAll());
  });
}

/** The request-activity hooks, installed once when a page's script loads. */
export function installProgressHooks(): void {
  requestActivity.onActivity(
    () => {
      if (!state.m_bShowError) return;
      startProgress(PLEASE_WAIT);
      offerCancelLater();
    },
    () => {
      // Nothing is left to give up, whatever the flag says.
      cancel(cancelTimer);
      withdrawBusyCancel();
      // The flag is read when activity stops; a pending hide is never dropped, so the veil cannot stick.
      if (!state.m_bShowError) return;
      cancel(hideTimer);
      hideTimer = later(PROGRESS_HIDE_MS, hideBusy);
    },
  );
}
