/*
 * Drives the message box with its dispatcher, and the notice, on a page built afresh for each test
 * with faked timers. A test puts action names into the shared state, opens a box or notice, closes
 * it and then reads which registered rows ran. The rows are registered once at load and append to
 * one shared list, so that list shows the order of actions as well as their presence. The names
 * must be in the state before closing, because the dispatcher looks them up only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { registerAcceptAction, registerCancelAction } from "./box-actions.ts";
import { myStoreGetItem } from "./local-store.ts";
import { hideMsgBox, isMsgBoxShown, myMsgBox, onMsgBoxBackgroundPress } from "./msgbox.ts";
import { closeNotice, isNoticeShown, myToolTip } from "./notice.ts";
import { state } from "./state.ts";

const ran: string[] = [];
registerAcceptAction("T_ACCEPT", () => ran.push("accept"));
registerAcceptAction("BAR_FOCUS", () => ran.push("bar-focus"));
// The object form can refuse: when beforeClose returns false, hideMsgBox returns before closing,
// so run is not reached and "keep" must not appear in the list.
registerAcceptAction("T_KEEP", { beforeClose: () => false, run: () => ran.push("keep") });
registerCancelAction("T_CANCEL", () => ran.push("cancel"));

/**
 * Gives class and label in document order, so one comparison checks the number, order and text of
 * the buttons. A fading copy is not counted, because it has lost the IDMsgBox id.
 */
function buttons(): string[] {
  return [...document.querySelectorAll("#IDMsgBox button")].map((b) => `${b.className}:${b.textContent}`);
}

describe("message box and dispatcher", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The Home button starts out marked as clicked, so the first test can see that opening a box
    // clears the mark.
    freshPage(
      "Menu",
      '<header class="MyHeader"><button class="HomeButton" data-clicked="1">x</button></header>',
    );
    // Emptied in place, because the registered rows hold this same array.
    ran.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("opens with two buttons for a right label and one OK otherwise, marking MSG and the header", () => {
    myMsgBox("Sure?", "Close", "Yes", "No");
    expect(buttons()).toEqual(["MyOKButton btn:Yes", "MyCancelButton btn:No"]);
    expect(myStoreGetItem("MSG")).toBe("1");
    expect(document.querySelector<HTMLElement>(".MyHeader")?.inert).toBe(true);
    expect(document.querySelector(".HomeButton")?.getAttribute("data-clicked")).toBe("");
    // Opened over the first box without closing it: the content is replaced, and a left label
    // without a right one is ignored in favour of OK.
    myMsgBox("Note", "Title", "Left only");
    expect(buttons()).toEqual(["MyOKButton btn:OK"]);
  });

  // The third row is the special case: a cancelled box runs its cancel action first and then still
  // runs the accept row, but only when that row is BAR_FOCUS. In the second row T_ACCEPT is
  // dropped.
  it.each([
    ["accepted", false, "T_ACCEPT", "T_CANCEL", ["accept"]],
    ["cancelled", true, "T_ACCEPT", "T_CANCEL", ["cancel"]],
    ["cancelled with BAR_FOCUS pending", true, "BAR_FOCUS", "T_CANCEL", ["cancel", "bar-focus"]],
    ["accepted with no action", false, "", "", []],
  ])("carries out the right table row when %s", (_case, cancelled, accept, cancelName, expected) => {
    state.m_sMsgBoxAcceptAction = accept;
    state.m_sMsgBoxCancelAction = cancelName;
    myMsgBox("m", "t", "Yes", "No");
    // Calling the dispatcher directly skips the 50 ms button delay, so the results can be checked
    // at once.
    hideMsgBox("test", cancelled);
    expect(ran).toEqual(expected);
    expect(isMsgBoxShown()).toBe(false);
    expect(myStoreGetItem("MSG")).toBe("0");
    expect([state.m_sMsgBoxAcceptAction, state.m_sMsgBoxCancelAction]).toEqual(["", ""]);
  });

  // The refusal comes before both names are cleared, so the next press finds the same actions
  // pending.
  it("keeps the box open with both actions when the accept row refuses to close", () => {
    state.m_sMsgBoxAcceptAction = "T_KEEP";
    state.m_sMsgBoxCancelAction = "T_CANCEL";
    myMsgBox("m", "t");
    hideMsgBox("ok");
    expect(isMsgBoxShown()).toBe(true);
    expect([state.m_sMsgBoxAcceptAction, state.m_sMsgBoxCancelAction]).toEqual(["T_KEEP", "T_CANCEL"]);
  });

  it("closes 50 ms after OK or Cancel is tapped", () => {
    state.m_sMsgBoxAcceptAction = "T_ACCEPT";
    myMsgBox("m", "t", "Yes", "No");
    document.querySelector<HTMLButtonElement>(".MyOKButton")?.click();
    // 49 ms leaves the box open and one more reaches the 50 ms of BOX_BUTTON_MS.
    vi.advanceTimersByTime(49);
    expect(isMsgBoxShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["accept"]);
    // The first close cleared both names, so the second box needs its own.
    state.m_sMsgBoxCancelAction = "T_CANCEL";
    myMsgBox("m", "t", "Yes", "No");
    document.querySelector<HTMLButtonElement>(".MyCancelButton")?.click();
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(["accept", "cancel"]);
  });

  it("accepts a one-button box on a background press and ignores the press on a two-button box", () => {
    state.m_sMsgBoxAcceptAction = "T_ACCEPT";
    myMsgBox("m", "t", "Yes", "No");
    onMsgBoxBackgroundPress();
    expect(isMsgBoxShown()).toBe(true);
    // The ignored press left T_ACCEPT pending, so this one-button box, which replaces the other,
    // still has an action to run.
    myMsgBox("m", "t");
    onMsgBoxBackgroundPress();
    expect(isMsgBoxShown()).toBe(false);
    expect(ran).toEqual(["accept"]);
  });

  it("shows the box in 100 ms and fades its last look out in 200 ms, while the box itself is free at once", () => {
    myMsgBox("Sure?", "Close", "Yes", "No");
    const box = document.getElementById("IDMsgBox") as HTMLElement;
    expect([box.classList.contains("MsgBoxShown"), box.style.animationDuration]).toEqual([true, "100ms"]);
    hideMsgBox("ok");
    // Looked up anew on each call, because the copy leaves the page during the test.
    const ghost = () => document.querySelector<HTMLElement>(".MsgBoxGhost");
    expect(box.hidden).toBe(true);
    // Title, message and both labels run together. The copy has them because it is cloned before
    // the real box is emptied.
    expect(ghost()?.textContent).toBe("CloseSure?YesNo");
    expect([ghost()?.style.animationDuration, ghost()?.inert, ghost()?.querySelector("[id]")]).toEqual([
      "200ms",
      true,
      null,
    ]);
    // A next box opens while the old look is still fading; a copy that kept its id would make two
    // matches here.
    myMsgBox("Next", "Box");
    expect(document.querySelectorAll("#IDMsgBox")).toHaveLength(1);
    vi.advanceTimersByTime(199);
    expect(ghost()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ghost()).toBeNull();
  });

  it("shows service text through the sanitizer", () => {
    // The handler attribute goes, and the script element goes together with its text, while the
    // image and the bold text stay.
    myMsgBox('<img src=x onerror="alert(1)"><b>Out of stock</b><script>alert(2)</script>', "Pellimor");
    const message = document.querySelector(".MsgBoxMessage");
    expect(message?.innerHTML).toBe('<img src="x"><b>Out of stock</b>');
  });
});

