/*
 * Drives the handheld's menu page in a test page under fake timers, from the stored profile to
 * what the user sees: button looks, message boxes, the open screen and the requests sent. Before
 * each test the page, its registered actions and a device name are set up again; a test then
 * stores its profile, runs the start-up or enabling code, and moves the clock by hand to let
 * delayed boxes open. The order matters, because the rules work from the profile that is in the
 * store when they run. Screen changes and box texts are read from the page, while activity and box
 * actions are read from the shared state object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerBookingTasks } from "../bookings/task-openers.ts";
import {
  checkActiveStockCountEX,
  FinalizeStockCountEX,
  registerActiveCountActions,
} from "../fields/active-count.ts";
import { registerSearchTask } from "../scanning/search.ts";
import { myStoreGetItem, myStoreSetItem } from "../shell/local-store.ts";
import { menuState } from "../shell/menu-state.ts";
import { hideMsgBox, isMsgBoxShown } from "../shell/msgbox.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { closeNotice, myToolTip } from "../shell/notice.ts";
import { activeScreenId, showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { ANSWER_WAIT_MS, chatIcon, contactAddress, monitorChatWindow } from "./chat.ts";
import { applyEnablingRules, checkButtonOpacity, taskButton } from "./home-buttons.ts";
import { onDeviceReadyMenu } from "./menu.ts";
import { saveDeviceSettings } from "./settings-screen.ts";

type Profile = Parameters<typeof profileReply>[0];

/**
 * Must run before the code under test, which reads the profile from the store. A later call
 * replaces the whole stored reply.
 */
function useProfile(values: Profile): void {
  myStoreSetItem("dat", profileReply(values));
}

/**
 * Joins opacity and icon file into one string, so a row can pin both at once: opacity 0.4 with the
 * source "/p/Flat_Back_g.png" gives "0.4 Flat_Back_g.png". A missing button gives "undefined " and
 * so fails the comparison rather than throwing.
 */
function looks(buttonClass: string): string {
  const button = taskButton(buttonClass);
  const icon = button?.querySelector("img")?.getAttribute("src") ?? "";
  return `${button?.style.opacity} ${icon.replace("/p/", "")}`;
}

/**
 * Gives an empty string while the box is closed, so text left in its element does not count.
 * Title, message and button captions run together without blanks, hence expectations such as
 * "AppDo you like this App?YesNo".
 */
function boxText(): string {
  return isMsgBoxShown() ? (document.getElementById("IDMsgBox")?.textContent ?? "") : "";
}

// The clock is faked first, so that timers started by the set-up are held as well. The device name
// is stored last and is needed by most tests: without one, start-up opens the settings screen
// instead of staying on the menu.
beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  registerShellBoxActions();
  registerActiveCountActions();
  // The Menu page's entry registers these as the page starts: the menu's buttons open them.
  registerBookingTasks();
  registerSearchTask();
  showScreen("MyMenu");
  myStoreSetItem("UDN", "Scanner 1");
});
afterEach(() => vi.useRealTimers());

