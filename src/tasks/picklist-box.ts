// The pick confirmation box: what to take from where, with the lot numbers taken where lots apply, and its
// Confirm step, which books the line on the back-end service and redraws the grid.

import {
  appendToTagList,
  chosenLots,
  LOT_BUILD_DELAY_MS,
  markNoLots,
  rebuildLotList,
} from "../fields/lot-list.ts";
import { parseLotText } from "../fields/lot-text.ts";
import { later } from "../platform/timers.ts";
import { animateText } from "../shell/animate-text.ts";
import { BOX_BUTTON_MS } from "../shell/delays.ts";
import { byId, isVisible } from "../shell/dom.ts";
import { alreadyClicked } from "../shell/double-tap.ts";
import { guarded } from "../shell/guard.ts";
import { menuState } from "../shell/menu-state.ts";
import { hideMsgBox, myMsgBox } from "../shell/msgbox.ts";
import { getData } from "../shell/profile.ts";
import { hideBarcodeButtons } from "../shell/scan-buttons.ts";
import { state, trace } from "../shell/state.ts";
import { escapeMarkup, gridText } from "./grid-index.ts";
import { PICK_ROOM_FIELD, reloadPiclistGrid } from "./picklist.ts";

export const PICK_ACTION = "SUBMITPICKLIST";
export const LOT_LIST = "IDLotNoPick";
const LOT_WIDTH_PERCENT = 99;

function row(label: string, value: string, attributes = ""): string {
  return `<tr${attributes}><td class="PickLabel">${label}</td><td class="PickValue">${value}</td></tr>`;
}

/** "Pick", then " - Already Scanned!" for a picked line and " - Last line item." for the last one. */
export function pickTitle(picked: boolean): string {
  // The count read as a number: an empty or blank one is 0, so the line is the last. Without the element the
  // grid says nothing about it.
  const count = byId("iOutstanding");
  const last = count !== null && Number(count.getAttribute("data-tot") ?? "") <= 1;
  return `Pick${picked ? ' - <span class="AlreadyScanned">Already Scanned!</span>' : ""}${last ? " - Last line item." : ""}`;
}

export function showPicklistToPickMessage(
  picked: boolean,
  quantity: string,
  barcode: string,
  description: string,
  shelfBarcode: string,
  shelfName: string,
  lineId: string,
  lotText: string,
): void {
  trace("63:06:01");
  menuState.m_sPickListDetailID = lineId;
  const withLots = getData("LOT_NO") === "1";
  const rows = [
    row("Qty to Pick : ", `<span class="PickQty">${escapeMarkup(quantity)}</span>`),
    row("Prod. Desc. : ", escapeMarkup(description)),
    `<tr hidden><td colspan="2" id="IDPickBarcode">${escapeMarkup(barcode)}</td></tr>`,
    getData("LOCATION_BARCODE") === "1"
      ? row("Shelf Barc. :", `<span id="IDPickShelfBarcode">${escapeMarkup(shelfBarcode)}</span>`)
      : "",
    getData("SUB_LOCATION") === "1" && shelfName !== "" ? row("Shelf Name :", escapeMarkup(shelfName)) : "",
    withLots
      ? `${row(
          "Lot No. :",
          `<div class="PickLotCell"><select id="${LOT_LIST}" multiple aria-label="Lot No."></select>` +
            '<button type="button" class="miniButton MyScanButton" id="IDScanLotPick">Scan</button></div>',
        )}<tr><td colspan="2" class="InputWarning"></td></tr>`
      : "",
  ];
  state.m_sMsgBoxAcceptAction = PICK_ACTION;
  myMsgBox(`<table class="PickTable">${rows.join("")}</table>`, pickTitle(picked), "Confirm", "Later");
  hideBarcodeButtons();
  if (!withLots) return;
  // No lots to offer: a lot scanned here is refused with a word rather than dropped.
  if (lotText === "") {
    const list = byId(LOT_LIST);
    if (list) markNoLots(list);
  }
  later(
    LOT_BUILD_DELAY_MS,
    guarded("63:06:02", () => {
      // No lots to offer: no list, and no lot is demanded.
      if (lotText === "") return;
      rebuildLotList(LOT_LIST, parseLotText(lotText), LOT_WIDTH_PERCENT);
    }),
  );
}

function lotWarning(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#IDMsgBox .InputWarning");
}

export const NO_LOTS_WARNING = "This line has no lot numbers to choose from";

/** A lot scanned in the box (scan target "LOTPICK"): chosen, or the warning when the line has no lots. */
export function scanPickLot(value: string): void {
  if (!appendToTagList(LOT_LIST, value)) animateText(lotWarning(), NO_LOTS_WARNING, true);
}

/** Focus on the lot box hides the lot warning. */
export function onLotBoxFocus(event: FocusEvent): void {
  if (event.target instanceof Element && event.target.closest(`#${LOT_LIST}2`)) {
    animateText(lotWarning(), "", false);
  }
}

/** The box's Confirm: books the line with the lots chosen, unless a mandatory lot is missing. */
export function confirmPick(): void {
  trace("63:07:01");
  const lotBox = byId(`${LOT_LIST}2`);
  const lots = chosenLots(LOT_LIST);
  if (lotBox && isVisible(lotBox) && lotBox.classList.contains("VerpligteVeld") && lots.length === 0) {
    animateText(lotWarning(), "Please enter a Lot Number", true);
    return;
  }
  // The box stays up for 50 ms after Confirm; a tap in that time must not book the line again.
  const confirm = document.querySelector("#IDMsgBox .MyOKButton");
  if (confirm && alreadyClicked(confirm)) return;
  const shelfCell = byId("IDPickShelfBarcode");
  reloadPiclistGrid(
    menuState.m_sPickListDetailID,
    byId<HTMLInputElement>(PICK_ROOM_FIELD)?.value ?? "",
    lots.join(","),
    gridText("IDPickBarcode"),
    shelfCell && isVisible(shelfCell) ? (shelfCell.textContent ?? "") : "",
  );
  later(
    BOX_BUTTON_MS,
    guarded("63:07:02", () => hideMsgBox("pick", false)),
  );
}
