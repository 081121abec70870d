// The main menu: the start-up of the Menu page and the nine task buttons. The tasks whose screens other
// folders own open through the task openers those folders register (shell/task-openers.ts).

import { registerActiveCountActions } from "../fields/active-count.ts";
import { setStockDataFilter } from "../fields/stock-filter.ts";
import { pageSignal } from "../platform/lifetime.ts";
import { offerSuggestions } from "../platform/suggestions.ts";
import { later } from "../platform/timers.ts";
import { byId, unloadSelector } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetItem } from "../shell/local-store.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { activeScreenId, buildScreen, onScreensBuilt } from "../shell/screens.ts";
import { state, trace } from "../shell/state.ts";
import { openTask } from "../shell/task-openers.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { openChat, showChatLink } from "./chat.ts";
import { openCount } from "./count.ts";
import { applyEnablingRules, checkButtonOpacity, taskButtonSelector } from "./home-buttons.ts";
import { openMove } from "./move.ts";
import { openPicklists } from "./picklist.ts";
import { askForReviewAt, countMenuStart, registerReviewActions } from "./review.ts";
import {
  requireDeviceName,
  SETTINGS_SCREEN,
  wireSettingsButton,
  wireSettingsScreen,
} from "./settings-screen.ts";

const SUGGESTIONS_DELAY_MS = 10;
const ORIENTATION_REFIT_MS = 400;

interface Task {
  buttonClass: string;
  /** The screen the task opens on, built before the task opens (it may fill it before showing it). */
  screen?: string;
  /** The current activity the task sets; undefined leaves it as it was. */
  activity?: string;
  open: () => void;
}

const DETAIL_SCREEN = "MyStockItemDetail";
const RETURNS_SCREEN = "MyStockReturns";

export const TASKS: readonly Task[] = [
  {
    buttonClass: "cmdBookIn",
    activity: "cmdBookIn",
    screen: DETAIL_SCREEN,
    open: () => openTask("cmdBookIn"),
  },
  {
    buttonClass: "cmdBookOut",
    activity: "cmdBookOut",
    screen: DETAIL_SCREEN,
    open: () => openTask("cmdBookOut"),
  },
  { buttonClass: "cmdStockReturns", screen: RETURNS_SCREEN, open: () => openTask("cmdStockReturns") },
  { buttonClass: "cmdMove", activity: "cmdMove", screen: "MyMoveStock", open: openMove },
  { buttonClass: "cmdStockTake", activity: "cmdStockTake", screen: "MyStockTake", open: openCount },
  { buttonClass: "cmdPicList", screen: "MySelectPicklist", open: openPicklists },
  { buttonClass: "cmdLookup", screen: "MyLookup", open: () => openTask("cmdLookup") },
  {
    buttonClass: "cmdLocation",
    activity: "cmdLocation",
    screen: "MyLocationDetail",
    open: () => openTask("cmdLocation"),
  },
  { buttonClass: "cmdReports", activity: "cmdReports", open: () => myChangePage("Reports#Reports") },
];

/** A tap on a task button: an enabled one sets its activity and opens its task. */
export function runTask(task: Task): void {
  trace(`30:02:${task.buttonClass}`);
  if (!checkButtonOpacity(task.buttonClass)) return;
  if (task.activity !== undefined) state.m_sButtonClicked = task.activity;
  if (task.screen !== undefined) buildScreen(task.screen);
  task.open();
}

/** The profile's customers and jobs offered as suggestions in a screen's customer and job fields. */
function offerProfileSuggestions(customerId: string, jobId: string): void {
  for (const [id, key] of [
    [customerId, "AUTOCOMPLETEDEST"],
    [jobId, "AUTOCOMPLETEJOB"],
  ] as const) {
    const field = byId<HTMLInputElement>(id);
    if (field) offerSuggestions(field, getData(key).split("[-]"));
  }
}

/** Once its screen is built, shortly after, so that the screen shows first. */
function offerSuggestionsLater(customerId: string, jobId: string): () => void {
  return () =>
    later(
      SUGGESTIONS_DELAY_MS,
      guarded("30:01:04", () => offerProfileSuggestions(customerId, jobId)),
    );
}

/** When the device turns, a lot-number box wider than the window is fitted to its container. */
function refitLotBoxes(): void {
  for (const id of ["IDLotNoOut2", "IDLotNoPick2"]) {
    const box = byId(id);
    if (box && box.offsetWidth + 20 > window.innerWidth) box.style.width = "97%";
  }
}

/** The item detail form's shelf and product fields refresh the filter and drop stale exact-match marks. */
function wireDetailLocationHooks(): void {
  const loc = wiringTarget("#IDLoc", "30:01:08");
  const stock = wiringTarget("#IDStock", "30:01:09");
  const dropMarks = guarded("30:01:08", () => unloadSelector(".cExactMatchEXIDLoc, .cExactMatchEXIDStock"));
  loc?.addEventListener("blur", dropMarks);
  stock?.addEventListener("blur", dropMarks);
  stock?.addEventListener("focus", guarded("30:01:09", setStockDataFilter));
  loc?.addEventListener("blur", guarded("30:01:10", setStockDataFilter));
}

export function onDeviceReadyMenu(): void {
  trace("30:01:01");
  applyEnablingRules();
  const count = countMenuStart();
  showChatLink();
  askForReviewAt(count);
  registerReviewActions();
  registerActiveCountActions();
  onScreensBuilt([DETAIL_SCREEN], wireDetailLocationHooks);
  onScreensBuilt([DETAIL_SCREEN], offerSuggestionsLater("IDCustomer", "IDJob"));
  onScreensBuilt([RETURNS_SCREEN], offerSuggestionsLater("IDCustomerRet", "IDJobRet"));
  wiringTarget(".urltawk", "30:01:02")?.addEventListener("click", guarded("30:01:02", openChat));
  document.addEventListener(
    "keydown",
    guarded("30:01:03", (event: KeyboardEvent) => {
      const search = TASKS.find((task) => task.buttonClass === "cmdLookup");
      // A scanner's Enter on the main menu opens the search; an open box keeps its own Enter.
      if (event.key !== "Enter" || activeScreenId() !== "MyMenu" || myStoreGetItem("MSG") === "1") return;
      // Enter on a focused control is that control's (a keyboard's press of a task button).
      if (event.target instanceof Element && event.target.closest("button, a[href], input, select, textarea"))
        return;
      // The Enter is used up here: its default action would press whatever the task focused, such as the
      // OK of the box that tells a disabled Search, closing the box as it opens.
      event.preventDefault();
      if (search) runTask(search);
    }),
    { signal: pageSignal() },
  );
  onScreensBuilt([SETTINGS_SCREEN], wireSettingsScreen);
  wireSettingsButton();
  requireDeviceName();
  for (const task of TASKS) {
    wiringTarget(taskButtonSelector(task.buttonClass), "30:01:05")?.addEventListener(
      "click",
      guarded("30:01:05", () => runTask(task)),
    );
  }
  window.addEventListener(
    "orientationchange",
    guarded("30:01:06", () => later(ORIENTATION_REFIT_MS, guarded("30:01:07", refitLotBoxes))),
    { signal: pageSignal() },
  );
}
