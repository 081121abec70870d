// Navigation between pages and screens, the back button and closing the app.

import { exitApp } from "../platform/bridge.ts";
import { hideBusy } from "../platform/busy.ts";
import { onPageEnd } from "../platform/lifetime.ts";
import { registerAcceptAction, registerCancelAction } from "./box-actions.ts";
import { KEY_EXIT, KEY_LOGGED_IN, KEY_MSG, KEY_SCAN } from "./local-keys.ts";
import { myStoreGetItem, myStoreSetItem } from "./local-store.ts";
import { closeBox, hideMsgBox, myMsgBox } from "./msgbox.ts";
import { stopProgress } from "./progress.ts";
import { activeScreenId, currentPage, loadPage, showScreen } from "./screens.ts";
import { state, trace } from "./state.ts";
import { ana_Login } from "./usage-ping.ts";

/** Targets: "Page", "Page#screen" or "#screen" of the current page. */
export function myChangePage(target: string): void {
  trace(`12:00:${target}`);
  // "Menu#MyLookup" gives page "Menu" and screen "MyLookup"; "#MyLookup" gives an empty page,
  // which means the current one; "Menu" alone gives an empty screen.
  const [page = "", screenId = ""] = target.split("#");
  // A target on the current page only switches the screen, so state held in memory survives.
  // Without a screen name nothing happens.
  if (page === "" || page === currentPage()) {
    if (screenId) showScreen(screenId);
    return;
  }
  loadPage(page, screenId);
}

/**
 * Drops the scan target and both pending box actions but leaves m_sButtonClicked, so the current
 * activity outlives a visit to the menu.
 */
export function navigateToMainMenu(): void {
  state.m_sAction = "";
  state.m_sMsgBoxAcceptAction = "";
  state.m_sMsgBoxCancelAction = "";
  myStoreSetItem(KEY_LOGGED_IN, "1");
  const active = activeScreenId();
  // With no active screen the state is already cleared and the login flag set, but no navigation
  // follows.
  if (active === "") return;
  if (active === "MyMenu") showScreen("MyMenu");
  else myChangePage("Menu#MyMenu");
}

export function navToLoginPage(): void {
  loadPage("Login");
}

/** The stock search screen, from the main menu or from a search result on the preview page. */
export function mySearch(): void {
  trace("53:01:02");
  myChangePage("Menu#MyLookup");
}

/**
 * The order of the checks decides: an open scanner blocks the press, an open box takes it, and
 * only then do the page and screen count.
 */
export function BackButtonClicked(): void {
  trace("12:10:");
  stopProgress();
  if (myStoreGetItem(KEY_SCAN) === "true") return;
  if (myStoreGetItem(KEY_MSG) === "1") {
    if (myStoreGetItem(KEY_LOGGED_IN) === "1") {
      // Written over whatever was pending, so the box's own action does not run and hideMsgBox
      // leads to the menu instead.
      state.m_sMsgBoxAcceptAction = "MENU";
      state.m_sMsgBoxCancelAction = "MENU";
      hideMsgBox("back", false);
    } else {
      state.m_sMsgBoxAcceptAction = "";
      state.m_sMsgBoxCancelAction = "";
      // Without a login the menu must not open, so the box closes with no action at all.
      closeBox();
    }
    return;
  }
  const screen = activeScreenId();
  if (currentPage() === "Login" || screen === "MyMenu") {
    quitApplication();
    return;
  }
  if (screen === "MySettings" && document.getElementById("iSettingsHome")?.hidden) {
    quitApplication();
    return;
  }
  navigateToMainMenu();
}

export const CLOSE_PROMPT =
  "Are you sure you want to close the App?<br><br>" +
  '<label class="DontAskLabel" for="IDDontAsk"><input type="checkbox" id="IDDontAsk"> Don\'t ask again</label>';

export function quitApplication(): void {
  trace("12:20:");
  ana_Login();
  if (myStoreGetItem(KEY_EXIT) === "true") {
    quitApplicationEx(true);
    return;
  }
  state.m_sMsgBoxAcceptAction = "EXIT";
  myMsgBox(CLOSE_PROMPT, "Close", "Yes", "No");
}

export function quitApplicationEx(dontAskAgain: boolean): void {
  // Stored before the exit, so the next quitApplication can read "true" and skip the prompt.
  myStoreSetItem(KEY_EXIT, dontAskAgain ? "true" : "false");
  hideBusy();
  exitApp();
}

/**
 * Carries the tick from beforeClose to run, because closing the box in between removes the
 * checkbox from the page.
 */
let dontAskTicked = false;
onPageEnd(() => {
  dontAskTicked = false;
});

/** The shell's own rows of the box dispatcher's tables. */
export function registerShellBoxActions(): void {
  registerAcceptAction("MENU", navigateToMainMenu);
  registerAcceptAction("LOGIN", navToLoginPage);
  registerAcceptAction("EXIT", {
    beforeClose: () => {
      dontAskTicked = document.querySelector<HTMLInputElement>("#IDDontAsk")?.checked === true;
      return true;
    },
    run: () => quitApplicationEx(dontAskTicked),
  });
  registerAcceptAction("SCAN", () => {});
  registerCancelAction("MENU", () => {
    stopProgress();
    navigateToMainMenu();
  });
}