describe("notice", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", "");
    ran.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("opens after 10 ms (600 ms with the long delay) and runs the accept action when it fades out", () => {
    state.m_sMsgBoxAcceptAction = "T_ACCEPT";
    myToolTip("Saved", "Done");
    vi.advanceTimersByTime(9);
    expect(isNoticeShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById("MyPopMessage")?.textContent).toBe("DoneSaved");
    // Waiting and fading take 6100 ms from opening, so at 6099 the action has not run yet.
    vi.advanceTimersByTime(5500 + 599);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(isNoticeShown()).toBe(false);
    expect(ran).toEqual(["accept"]);

    myToolTip("Later", "Slow", true);
    vi.advanceTimersByTime(599);
    expect(isNoticeShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isNoticeShown()).toBe(true);
  });

  it("replaces a shown notice, so only one is ever on the screen", () => {
    myToolTip("one", "A");
    vi.advanceTimersByTime(10);
    myToolTip("two", "B");
    vi.advanceTimersByTime(10);
    // The second opening removes the first notice before adding its own.
    expect(document.querySelectorAll("#MyPopMessage")).toHaveLength(1);
    expect(document.getElementById("MyPopMessage")?.textContent).toBe("Btwo");
  });

  it("runs the accept action at once when tapped away", () => {
    state.m_sMsgBoxAcceptAction = "T_ACCEPT";
    myToolTip("m", "t");
    vi.advanceTimersByTime(10);
    // No timer is advanced after this call, which shows that the action runs within it.
    closeNotice();
    expect(ran).toEqual(["accept"]);
  });

  it("stays when a box closes meanwhile, because closing a box stops the auto-hide", () => {
    myToolTip("m", "t");
    vi.advanceTimersByTime(10);
    myMsgBox("box", "t");
    hideMsgBox("ok");
    // Longer than the 6100 ms a notice normally lasts, so a hide timer still running would have
    // removed it.
    vi.advanceTimersByTime(10_000);
    expect(isNoticeShown()).toBe(true);
  });
});
