// The live-chat link of the main menu and the watch over its window.
import { m_iX, m_sVersion } from "../channel/channel.ts";
import { openInAppBrowser } from "../platform/in-app-browser.ts";
import { cancel, later } from "../platform/timers.ts";
import { serviceWebSiteOrigin } from "../settings.ts";
import { guarded, reportError } from "../shell/guard.ts";
import { encodeString, myStoreGetEnc } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { getData } from "../shell/profile.ts";

const WATCH_MS = 700;
/** How long one watch step waits for the window's answer. */
export const ANSWER_WAIT_MS = 2000;
const CLOSING = "Closing...";

/** The chat icon shows 08:00 to 20:59 at UTC+2 on weekdays, the mail icon at other times. */
export function chatIcon(now: Date): string {
  const hour = now.getUTCHours() + 2;
  const day = now.getUTCDay();
  const offHours = hour < 8 || hour > 20 || day === 0 || day === 6;
  return offHours ? "p/Mail.png" : "p/Chat.PNG";
}

export function showChatLink(now = new Date()): void {
  const holder = document.getElementById("tawk");
  const link = document.querySelector<HTMLElement>(".urltawk");
  if (!holder || !link) return;
  const icon = document.createElement("img");
  icon.src = chatIcon(now);
  icon.width = 120;
  // Fetched once it is laid out, as the task buttons' pictures are.
  icon.loading = "lazy";
  icon.alt = icon.src.endsWith("Mail.png") ? "Mail us" : "Chat with us";
  holder.replaceChildren(icon);
  link.hidden = false;
  link.classList.add("FadeIn");
}

export function contactAddress(): string {
  const scrambled = encodeString([getData("ID"), myStoreGetEnc("E"), m_sVersion].join(m_iX));
  return encodeURI(`${serviceWebSiteOrigin()}/Mobile_Contact.aspx?d=${scrambled}`);
}

export function openChat(): void {
  menuState.m_bExit = false;
  menuState.m_ref_InApp = openInAppBrowser(contactAddress(), {
    onLoadStop: guarded("34:01:02", monitorChatWindow),
    onExit: () => {
      menuState.m_bExit = true;
    },
  });
}

/** One watch step: close the window once its page says "Closing...", or when the user closed it. */
export function monitorChatWindow(): void {
  const chat = menuState.m_ref_InApp;
  if (menuState.m_sHTML_InApp === CLOSING || menuState.m_bExit) {
    menuState.m_sHTML_InApp = "";
    chat?.close();
    return;
  }
  if (!chat) return;
  // A window that never answers (a page still loading, a frozen web view) must not end the watch: past
  // its time the step gives up on this answer and the next step asks again.
  let settled = false;
  const next = () => {
    if (settled) return false;
    settled = true;
    cancel(giveUp);
    later(WATCH_MS, guarded("34:01:03", monitorChatWindow));
    return true;
  };
  const giveUp = later(ANSWER_WAIT_MS, next);
  chat.elementText("IDClosing").then(
    (text) => {
      if (!settled) menuState.m_sHTML_InApp = text;
      next();
    },
    (failure: unknown) => {
      if (settled) return;
      settled = true;
      cancel(giveUp);
      reportError(failure, "34:01:04");
    },
  );
}
