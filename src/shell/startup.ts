// The page start order and the common start-up that every page runs.

import { isOnline, onBackButton, onDeviceReady, userAgent } from "../platform/bridge.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { loadSanitizerAfterStart } from "../platform/markup-view.ts";
import { afterPageLoad, cancel, every, later } from "../platform/timers.ts";
import { installClearButtons } from "./clear-buttons.ts";
import { EXIT_TAP_MS, PRESS_HIGHLIGHT_MS, SCAN_BUTTONS_REPEAT_MS, USAGE_PING_MS } from "./delays.ts";
import { isVisible } from "./dom.ts";
import { followEnterCells, installBlurCleaning, installFieldBehaviours } from "./fields.ts";
import { guard, guarded, installFailureHook } from "./guard.ts";
import { KEY_BIS, KEY_IOS, KEY_WIN_HEIGHT } from "./local-keys.ts";
import { myStoreGetItem, myStoreSetItem } from "./local-store.ts";
import { logoCheck } from "./logo.ts";
import { onMsgBoxBackgroundPress } from "./msgbox.ts";
import {
  BackButtonClicked,
  navigateToMainMenu,
  quitApplication,
  registerShellBoxActions,
} from "./navigation.ts";
import { centreElement, closeNotice, isNoticeShown, NOTICE_ID } from "./notice.ts";
import { installProgressHooks } from "./progress.ts";
import { hideBarcodeButtons } from "./scan-buttons.ts";
import { initialScreenId, onEveryScreenBuilt, onScreenShown, showScreen } from "./screens.ts";
import { state, trace } from "./state.ts";
import { ana_Login } from "./usage-ping.ts";
import { wiringTarget } from "./wiring.ts";

type Step = () => void;

/** Handlers that features install during the common start-up, in the order they were registered. */
const commonHandlers: Step[] = [];

export function onCommonStartup(step: Step): void {
  commonHandlers.push(step);
}

export interface PageStart {
  /** Steps that run before the common start-up (the camera set-up of the Menu page). */
  before?: Step[];
  /** The page's own start-ups, after the common start-up. */
  after?: Step[];
}

/** Wires a page: hooks installed at load, then the start-ups once the device is ready. */
export function startPage(start: PageStart): void {
  installFailureHook();
  installProgressHooks();
  installBlurCleaning();
  registerShellBoxActions();
  onDeviceReady(
    guarded("10:00:01", () => {
      for (const step of start.before ?? []) guard("10:00:02", step);
      guard("10:00:03", onDeviceReadyGlobal);
      const first = initialScreenId();
      if (first) guard("10:00:04", () => showScreen(first));
      for (const step of start.after ?? []) guard("10:00:05", step);
      document.body.classList.add("PageReady");
      performance.mark("page-ready");
      loadSanitizerAfterStart();
    }),
  );
}

export function isIOS(): boolean {
  const ua = userAgent().toLowerCase();
  return ua.includes("ipad") || ua.includes("iphone") || ua.includes("ipod");
}

export function onDeviceReadyGlobal(): void {
  trace("10:01:01");
  cancel(state.usagePingTimer);
  state.usagePingTimer = every(
    USAGE_PING_MS,
    guarded("10:01:02", () => {
      if (isOnline()) ana_Login();
    }),
  );
  installFieldBehaviours();
  installClearButtons();
  hideBarcodeButtons();
  later(SCAN_BUTTONS_REPEAT_MS, guarded("10:01:03", hideBarcodeButtons));
  onBackButton(guarded("10:01:04", BackButtonClicked));
  // The company logo is fetched, when it has changed, once the page has started: the header shows the one
  // kept from before.
  afterPageLoad(guarded("10:01:12", logoCheck));
  const life = { signal: pageSignal() };
  window.addEventListener("orientationchange", guarded("10:01:05", recentrePopups), life);
  window.addEventListener("resize", guarded("10:01:06", recentrePopups), life);
  // The focus follows once the step that changed the screen has finished laying it out.
  onScreenShown((screenId) =>
    later(
      0,
      guarded("10:01:07", () => focusOnScreenShown(screenId)),
    ),
  );

  const ios = isIOS();
  myStoreSetItem(KEY_IOS, ios ? "true" : "false");
  const height = myStoreGetItem(KEY_WIN_HEIGHT);
  const prepare = (root: ParentNode) => prepareScreens(root, ios, height);
  prepare(document);
  onEveryScreenBuilt(prepare);
  installBoxAndNoticeHandlers();
  for (const step of commonHandlers) guard("10:01:10", step);
  // Home buttons, also those that screens create later.
  document.addEventListener(
    "click",
    guarded("10:01:11", (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest(".cmdNavToMain")) navigateToMainMenu();
    }),
    { signal: pageSignal() },
  );
}

