// The notice: a transient popup that closes by itself or on a tap, then runs the dispatcher.
import { showMarkupWhenReady } from "../platform/markup-view.ts";
import { signalRefusal } from "../platform/scan-feedback.ts";
import { cancel, later } from "../platform/timers.ts";
import {
  NOTICE_CENTRE_MS,
  NOTICE_FADE_MS,
  NOTICE_HIDE_MS,
  NOTICE_OPEN_LONG_MS,
  NOTICE_OPEN_MS,
} from "./delays.ts";
import { resetDoubleTapGuards } from "./double-tap.ts";
import { guarded } from "./guard.ts";
import { hideMsgBox } from "./msgbox.ts";
import { stopProgress } from "./progress.ts";
import { state, trace } from "./state.ts";

export const NOTICE_ID = "MyPopMessage";

/** Notices with these titles always tell of a refusal or of something not found. */
const REFUSAL_TITLES: ReadonlySet<string> = new Set(["Error", "Not Found"]);

function isRefusalTitle(title: string): boolean {
  return REFUSAL_TITLES.has(title.replace(/<[^>]*>/g, "").trim());
}

/** refusal: the notice tells of a refusal, and is heard and felt as well as seen. */
export function myToolTip(
  message: string,
  title: string,
  longDelay = false,
  refusal = isRefusalTitle(title),
): void {
  trace("14:10:01");
  resetDoubleTapGuards();
  stopProgress();
  later(
    longDelay ? NOTICE_OPEN_LONG_MS : NOTICE_OPEN_MS,
    guarded("14:10:12", () => {
      openNotice(message, title);
      if (refusal) signalRefusal();
    }),
  );
}

function openNotice(message: string, title: string): void {
  document.getElementById(NOTICE_ID)?.remove();
  const notice = document.createElement("div");
  notice.id = NOTICE_ID;
  notice.className = "MyPopMessage";
  notice.setAttribute("role", "alert");
  const heading = document.createElement("div");
  heading.className = "PopTitle";
  showMarkupWhenReady(heading, title);
  const rule = document.createElement("hr");
  const body = document.createElement("div");
  body.className = "PopText";
  showMarkupWhenReady(body, message);
  notice.append(heading, rule, body);
  document.body.append(notice);
  later(NOTICE_CENTRE_MS, () => centreElement(notice));

  cancel(state.m_sHideTooltTipTimer);
  state.m_sHideTooltTipTimer = later(
    NOTICE_HIDE_MS,
    guarded("14:10:23", () => {
      notice.classList.add("PopFading");
      state.m_sHideTooltTipTimer = later(NOTICE_FADE_MS, guarded("14:10:24", closeNotice));
    }),
  );
}

export function isNoticeShown(): boolean {
  return document.getElementById(NOTICE_ID) !== null;
}

/** Closes a shown notice at once; the pending accept action is carried out. */
export function closeNotice(): void {
  const notice = document.getElementById(NOTICE_ID);
  if (!notice) return;
  notice.remove();
  hideMsgBox("notice", false);
}

/** Places an element in the centre of the visible screen, in place of any centring its style gave it. */
export function centreElement(el: HTMLElement): void {
  if (!el.isConnected) return;
  el.style.transform = "none";
  const left = Math.max(0, (window.innerWidth - el.offsetWidth) / 2);
  const top = Math.max(0, (window.innerHeight - el.offsetHeight) / 2);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}