describe("task buttons", () => {
  it.each([
    ["a right of 10 enables", { RIGHTSBOOKIN: "10" }, "cmdBookIn", "1 Flat_Plus.png"],
    ["a right of 2 enables", { RIGHTSBOOKIN: "2" }, "cmdBookIn", "1 Flat_Plus.png"],
    ["a right of 0 disables with the grey icon", { RIGHTSBOOKIN: "0" }, "cmdBookIn", "0.4 Flat_Plus_g.png"],
    ["a right of -1 leaves it enabled", { RIGHTSBOOKIN: "-1" }, "cmdBookIn", "1 Flat_Plus.png"],
    ["an empty right leaves it enabled", { RIGHTSBOOKIN: "" }, "cmdBookIn", "1 Flat_Plus.png"],
    [
      "returns without invoices",
      { INVOICE_JOB_NUMBER: "0", RIGHTSRETURNS: "1" },
      "cmdStockReturns",
      "0.4 Flat_Back_g.png",
    ],
    [
      "returns without the right",
      { INVOICE_JOB_NUMBER: "1", RIGHTSRETURNS: "0" },
      "cmdStockReturns",
      "0.4 Flat_Back_g.png",
    ],
    [
      "returns refused twice",
      { INVOICE_JOB_NUMBER: "0", RIGHTSRETURNS: "0" },
      "cmdStockReturns",
      "0.4 Flat_Back_g.png",
    ],
    [
      "move without shelf barcodes",
      { RIGHTSMOVE: "1", LOCATION_BARCODE: "0" },
      "cmdMove",
      "0.4 Flat_Move.png",
    ],
    [
      "locations with shelves but no rooms",
      { MAIN_LOCATION: "0", SUB_LOCATION: "1" },
      "cmdLocation",
      "1 Flat_Location.png",
    ],
    [
      "locations without rooms or shelves",
      { MAIN_LOCATION: "0", SUB_LOCATION: "0" },
      "cmdLocation",
      "0.4 Flat_Location.png",
    ],
  ])("%s", (_case, profile: Profile, buttonClass, expected) => {
    useProfile(profile);
    applyEnablingRules();
    expect(looks(buttonClass)).toBe(expected);
  });

  it.each([
    ["1", "cmdMove", "MoveEither the Move option or your locations are disabled"],
    ["1", "cmdStockTake", "DisabledThis button is not active"],
    ["0", "cmdMove", "Access deniedYou don't have access to this feature"],
  ])("a tap on a disabled button by ADMIN=%s shows its message", (admin, buttonClass, message) => {
    // Move has its right but no shelf barcodes, and the stock count lacks its right, so both
    // buttons end up disabled for different reasons. With ADMIN at 1 the message depends on the
    // button; with 0 it is the general refusal.
    useProfile({ ADMIN: admin, RIGHTSMOVE: "1", LOCATION_BARCODE: "0", RIGHTSSTOCKTAKE: "0" });
    applyEnablingRules();
    expect(checkButtonOpacity(buttonClass)).toBe(false);
    expect(boxText()).toContain(message);
  });

  it("opens the task and sets the activity on an enabled button; Enter on the menu opens the search", () => {
    useProfile({});
    onDeviceReadyMenu();
    taskButton("cmdBookIn")?.click();
    expect([state.m_sButtonClicked, activeScreenId()]).toEqual(["cmdBookIn", "MyStockItemDetail"]);
    showScreen("MyMenu");
    taskButton("cmdStockReturns")?.click();
    // The activity is still "cmdBookIn" here: opening the returns screen changes the screen but
    // leaves the activity of the earlier tap.
    expect([state.m_sButtonClicked, activeScreenId()]).toEqual(["cmdBookIn", "MyStockReturns"]);
    showScreen("MyMenu");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(activeScreenId()).toBe("MyLookup");
  });

  it("uses up the Enter that finds Search disabled, so its default action cannot press the box's OK", () => {
    useProfile({ ADMIN: "1", RIGHTSPRODUCTSEARCH: "0" });
    onDeviceReadyMenu();
    showScreen("MyMenu");
    // The event has to be cancelable, otherwise preventDefault would do nothing and
    // defaultPrevented would stay false whatever the handler did.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    document.body.dispatchEvent(enter);
    expect(boxText()).toContain("Disabled");
    expect(document.activeElement?.className).toContain("MyOKButton");
    expect(enter.defaultPrevented).toBe(true);
  });
});

