// Update on the Move Stock screen: the checks, the question with the move order it fixes, the move itself
// when the user says "Yes", and the reply.

import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { saveLastItem } from "../fields/last-value-store.ts";
import { onPageEnd } from "../platform/lifetime.ts";
import { signalRefusal } from "../platform/scan-feedback.ts";
import { later } from "../platform/timers.ts";
import { alreadyClicked } from "../shell/double-tap.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { hideMsgBox, myMsgBox } from "../shell/msgbox.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { stopProgress } from "../shell/progress.ts";
import { state, trace } from "../shell/state.ts";
import { ClearMoveProducts, moveInput } from "./move.ts";
import { KEPT_DESTINATION, KEPT_PRODUCT, keptPart } from "./move-rows.ts";

export const MOVE_PAGE = "MoveProducts.aspx";
export const MOVE_ACTION = "MOVEPRODUCTS";
const QUESTION_DELAY_MS = 300;
const CLOSE_BOX_MS = 50;
const CLEAR_AFTER_MOVE_MS = 1000;

/** Source main id, destination location id, destination shelf barcode, quantity: fixed when asked. */
let moveOrder: string[] = [];
onPageEnd(() => {
  moveOrder = [];
});

interface Refusal {
  message: string;
  title: string;
}

const WHOLLY_A_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

export interface MoveValues {
  sourceId: string;
  destinationId: string;
  destinationBarcode: string;
  quantity: string;
}

export function readMove(): MoveValues {
  return {
    sourceId: moveInput("IDMoveProduct").dataset.select ?? "",
    destinationId: moveInput("IDMoveDestination").dataset.select ?? "",
    destinationBarcode: keptPart(KEPT_DESTINATION, "cDestLocationBarcode"),
    quantity: moveInput("IDMoveQty").value.trim(),
  };
}

/** The first check the move fails. */
export function firstMoveFailure(move: MoveValues): Refusal | undefined {
  if (move.sourceId === "") return { message: "Please select a product to move.", title: "Product" };
  if (move.destinationId === "")
    return { message: "Please select a Destination Location.", title: "Destination" };
  if (!WHOLLY_A_NUMBER.test(move.quantity) || !(Number(move.quantity) > 0))
    return { message: "Please enter a valid Quantity.", title: "Quantity" };
  const availableText = keptPart(KEPT_PRODUCT, "cMoveSrcQty").trim();
  const available = Number.parseFloat(availableText);
  // A line whose available quantity is not known lets any valid quantity through to the question.
  if (!Number.isNaN(available) && Number.parseFloat(move.quantity) > available) {
    return {
      message: `Cannot Move <b>${escapeText(move.quantity)}</b>, only <b>${escapeText(availableText)}</b> available.`,
      title: "Quantity",
    };
  }
  return undefined;
}

function question(quantity: string): string {
  const bold = (text: string) => `<b>${escapeText(text)}</b>`;
  const from = document.querySelector("#MyMoveStock .cLocationSelected")?.textContent ?? "";
  const lines = [
    "Are you sure you want to move",
    `${bold(quantity)} x ${bold(moveInput("IDMoveProduct").value)}`,
    "from",
    bold(from),
    "to",
    bold(moveInput("IDMoveDestination").value),
  ];
  return `<div class="MoveQuestion" style="text-align:center">${lines.join("<br>")}</div>`;
}

export function updateMove(button: Element): void {
  trace("64:02:01");
  if (alreadyClicked(button)) return;
  const move = readMove();
  const failure = firstMoveFailure(move);
  if (failure) {
    myToolTip(failure.message, failure.title);
    return;
  }
  state.m_sMsgBoxAcceptAction = MOVE_ACTION;
  moveOrder = [move.sourceId, move.destinationId, move.destinationBarcode, move.quantity];
  const message = question(move.quantity);
  later(
    QUESTION_DELAY_MS,
    guarded("64:02:02", () => myMsgBox(message, "Move", "Yes", "No")),
  );
}

/** "Yes" on the question: the move is sent as it was shown, and the box closes. */
export function confirmMove(): void {
  trace("64:02:03");
  // The box stays up for 50 ms after Yes; a tap in that time must not send the move again.
  const yes = document.querySelector("#IDMsgBox .MyOKButton");
  if (yes && alreadyClicked(yes)) return;
  saveLastItem("SAPMoveProduct", moveInput("IDMoveProduct").value);
  saveLastItem("SAPMoveDestination", moveInput("IDMoveDestination").dataset.bc ?? "");
  saveLastItem("SAPMoveQty", moveInput("IDMoveQty").value);
  myAjax(
    MOVE_PAGE,
    [getData("ID"), myStoreGetItem("UDN") ?? "", myStoreGetEnc("E"), getTodaysDate(), ...moveOrder],
    true,
    guarded("64:02:04", MoveProductsEX),
  );
  later(
    CLOSE_BOX_MS,
    guarded("64:02:05", () => hideMsgBox("move", false)),
  );
}

export function MoveProductsEX(reply: string): void {
  trace("64:02:06");
  if (reply !== "1") {
    myMsgBox("Failed to Move selected stock, please try again later.", "Move Stock");
    signalRefusal();
    return;
  }
  stopProgress();
  saveLastItem("SAPMoveQty", moveInput("IDMoveQty").value);
  myToolTip("Successfully moved!", "Moved", true);
  later(CLEAR_AFTER_MOVE_MS, guarded("64:02:07", ClearMoveProducts));
}
