// Moving stock from one shelf to another: opening and emptying the Move Stock screen, and what the two
// search fields' choices fill in. The checks, the question and the move itself are in move-save.ts.

import { m_iX } from "../channel/channel.ts";
import { checkActiveStockCount } from "../fields/active-count.ts";
import { visibleCustomCaptions } from "../fields/field-rules.ts";
import { KorvelMulitColumnAutoComplete } from "../fields/search-field.ts";
import { byId, setFieldText } from "../shell/dom.ts";
import { myStoreGetEnc } from "../shell/local-store.ts";
import { myChangePage } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { trace } from "../shell/state.ts";
import { dropRow, KEPT_DESTINATION, KEPT_PRODUCT, keepRow, keptPart } from "./move-rows.ts";

export const PRODUCT_SEARCH_PAGE = "SearchProductMove.aspx";
export const DESTINATION_SEARCH_PAGE = "SearchLocationMove.aspx";
export const NO_SOURCE_TEXT = "Source Location";
/** Grey and black of the page's look: a light grey would be unreadable, and black vanishes in the dark look. */
const NO_SOURCE_COLOUR = "var(--muted)";
const SOURCE_COLOUR = "var(--ink)";
/** The service writes this before the source shelf; the screen shows the shelf without it. */
const SOURCE_PREFIX = "Location : ";

export function moveInput(id: string): HTMLInputElement {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`The move screen has no field ${id}`);
  return el;
}

function fromValue(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#MyMoveStock .cLocationSelected");
}

function showSource(text: string | undefined): void {
  const from = fromValue();
  if (!from) return;
  from.textContent = text ?? NO_SOURCE_TEXT;
  from.style.color = text === undefined ? NO_SOURCE_COLOUR : SOURCE_COLOUR;
}

/** The Move button: the activity is set by the menu; the screen opens empty. */
export function openMove(): void {
  trace("64:01:01");
  myChangePage("#MyMoveStock");
  const email = myStoreGetEnc("E");
  const id = getData("ID");
  const shelfFlags = [getData("SUB_LOCATION"), getData("MAIN_LOCATION")];
  KorvelMulitColumnAutoComplete(
    "IDMoveProduct",
    PRODUCT_SEARCH_PAGE,
    email,
    id,
    [...shelfFlags, ...visibleCustomCaptions()].join(m_iX),
    false,
    myMoveCallbackProductMove,
  );
  KorvelMulitColumnAutoComplete(
    "IDMoveDestination",
    DESTINATION_SEARCH_PAGE,
    email,
    id,
    shelfFlags.join(m_iX),
    false,
    myMoveCallbackLocationMove,
  );
  ClearMoveProducts();
  checkActiveStockCount();
}

/** A stock line chosen: its shelf is the source, and the destination search leaves that shelf out. */
export function myMoveCallbackProductMove(chosenRow: string): void {
  trace("64:01:02");
  const destination = moveInput("IDMoveDestination");
  if (chosenRow === "") {
    showSource(undefined);
    destination.dataset.filter = "";
    return;
  }
  keepRow(KEPT_PRODUCT, chosenRow);
  showSource(keptPart(KEPT_PRODUCT, "cMoveSrcLocation").replace(SOURCE_PREFIX, ""));
  setFieldText(moveInput("IDMoveProduct"), keptPart(KEPT_PRODUCT, "cProductDesc"));
  destination.dataset.filter = keptPart(KEPT_PRODUCT, "cLocationBarcodeMove");
}

export function myMoveCallbackLocationMove(chosenRow: string): void {
  trace("64:01:03");
  dropRow(KEPT_DESTINATION);
  if (chosenRow === "") return;
  keepRow(KEPT_DESTINATION, chosenRow);
  const destination = moveInput("IDMoveDestination");
  destination.dataset.bc = keptPart(KEPT_DESTINATION, "cDestLocationBarcode");
  setFieldText(destination, keptPart(KEPT_DESTINATION, "cDestinationDesc"));
}

/** Empties the form. The kept rows stay, but with no chosen values Update cannot pass until new choices. */
export function ClearMoveProducts(): void {
  trace("64:01:04");
  showSource(undefined);
  const product = moveInput("IDMoveProduct");
  const destination = moveInput("IDMoveDestination");
  destination.dataset.filter = "";
  setFieldText(product, "");
  product.dataset.select = "";
  setFieldText(destination, "");
  destination.dataset.select = "";
  destination.dataset.bc = "";
  setFieldText(moveInput("IDMoveQty"), "");
}
