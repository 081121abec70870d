// The progress indicator: shown while shown requests run, hidden by boxes, notices and failures.

import { hideBusy, showBusy } from "../platform/busy.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { requestActivity } from "./activity.ts";
import { PROGRESS_HIDE_MS } from "./delays.ts";
import { state } from "./state.ts";

export const PLEASE_WAIT = "Please wait...";

let hideTimer: TimerHandle | undefined;

export function startProgress(text?: string): void {
  cancel(hideTimer);
  showBusy(text === undefined || text === "" ? PLEASE_WAIT : text);
}

export function stopProgress(): void {
  cancel(hideTimer);
  hideBusy();
}

/** The request-activity hooks, installed once when a page's script loads. */
export function installProgressHooks(): void {
  requestActivity.onActivity(
    () => {
      if (state.m_bShowError) startProgress(PLEASE_WAIT);
    },
    () => {
      // The flag is read when activity stops; a pending hide is never dropped, so the veil cannot stick.
      if (!state.m_bShowError) return;
      cancel(hideTimer);
      hideTimer = later(PROGRESS_HIDE_MS, hideBusy);
    },
  );
}
