/*
 * Presses the back button from different pages, screens and box states and checks where the user
 * ends up. Each test builds its page through onPage, then sets stored flags such as Logged_In and
 * SCAN, which the handler reads to choose its branch. Page loads are collected in a list instead
 * of being followed, so a test can tell a load from a change of screen within the page. The
 * shell's box actions are registered before each test, since the prompt's Yes and the logged-in
 * back press depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { myStoreGetItem, myStoreSetItem } from "./local-store.ts";
import { isMsgBoxShown, myMsgBox } from "./msgbox.ts";
import { BackButtonClicked, navigateToMainMenu, registerShellBoxActions } from "./navigation.ts";
import { isNoticeShown, myToolTip } from "./notice.ts";
import { activeScreenId, showScreen } from "./screens.ts";
import { state } from "./state.ts";

const MENU_PAGE = `
  <section id="MyMenu" data-screen><button class="ExitApp">Exit</button></section>
  <section id="MySettings" data-screen hidden><button id="iSettingsHome" class="cmdNavToMain">Home</button></section>
  <section id="MyStockReturns" data-screen hidden></section>`;

/**
 * The shown check matters: after a close, the copy that fades out still holds a title element, and
 * its text would be read as that of an open box.
 */
function boxTitle(): string {
  return isMsgBoxShown() ? (document.querySelector(".MsgBoxTitle")?.textContent ?? "") : "";
}

describe("back button and close prompt", () => {
  let loads: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    registerShellBoxActions();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Gives window.close back after the test that replaces it.
    vi.restoreAllMocks();
  });

  function onPage(page: string, markup: string, screenId: string): void {
    ({ loads } = freshPage(page, markup));
    showScreen(screenId);
  }

  it("on the Login page opens the close prompt, and a second press closes it and stays", () => {
    onPage("Login", '<section id="loginmain" data-screen></section>', "loginmain");
    myStoreSetItem("Logged_In", "0");
    BackButtonClicked();
    expect(boxTitle()).toBe("Close");
    // The first press left MSG at "1", so this one takes the box branch; with Logged_In at "0" the
    // pending EXIT is dropped, not run.
    BackButtonClicked();
    expect(boxTitle()).toBe("");
    expect(loads).toEqual([]);
    expect(state.m_sMsgBoxAcceptAction).toBe("");
  });

  it("on the Login page closes a box without its action and stops a shown notice's auto-hide", () => {
    onPage("Login", '<section id="loginmain" data-screen></section>', "loginmain");
    myStoreSetItem("Logged_In", "0");
    // LOGIN would load the Login page, so the empty load list at the end proves that the action
    // was skipped.
    state.m_sMsgBoxAcceptAction = "LOGIN";
    myToolTip("Sent", "Reset");
    vi.advanceTimersByTime(10);
    myMsgBox("Something", "Note");
    BackButtonClicked();
    expect(boxTitle()).toBe("");
    vi.advanceTimersByTime(10_000);
    expect(isNoticeShown()).toBe(true);
    expect(loads).toEqual([]);
  });

  it("on the main menu closes an open box and shows the menu; with none it opens the close prompt", () => {
    onPage("Menu", MENU_PAGE, "MyMenu");
    myStoreSetItem("Logged_In", "1");
    myMsgBox("Something", "Note");
    // The handler puts MENU in place of the pending action and accepts the box, which leads to the
    // menu by way of the dispatcher.
    BackButtonClicked();
    expect(boxTitle()).toBe("");
    expect(activeScreenId()).toBe("MyMenu");
    // MSG is "0" again, so this press gets past the box branch and finds MyMenu active.
    BackButtonClicked();
    expect(boxTitle()).toBe("Close");
  });

  // In the Reports row the screen stays Reports, because going to another page is only recorded as
  // a load.
  it.each([
    ["a sub-screen of the Menu page", "Menu", "MyStockReturns", "MyMenu", []],
    ["the settings screen of a named device", "Menu", "MySettings", "MyMenu", []],
    ["the Reports page", "Reports", "Reports", "Reports", ["Menu.html#MyMenu"]],
  ])("on %s opens the main menu", (_case, page, screenId, expectedScreen, expectedLoads) => {
    const markup = page === "Menu" ? MENU_PAGE : `<section id="${screenId}" data-screen></section>`;
    onPage(page, markup, screenId);
    myStoreSetItem("Logged_In", "1");
    BackButtonClicked();
    expect(activeScreenId()).toBe(expectedScreen);
    expect(loads).toEqual(expectedLoads);
    expect(myStoreGetItem("Logged_In")).toBe("1");
  });

  it("on the settings screen of a device without a name opens the close prompt", () => {
    onPage("Menu", MENU_PAGE, "MySettings");
    // A hidden Home button is what the handler tests to tell that this screen cannot be left for
    // the menu.
    (document.getElementById("iSettingsHome") as HTMLElement).hidden = true;
    BackButtonClicked();
    expect(boxTitle()).toBe("Close");
  });

  it("does nothing while the camera scanner is open", () => {
    onPage("Menu", MENU_PAGE, "MyStockReturns");
    myStoreSetItem("SCAN", "true");
    BackButtonClicked();
    expect(activeScreenId()).toBe("MyStockReturns");
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("stores Exit=%s from the close prompt's Yes, and then closes without asking", (ticked, stored) => {
    onPage("Menu", MENU_PAGE, "MyMenu");
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    BackButtonClicked();
    // Ticked before Yes is pressed, because the choice is read from the page just before the box
    // is emptied.
    (document.getElementById("IDDontAsk") as HTMLInputElement).checked = ticked;
    document.querySelector<HTMLButtonElement>(".MyOKButton")?.click();
    vi.advanceTimersByTime(50);
    expect(myStoreGetItem("Exit")).toBe(stored);
    expect(close).toHaveBeenCalledTimes(1);
    BackButtonClicked();
    // With the box ticked, the second press finds Exit at "true" and closes directly, making two
    // calls; unticked, it asks again and the count stays at one.
    expect(boxTitle()).toBe(ticked ? "" : "Close");
    expect(close).toHaveBeenCalledTimes(ticked ? 2 : 1);
  });

  it("answers No by closing the prompt and nothing more", () => {
    onPage("Menu", MENU_PAGE, "MyMenu");
    BackButtonClicked();
    document.querySelector<HTMLButtonElement>(".MyCancelButton")?.click();
    vi.advanceTimersByTime(50);
    expect(boxTitle()).toBe("");
    // Null, not "false": only the Yes path writes this key.
    expect(myStoreGetItem("Exit")).toBeNull();
  });

  it("keeps the current activity across a visit to the main menu, and clears the scan target and actions", () => {
    onPage("Menu", MENU_PAGE, "MyStockReturns");
    // "cmdBookIn" must survive the visit, while the other two values must come back empty.
    Object.assign(state, { m_sButtonClicked: "cmdBookIn", m_sAction: "IDStock", m_sMsgBoxAcceptAction: "X" });
    navigateToMainMenu();
    expect(state).toMatchObject({ m_sButtonClicked: "cmdBookIn", m_sAction: "", m_sMsgBoxAcceptAction: "" });
    expect(activeScreenId()).toBe("MyMenu");
  });
});