/** The exit buttons, the room for the status bar and the full-screen sizes: of the screens the page starts
 * with, and of each screen built later. */
function prepareScreens(root: ParentNode, ios: boolean, height: string | null): void {
  if (root instanceof Element) followEnterCells(root);
  for (const exit of root.querySelectorAll<HTMLElement>(".ExitApp")) {
    exit.hidden = ios;
    exit.addEventListener(
      "click",
      guarded("10:01:08", () => {
        exit.style.backgroundColor = "rgb(108, 190, 255)";
        later(EXIT_TAP_MS, guarded("10:01:09", quitApplication));
      }),
    );
  }
  if (ios) {
    // Room for the status bar on every screen of the page, not only the first.
    for (const content of root.querySelectorAll(".MyContent")) content.classList.add("MyPaddingTop25IOS");
    for (const header of root.querySelectorAll(".MyHeader")) header.classList.add("MyPaddingTop17IOS");
    for (const row of root.querySelectorAll<HTMLElement>(".AskForBuildInScanner")) row.hidden = true;
  }
  for (const el of root.querySelectorAll<HTMLElement>(".fullscreen")) {
    if (height) el.style.height = `${height}px`;
    el.style.width = `${window.innerWidth}px`;
  }
}

function installBoxAndNoticeHandlers(): void {
  // A tap anywhere closes a shown notice (capture, so that it comes before the tap's own work). When the
  // notice had an action to carry out, that tap does nothing else: the action may already have changed the
  // screen under it (a booking's notice lays out a fresh form, where a tap on Update would be refused for
  // its empty fields).
  let closingTap = false;
  document.addEventListener(
    "pointerdown",
    guarded("10:02:01", () => {
      const shown = isNoticeShown();
      closingTap = shown && state.m_sMsgBoxAcceptAction !== "";
      if (shown) closeNotice();
    }),
    { capture: true, signal: pageSignal() },
  );
  wiringTarget("#IDMsgBoxBG", "10:02:02")?.addEventListener(
    "click",
    guarded("10:02:02", onMsgBoxBackgroundPress),
  );
  document.addEventListener(
    "pointercancel",
    () => {
      closingTap = false;
    },
    { signal: pageSignal() },
  );
  document.addEventListener(
    "click",
    (event: MouseEvent) => {
      // A click from the keyboard (detail 0) belongs to no tap.
      if (!closingTap || event.detail === 0) return;
      closingTap = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    { capture: true, signal: pageSignal() },
  );
  document.addEventListener(
    "pointerdown",
    guarded("10:02:03", (event: PointerEvent) => {
      const pressed = event.target instanceof Element ? event.target.closest(".btn, .miniButton") : null;
      if (pressed) btnDown(pressed as HTMLElement);
    }),
    { signal: pageSignal() },
  );
}

/** The press highlight of buttons. */
export function btnDown(pressed: HTMLElement): void {
  pressed.style.backgroundColor = "rgb(108, 190, 255)";
  later(
    PRESS_HIGHLIGHT_MS,
    guarded("10:02:04", () => {
      for (const el of document.querySelectorAll<HTMLElement>(".btn, .miniButton"))
        el.style.backgroundColor = "";
    }),
  );
}

function recentrePopups(): void {
  for (const id of ["MyOptionsMessage", NOTICE_ID]) {
    const popup = document.getElementById(id);
    if (popup && !popup.hidden) centreElement(popup);
  }
}

function focusOnScreenShown(screenId: string): void {
  const builtIn = myStoreGetItem(KEY_BIS) === "1";
  if (screenId === "MyLookup") document.getElementById("IDSearch")?.focus();
  if (!builtIn) return;
  if (screenId === "MyStockItemDetail") {
    const loc = document.getElementById("IDLoc");
    (isVisible(loc) ? loc : document.getElementById("IDStock"))?.focus();
  }
  if (screenId === "MyStockReturns") document.getElementById("IDStockRet")?.focus();
}
