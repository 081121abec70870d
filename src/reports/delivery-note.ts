// The delivery note as it is drawn for signing: a white page with the company's name as a faint watermark,
// the customer, the date, and the ticked bookings under their headings. The note has one page: lines below
// the bottom edge are cut off.

/** The part of a 2-D drawing context the note uses; tests record the calls. */
export type NoteCanvas = Pick<
  CanvasRenderingContext2D,
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "fillRect"
  | "fillText"
  | "strokeRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "save"
  | "restore"
  | "rotate"
>;

export const DEFAULT_WATERMARK = "Pellimor";
export const MAX_NOTE_ROW = 100;
export const ITEM_BULLET = "\u2022 ";
const WATERMARK_COPIES = 31;
const WATERMARK_TURN = (25 * Math.PI) / 180;
const WATERMARK_LINES = 20; // lines at 30 × k for k from -20 to 20
const BLACK = "#000";

export interface NoteLine {
  kind: "heading" | "item";
  text: string;
  y: number;
}

export interface NoteItems {
  lines: NoteLine[];
  /** The booking ids of the ticked rows in row order, each followed by "|". */
  ids: string;
}

function textOf(id: string): string {
  return document.getElementById(id)?.textContent ?? "";
}

/** The rows looked at: the table's row count plus one, never beyond row 100. */
export function lastNoteRow(): number {
  const table = document.getElementById("IDTblDNDetail");
  const rows = table instanceof HTMLTableElement ? table.rows.length : 0;
  return Math.min(rows + 1, MAX_NOTE_ROW);
}

/** The ticked bookings: a heading each time it changes from the one before, then the item line. */
export function noteItems(lastRow: number): NoteItems {
  const lines: NoteLine[] = [];
  let y = 56;
  let lastHeading = "";
  let ids = "";
  for (let i = 0; i <= lastRow; i++) {
    const box = document.getElementById(`IDSelect${i}`);
    if (!(box instanceof HTMLInputElement) || !box.checked) continue;
    const heading = textOf(`IDHead${i}`);
    if (heading !== lastHeading) {
      y += 15;
      lastHeading = heading;
      lines.push({ kind: "heading", text: heading, y });
    }
    y += 13;
    // A bullet, not a dash: "-10 x Packing tape" reads as minus ten on a note the customer signs.
    lines.push({ kind: "item", text: `${ITEM_BULLET}${textOf(`IDDesc${i}`)}`, y });
    ids += `${textOf(`IDID${i}`)}|`;
  }
  return { lines, ids };
}

export interface NotePage {
  width: number;
  height: number;
  company: string;
  customer: string;
  date: string;
  fontFamily: string;
  lines: readonly NoteLine[];
}

export function drawNote(ctx: NoteCanvas, page: NotePage): void {
  const { width: w, height: h, fontFamily } = page;
  const font = (px: number) => `${px}px ${fontFamily}`;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);

  const name = page.company === "" ? DEFAULT_WATERMARK : page.company;
  const watermark = `${name}  `.repeat(WATERMARK_COPIES);
  ctx.save();
  ctx.rotate(WATERMARK_TURN);
  ctx.font = font(25);
  ctx.fillStyle = "#eee";
  for (let k = -WATERMARK_LINES; k <= WATERMARK_LINES; k++) ctx.fillText(watermark, -22, 30 * k);
  ctx.restore();

  ctx.fillStyle = BLACK;
  ctx.font = font(18);
  ctx.fillText(`Customer : ${page.customer}`, 5, 20, w - 10);
  ctx.font = font(14);
  ctx.fillText(page.date, 5, 45, w - 80);
  ctx.fillText("Delivery Note", 170, 45, w - 80);

  ctx.strokeStyle = BLACK;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(-10, 53);
  ctx.lineTo(w + 10, 53);
  ctx.stroke();
  ctx.strokeRect(0, 0, w - 5, h - 5);

  for (const line of page.lines) {
    ctx.font = font(line.kind === "heading" ? 14 : 12);
    ctx.fillText(line.text, line.kind === "heading" ? 10 : 7, line.y, w - 10);
  }
}
