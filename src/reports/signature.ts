// The signed delivery note: drawing the note for the ticked bookings, signing it, and the upload of the
// whole picture with the booking ids.
import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { alertUser } from "../platform/bridge.ts";
import { later } from "../platform/timers.ts";
import { byId } from "../shell/dom.ts";
import { alreadyClicked } from "../shell/double-tap.ts";
import { guarded } from "../shell/guard.ts";
import { KEY_DEVICE_NAME } from "../shell/local-keys.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myToolTip } from "../shell/notice.ts";
import { getData } from "../shell/profile.ts";
import { state, trace } from "../shell/state.ts";
import { drawNote, lastNoteRow, type NoteCanvas, type NotePage, noteItems } from "./delivery-note.ts";
import { attachFreehand, type Freehand, type PenCanvas } from "./freehand.ts";

export const SAVE_SIGNATURE_PAGE = "SaveSignature.aspx";
export const RENDER_FAILED = "Failed to render image, please try again";
export const UPLOADED = "Delivery note and Signature successfully uploaded";
export const REPLY_NOTICE_MS = 200;
export const NOT_SIGNED = "Please have the customer sign the delivery note before tapping Accept.";
export const NOTE_TITLE = "Delivery Note";
const CONTAINER_ID = "IDCanvasContainer";
const SURFACE_ID = "IDSignature";
const IDS_ID = "IDHistoryIDs";

/** The signing on each drawing surface: whether the customer has signed yet. */
const signing = new WeakMap<HTMLCanvasElement, Freehand>();
/** The note drawn on each surface, to draw it again under a new signature. */
const notes = new WeakMap<HTMLCanvasElement, NotePage>();

function signatureButtons(): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(".cSignatureAccept, .cSignatureCancel, .cSignatureClear"),
  );
}

function surface(): HTMLCanvasElement | null {
  const el = byId(SURFACE_ID);
  return el instanceof HTMLCanvasElement ? el : null;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("The drawing surface has no 2-D context");
  return ctx;
}

function createSurface(container: HTMLElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.id = SURFACE_ID;
  canvas.className = "SignatureSurface";
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  container.append(canvas);
  signing.set(
    canvas,
    attachFreehand(canvas, context(canvas) as PenCanvas, (fn) => guarded("73:02:01", fn)),
  );
  return canvas;
}

function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || "sans-serif";
}

/** A tap on the generate button: the note of the ticked bookings, ready to sign. */
export function generateDeliveryNote(): void {
  trace("73:01:01");
  const container = byId(CONTAINER_ID);
  if (!container) return;
  const width = window.innerWidth;
  const height = window.innerHeight;
  const canvas = surface() ?? createSurface(container, width - 5, height - 5);
  container.hidden = false;
  canvas.style.position = "fixed";
  canvas.style.left = "0";
  canvas.style.top = "0";
  const { lines, ids } = noteItems(lastNoteRow());
  const note: NotePage = {
    width,
    height,
    company: getData("COMPANYNAME"),
    customer: byId("IDCustomer")?.textContent ?? "",
    date: getTodaysDate(),
    fontFamily: fontFamily(),
    lines,
  };
  notes.set(canvas, note);
  drawNote(context(canvas) as NoteCanvas, note);
  const idList = byId(IDS_ID);
  if (idList) idList.textContent = ids;
  canvas.hidden = false;
  for (const button of signatureButtons()) button.hidden = false;
}

/** A tap on Clear: the signature goes, the note stays, and the customer signs again. */
export function clearSignature(): void {
  trace("73:01:07");
  const canvas = surface();
  const note = canvas && notes.get(canvas);
  if (!canvas || !note) return;
  signing.get(canvas)?.clear();
  drawNote(context(canvas) as NoteCanvas, note);
}

/** Removes the surface with its strokes, so that the next note starts clean. */
export function disposeSignature(): void {
  trace("73:01:02");
  const container = byId(CONTAINER_ID);
  if (container) container.hidden = true;
  surface()?.remove();
  for (const button of signatureButtons()) button.hidden = true;
}

/** A second tap while the upload runs would store the note twice; the next notice frees the button. */
export function acceptSignature(button: Element): void {
  trace("73:01:03");
  if (alreadyClicked(button)) return;
  const canvas = surface();
  // A note without a signature would be reported as signed: it is refused, and the note stays to sign.
  if (canvas && !signing.get(canvas)?.hasInk()) {
    button.setAttribute("data-clicked", "");
    state.m_sMsgBoxAcceptAction = "";
    state.m_sMsgBoxCancelAction = "";
    myToolTip(NOT_SIGNED, NOTE_TITLE);
    return;
  }
  const picture = canvas ? canvas.toDataURL("image/png") : "";
  if (picture === "" || picture === "data:,") {
    button.setAttribute("data-clicked", "");
    alertUser(RENDER_FAILED);
    return;
  }
  myAjax(
    SAVE_SIGNATURE_PAGE,
    [
      myStoreGetEnc("E"),
      getData("ID"),
      byId(IDS_ID)?.textContent ?? "",
      picture,
      myStoreGetItem(KEY_DEVICE_NAME) ?? "",
    ],
    true,
    guarded("73:01:04", SaveSignatureEX),
  );
}

export function SaveSignatureEX(reply: string): void {
  trace("73:01:05");
  disposeSignature();
  const message = reply === "1" ? `<span class="cUploaded" style="color:green">${UPLOADED}</span>` : reply;
  later(
    REPLY_NOTICE_MS,
    guarded("73:01:06", () => {
      state.m_sMsgBoxAcceptAction = "MENU";
      state.m_sMsgBoxCancelAction = "MENU";
      myToolTip(message, NOTE_TITLE);
    }),
  );
}
