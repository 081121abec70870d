// The message box and its dispatcher.
import { showMarkupWhenReady } from "../platform/markup-view.ts";
import { cancel, later } from "../platform/timers.ts";
import { acceptAction, cancelAction, okHandler } from "./box-actions.ts";
import { BOX_BUTTON_MS, BOX_HIDE_MS, BOX_SHOW_MS } from "./delays.ts";
import { resetDoubleTapGuards } from "./double-tap.ts";
import { guarded } from "./guard.ts";
import { myStoreSetItem } from "./local-store.ts";
import { stopProgress } from "./progress.ts";
import { state, trace } from "./state.ts";

function boxElements(): { box: HTMLElement; background: HTMLElement } {
  const box = document.getElementById("IDMsgBox");
  const background = document.getElementById("IDMsgBoxBG");
  if (!box || !background) throw new Error("The page has no message box");
  return { box, background };
}

function setHeaderEnabled(enabled: boolean): void {
  for (const header of document.querySelectorAll<HTMLElement>(".MyHeader")) {
    header.inert = !enabled;
    header.classList.toggle("MyHeaderDisabled", !enabled);
  }
}

export function isMsgBoxShown(): boolean {
  const box = document.getElementById("IDMsgBox");
  return box !== null && !box.hidden;
}

/** Opens the box. Two buttons when a right label is given (left on OK, right on Cancel); else one "OK". */
export function myMsgBox(message: string, title: string, leftLabel?: string, rightLabel?: string): void {
  trace("13:30:49");
  resetDoubleTapGuards();
  stopProgress();
  myStoreSetItem("MSG", "1");
  const { box, background } = boxElements();
  const twoButtons = rightLabel !== undefined && rightLabel !== "";

  const titleRow = document.createElement("div");
  titleRow.className = "MsgBoxTitle";
  showMarkupWhenReady(titleRow, title);
  const messageRow = document.createElement("div");
  messageRow.className = "MsgBoxMessage";
  showMarkupWhenReady(messageRow, message);
  const buttonRow = document.createElement("div");
  buttonRow.className = "MsgBoxButtons";
  const ok = document.createElement("button");
  ok.type = "button";
  ok.className = "MyOKButton btn";
  ok.textContent = twoButtons ? (leftLabel ?? "OK") : "OK";
  ok.addEventListener("click", guarded("13:31:02", onOkButton));
  buttonRow.append(ok);
  if (twoButtons) {
    const cancelButton = document.createElement("button");
    cancelButton.type = "button";
    cancelButton.className = "MyCancelButton btn";
    cancelButton.textContent = rightLabel;
    cancelButton.addEventListener(
      "click",
      guarded("13:31:15", () =>
        later(
          BOX_BUTTON_MS,
          guarded("13:31:16", () => hideMsgBox("cancel", true)),
        ),
      ),
    );
    buttonRow.append(cancelButton);
  }
  box.classList.toggle("MsgBoxTwoButtons", twoButtons);
  box.replaceChildren(titleRow, messageRow, buttonRow);
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  titleRow.id = "IDMsgBoxTitle";
  box.setAttribute("aria-labelledby", titleRow.id);

  background.hidden = false;
  setHeaderEnabled(false);
  box.style.top = `${window.scrollY + 70}px`;
  box.hidden = false;
  box.style.animationDuration = `${BOX_SHOW_MS}ms`;
  box.classList.add("MsgBoxShown");
  ok.focus({ preventScroll: true });
}

/** The OK button: the owner of the pending accept action may do the work itself. */
function onOkButton(): void {
  const handler = okHandler(state.m_sMsgBoxAcceptAction);
  if (handler) {
    handler();
    return;
  }
  later(
    BOX_BUTTON_MS,
    guarded("13:31:03", () => hideMsgBox("ok", false)),
  );
}

/** A press on the background accepts a one-button box; a two-button box ignores it. */
export function onMsgBoxBackgroundPress(): void {
  const { box } = boxElements();
  if (box.hidden || box.querySelector(".MyCancelButton")) return;
  hideMsgBox("bg", false);
}

/** The dispatcher: closes the box and carries out the pending action. */
export function hideMsgBox(origin: string, cancelled = false): void {
  trace(`13:32:${origin}`);
  const accept = state.m_sMsgBoxAcceptAction;
  cancel(state.m_sHideTooltTipTimer);
  state.m_sHideTooltTipTimer = undefined;
  const acceptRow = acceptAction(accept);
  if (!cancelled && acceptRow?.beforeClose && !acceptRow.beforeClose()) return;

  closeBox();
  state.m_sMsgBoxAcceptAction = "";
  const cancelName = state.m_sMsgBoxCancelAction;
  state.m_sMsgBoxCancelAction = "";

  if (!cancelled) {
    acceptRow?.run();
    return;
  }
  cancelAction(cancelName)?.();
  if (accept === "BAR_FOCUS") acceptRow?.run();
}

/** Closes the box without running any action; a shown notice's auto-hide stops, as with every box close. */
export function closeBox(): void {
  cancel(state.m_sHideTooltTipTimer);
  state.m_sHideTooltTipTimer = undefined;
  myStoreSetItem("MSG", "0");
  setHeaderEnabled(true);
  const box = document.getElementById("IDMsgBox");
  const background = document.getElementById("IDMsgBoxBG");
  if (box) {
    if (!box.hidden) fadeOut(box);
    box.classList.remove("MsgBoxShown");
    box.hidden = true;
    box.replaceChildren();
  }
  if (background) background.hidden = true;
}

/**
 * The box is free at once (a next box may open in the same step), so its hide animation plays on a copy
 * that nobody can reach, removed when the animation ends.
 */
function fadeOut(box: HTMLElement): void {
  const ghost = box.cloneNode(true) as HTMLElement;
  ghost.removeAttribute("id");
  ghost.removeAttribute("role");
  ghost.classList.remove("MsgBoxShown");
  ghost.classList.add("MsgBoxGhost");
  ghost.style.animationDuration = `${BOX_HIDE_MS}ms`;
  ghost.setAttribute("aria-hidden", "true");
  ghost.inert = true;
  for (const named of ghost.querySelectorAll("[id]")) named.removeAttribute("id");
  for (const button of ghost.querySelectorAll(".MyOKButton, .MyCancelButton"))
    button.classList.remove("MyOKButton", "MyCancelButton");
  box.after(ghost);
  later(BOX_HIDE_MS, () => ghost.remove());
}