describe("menu start-up", () => {
  it.each([
    [9, false],
    [10, true],
    [11, false],
  ])("the load number %i asks for a review: %s", (load, asks) => {
    useProfile({});
    // Stores the count of the earlier loads, so that start-up makes it the wanted number: for 10
    // it stores 9, and start-up raises it to 10 and asks.
    if (load > 1) myStoreSetItem("Mc", load - 1);
    onDeviceReadyMenu();
    vi.advanceTimersByTime(500);
    expect(myStoreGetItem("Mc")).toBe(String(load));
    expect(boxText()).toBe(asks ? "AppDo you like this App?YesNo" : "");
  });

  it("opens the settings screen with Home hidden on a device without a name", () => {
    // Removes the device name the common set-up stored. The profile goes with it and is therefore
    // written again.
    localStorage.clear();
    myStoreSetItem("dat", profileReply());
    state.m_sButtonClicked = "";
    freshPage("Menu", pageBody("Menu"));
    showScreen("MyMenu");
    onDeviceReadyMenu();
    expect(activeScreenId()).toBe("MySettings");
    expect(document.getElementById("iSettingsHome")?.hidden).toBe(true);
  });

  it.each([
    ["Friday 20:59 at UTC+2", "2026-12-18T18:59:00Z", "p/Chat.PNG"],
    ["Friday 21:00 at UTC+2", "2026-12-18T19:00:00Z", "p/Mail.png"],
    ["Monday 07:59 at UTC+2", "2026-12-21T05:59:00Z", "p/Mail.png"],
    ["Monday 08:00 at UTC+2", "2026-12-21T06:00:00Z", "p/Chat.PNG"],
    ["Saturday noon", "2026-12-19T10:00:00Z", "p/Mail.png"],
  ])("shows the right contact icon on %s", (_case, when, icon) => {
    // The instants are given in UTC and judged two hours later: 18:59 is 20:59 and still chat,
    // 19:00 is 21:00 and already mail. The opening hour itself counts as open, the closing hour
    // does not.
    expect(chatIcon(new Date(when))).toBe(icon);
  });

  it("keeps watching the chat window when it leaves a question unanswered, and closes it on Closing...", async () => {
    // Collects the resolver of each question asked, so the test decides when, and in which order,
    // the questions are answered.
    const answers: Array<(text: string) => void> = [];
    const close = vi.fn();
    menuState.m_ref_InApp = {
      close,
      elementText: () => new Promise<string>((answer) => answers.push(answer)),
    };
    menuState.m_sHTML_InApp = "";
    menuState.m_bExit = false;
    monitorChatWindow(); // this question is never answered
    // Runs past the wait for the first answer and on to the next question, hence two resolvers.
    // The async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS + 1000);
    expect(answers).toHaveLength(2);
    answers[1]?.("Closing...");
    await vi.advanceTimersByTimeAsync(1000);
    answers[0]?.("Still chatting"); // too late: the watch has moved on
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("builds the contact address from the scrambled user, address and version", () => {
    useProfile({ ID: "ab" });
    myStoreSetItem("E", "");
    expect(contactAddress()).toBe(`${location.origin}/Mobile_Contact.aspx?d=68698344838344833a383e`);
  });
});

describe("device settings", () => {
  it.each([
    ["   ", "0", "Device NamePlease enter a name for this device."],
    ["Scanner 7", "1", "NotePlease note, all the scan buttons"],
  ])("saving the name %j with scanner %s", (name, scanner, notice) => {
    (document.getElementById("IDDeviceName") as HTMLInputElement).value = name;
    (document.getElementById("IDBuildInScanner") as HTMLSelectElement).value = scanner;
    showScreen("MySettings");
    saveDeviceSettings();
    vi.advanceTimersByTime(10);
    expect(document.getElementById("MyPopMessage")?.textContent).toContain(notice);
    // A name of blanks only is refused and the earlier one, "Scanner 1", stays stored.
    expect(myStoreGetItem("UDN")).toBe(name.trim() === "" ? "Scanner 1" : name);
    closeNotice();
    expect(activeScreenId()).toBe(name.trim() === "" ? "MySettings" : "MyMenu");
  });
});

describe("active-count check", () => {
  it.each(["1", "2", ""])("takes the reply %j as a running count and asks after 1500 ms", (reply) => {
    checkActiveStockCountEX(reply);
    // Stops one millisecond short of the delay; the single millisecond after it pins the limit at
    // exactly 1500.
    vi.advanceTimersByTime(1499);
    expect(isMsgBoxShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(boxText()).toContain("There is currently a stock count in progress");
    expect([state.m_sMsgBoxAcceptAction, state.m_sMsgBoxCancelAction]).toEqual(["FINALIZE_COUNT", "MENU"]);
  });

  it("asks nothing for 0, and a notice closing during the delay finalises nothing", async () => {
    const backEnd = fakeBackEnd();
    checkActiveStockCountEX("0");
    checkActiveStockCountEX("1");
    myToolTip("Saved", "Note");
    vi.advanceTimersByTime(10);
    closeNotice();
    // With the 10 ms before it, only 410 of the 1500 ms have passed, so the question is not open
    // yet and closing the notice must not set off its accept action.
    await vi.advanceTimersByTimeAsync(400);
    expect(backEnd.sent).toEqual([]);
  });

  it("No opens the main menu; Yes sends the closing, and a refusal leads to the menu", async () => {
    const backEnd = fakeBackEnd();
    useProfile({ ID: "acc9" });
    showScreen("MyStockReturns");
    checkActiveStockCountEX("1");
    vi.advanceTimersByTime(1500);
    hideMsgBox("cancel", true);
    expect(activeScreenId()).toBe("MyMenu");
    expect(backEnd.sent).toEqual([]);

    showScreen("MyStockReturns");
    checkActiveStockCountEX("1");
    vi.advanceTimersByTime(1500);
    hideMsgBox("ok", false);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(backEnd.sent[0]?.page).toBe("FinalizeStockCount.aspx");
    // The fields are joined by "|=|", beginning with the account and the device name. The time is
    // checked for its form only, not its value.
    expect(backEnd.sent[0]?.body).toMatch(/^acc9\|=\|Scanner 1\|=\|\|=\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(activeScreenId()).toBe("MyStockReturns");
    // Hands the refusal straight to the reply handler, without a second request; the menu opens
    // only once the failure box is answered.
    FinalizeStockCountEX("Refused");
    expect(boxText()).toContain("Failed to close Stock Count");
    hideMsgBox("ok", false);
    expect(activeScreenId()).toBe("MyMenu");
  });
});
