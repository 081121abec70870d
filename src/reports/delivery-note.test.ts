import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { closeNotice } from "../shell/notice.ts";
import { showScreen } from "../shell/screens.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { drawNote, lastNoteRow, noteItems } from "./delivery-note.ts";
import { attachFreehand, PEN_COLOUR } from "./freehand.ts";
import { onDeviceReadyPreviewReports } from "./preview.ts";
import { NOT_SIGNED, NOTE_TITLE, SaveSignatureEX } from "./signature.ts";

type Call = [name: string, ...args: unknown[]];

/** A drawing context that records every call and every property set, in order. */
function recorder(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const ctx = new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]) =>
          calls.push([String(name), ...args]),
      set: (_, name, value) => {
        calls.push([`${String(name)}=`, value]);
        return true;
      },
    },
  );
  return { ctx: ctx as CanvasRenderingContext2D, calls };
}

/** Rows of a customer's bookings: heading, description, id, ticked. */
function bookings(rows: ReadonlyArray<[head: string, desc: string, id: string, ticked: boolean]>): string {
  const cells = rows.map(
    ([head, desc, id, ticked], i) =>
      `<tr><td><input type="checkbox" id="IDSelect${i}"${ticked ? " checked" : ""}></td>` +
      `<td><div id="IDHead${i}">${head}</div><div id="IDDesc${i}">${desc}</div><span id="IDID${i}">${id}</span></td></tr>`,
  );
  return (
    `<h2 id="IDCustomer">Northside Builders</h2><table id="IDTblDNDetail">${cells.join("")}</table>` +
    '<button class="cGenerateDeliveryNote">Generate</button>'
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  window.scrollTo = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.getElementById("MyPopMessage")?.remove();
});

describe("the ticked bookings of a note", () => {
  beforeEach(() => {
    freshPage("PreviewReports", '<div id="IDReportData"></div>');
  });
  const show = (markup: string) => {
    (document.getElementById("IDReportData") as HTMLElement).innerHTML = markup;
    return noteItems(lastNoteRow());
  };

  it("draws a heading once for a run, again when it comes back, and lists the ids in row order", () => {
    const { lines, ids } = show(
      bookings([
        ["Invoice INV-1", "5 x Ties", "11", true],
        ["Invoice INV-1", "2 x Gloves", "12", true],
        ["Invoice INV-2", "1 x Drill", "13", true],
        ["Invoice INV-2", "1 x Torch", "14", false],
        ["Invoice INV-1", "3 x Tape", "15", true],
      ]),
    );
    expect(lines).toEqual([
      { kind: "heading", text: "Invoice INV-1", y: 71 },
      { kind: "item", text: "\u2022 5 x Ties", y: 84 },
      { kind: "item", text: "\u2022 2 x Gloves", y: 97 },
      { kind: "heading", text: "Invoice INV-2", y: 112 },
      { kind: "item", text: "\u2022 1 x Drill", y: 125 },
      { kind: "heading", text: "Invoice INV-1", y: 140 },
      { kind: "item", text: "\u2022 3 x Tape", y: 153 },
    ]);
    expect(ids).toBe("11|12|13|15|");
  });

  it("keeps the heading of a run when an unticked row of another heading lies between", () => {
    const { lines } = show(
      bookings([
        ["A", "one", "1", true],
        ["B", "two", "2", false],
        ["A", "three", "3", true],
      ]),
    );
    expect(lines.map((line) => line.text)).toEqual(["A", "\u2022 one", "\u2022 three"]);
  });

  it("with nothing ticked has no lines and an empty id list", () => {
    expect(show(bookings([["A", "one", "1", false]]))).toEqual({ lines: [], ids: "" });
  });

  it("looks at rows 0 to 100 at most, however long the table", () => {
    const rows = Array.from(
      { length: 150 },
      (_, i) => ["H", `item ${i}`, String(i), true] as [string, string, string, boolean],
    );
    const { ids } = show(bookings(rows));
    expect(ids).toBe(Array.from({ length: 101 }, (_, i) => `${i}|`).join(""));
  });

  it("looks one row past the table's rows and no further", () => {
    const { ids } = show(
      `${bookings([["H", "a", "1", true]])}<input type="checkbox" id="IDSelect2" checked><span id="IDID2">3</span>` +
        '<input type="checkbox" id="IDSelect3" checked><span id="IDID3">4</span>',
    );
    expect(ids).toBe("1|3|");
  });
});

describe("drawNote", () => {
  const page = {
    width: 400,
    height: 700,
    customer: "Harbour Joinery",
    date: "2026-03-04 09:05:07",
    fontFamily: "Arial",
  };

  it.each([
    ["the company's name", "Demo Ltd", "Demo Ltd"],
    ["Pellimor for an empty name", "", "Pellimor"],
  ])("watermarks the note with %s: 41 lines of 31 copies, turned 25 degrees, in #eee", (_, company, mark) => {
    const { ctx, calls } = recorder();
    drawNote(ctx, { ...page, company, lines: [] });
    const save = calls.findIndex(([name]) => name === "save");
    const restore = calls.findIndex(([name]) => name === "restore");
    const turned = calls.slice(save + 1, restore);
    expect(calls.slice(0, 2)).toEqual([
      ["fillStyle=", "#fff"],
      ["fillRect", 0, 0, 400, 700],
    ]);
    expect(turned.slice(0, 3)).toEqual([
      ["rotate", (25 * Math.PI) / 180],
      ["font=", "25px Arial"],
      ["fillStyle=", "#eee"],
    ]);
    const texts = turned.filter(([name]) => name === "fillText");
    expect(texts).toHaveLength(41);
    expect(texts[0]).toEqual(["fillText", `${mark}  `.repeat(31), -22, -600]);
    expect(texts[40]?.slice(2)).toEqual([-22, 600]);
  });

  it("writes the heading part in black, the rule, the frame and the lines of the ticked items", () => {
    const { ctx, calls } = recorder();
    drawNote(ctx, {
      ...page,
      company: "Demo Ltd",
      lines: [
        { kind: "heading", text: "Invoice INV-1", y: 71 },
        { kind: "item", text: "\u2022 5 x Ties", y: 84 },
      ],
    });
    const after = calls.slice(calls.findIndex(([name]) => name === "restore") + 1);
    expect(after).toEqual([
      ["fillStyle=", "#000"],
      ["font=", "18px Arial"],
      ["fillText", "Customer : Harbour Joinery", 5, 20, 390],
      ["font=", "14px Arial"],
      ["fillText", "2026-03-04 09:05:07", 5, 45, 320],
      ["fillText", "Delivery Note", 170, 45, 320],
      ["strokeStyle=", "#000"],
      ["lineWidth=", 1],
      ["beginPath"],
      ["moveTo", -10, 53],
      ["lineTo", 410, 53],
      ["stroke"],
      ["strokeRect", 0, 0, 395, 695],
      ["font=", "14px Arial"],
      ["fillText", "Invoice INV-1", 10, 71, 390],
      ["font=", "12px Arial"],
      ["fillText", "\u2022 5 x Ties", 7, 84, 390],
    ]);
  });
});

describe("freehand signing", () => {
  let surface: HTMLElement;
  let calls: Call[];

  beforeEach(() => {
    freshPage("PreviewReports", '<div id="pad"></div>');
    surface = document.getElementById("pad") as HTMLElement;
    vi.spyOn(surface, "getBoundingClientRect").mockReturnValue({ left: 10, top: 20 } as DOMRect);
    const rec = recorder();
    calls = rec.calls;
    attachFreehand(surface, rec.ctx);
  });

  const mouse = (type: string, x: number, y: number) =>
    surface.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
  const touch = (type: string, points: Array<[number, number]>) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "touches", { value: points.map(([pageX, pageY]) => ({ pageX, pageY })) });
    surface.dispatchEvent(event);
    return event;
  };
  /** The strokes of the latest redraw, as lists of points. */
  const lastRedraw = (): number[][][] => {
    const start = calls.map(([name]) => name).lastIndexOf("strokeStyle=");
    const strokes: number[][][] = [];
    for (const [name, ...args] of calls.slice(start)) {
      if (name === "moveTo") strokes.push([args as number[]]);
      if (name === "lineTo") strokes.at(-1)?.push(args as number[]);
    }
    return strokes;
  };

  it("draws a stroke from press to release in the pen, relative to the surface, and keeps it", () => {
    mouse("mousemove", 50, 50); // no stroke yet: nothing drawn
    expect(calls).toEqual([]);
    mouse("mousedown", 15, 25);
    mouse("mousemove", 30, 40);
    mouse("mouseup", 99, 99);
    mouse("mousemove", 70, 70); // ended: no point
    expect(calls.slice(0, 4)).toEqual([
      ["strokeStyle=", PEN_COLOUR],
      ["lineWidth=", 2],
      ["lineJoin=", "round"],
      ["lineCap=", "round"],
    ]);
    expect(lastRedraw()).toEqual([
      [
        [5, 5],
        [20, 20],
      ],
    ]);
    mouse("mousedown", 110, 120);
    mouse("mouseleave", 0, 0);
    expect(lastRedraw()).toEqual([
      [
        [5, 5],
        [20, 20],
      ],
      [[100, 100]],
    ]);
  });

  it("puts the ink under the pointer on a surface whose border takes part of its size on the page", () => {
    // 385 x 775 pixels shown in 379 x 769 inside a 3 px border, at (0, 0) of the page.
    const canvas = document.createElement("canvas");
    canvas.width = 385;
    canvas.height = 775;
    for (const [name, value] of Object.entries({
      clientWidth: 379,
      clientHeight: 769,
      clientLeft: 3,
      clientTop: 3,
    }))
      Object.defineProperty(canvas, name, { value });
    vi.spyOn(canvas, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0 } as DOMRect);
    document.body.append(canvas);
    const rec = recorder();
    attachFreehand(canvas, rec.ctx);
    const press = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
    press("mousedown", 3, 3); // the drawing area's first pixel
    press("mousemove", 382, 772); // its last
    const points = rec.calls
      .filter(([name]) => name === "moveTo" || name === "lineTo")
      .slice(-2)
      .map(([name, x, y]) => [
        name,
        Math.round(Number(x) * 1000) / 1000,
        Math.round(Number(y) * 1000) / 1000,
      ]);
    expect(points).toEqual([
      ["moveTo", 0, 0],
      ["lineTo", 385, 775],
    ]);
  });

  it("follows the first touch point and keeps the page from scrolling", () => {
    const start = touch("touchstart", [
      [20, 30],
      [300, 300],
    ]);
    touch("touchmove", [[25, 36]]);
    const end = touch("touchend", []);
    expect(lastRedraw()).toEqual([
      [
        [10, 10],
        [15, 16],
      ],
    ]);
    expect([start.defaultPrevented, end.defaultPrevented]).toEqual([true, true]);
  });
});

describe("signing a note on the preview page", () => {
  let backEnd: ReturnType<typeof fakeBackEnd>;
  let loads: string[];
  let dataUrl: string;

  beforeEach(() => {
    ({ loads } = freshPage("PreviewReports", pageBody("PreviewReports")));
    registerShellBoxActions();
    showScreen("Preview");
    backEnd = fakeBackEnd();
    myStoreSetEnc("E", "ann@shop.example");
    myStoreSetItem("UDN", "Tablet 3");
    myStoreSetItem("dat", profileReply({ ID: "acc9", COMPANYNAME: "" }));
    dataUrl = "data:image/png;base64,iVBORw0KGgo=";
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => recorder().ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(() => dataUrl);
    onDeviceReadyPreviewReports();
    (document.getElementById("IDReportData") as HTMLElement).innerHTML = bookings([
      ["Invoice INV-1", "5 x Ties", "11", true],
      ["Invoice INV-1", "2 x Gloves", "12", false],
      ["Invoice INV-2", "1 x Drill", "13", true],
    ]);
  });

  const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  const shown = (selector: string) => !(document.querySelector(selector) as HTMLElement).hidden;
  const canvas = () => document.getElementById("IDSignature") as HTMLCanvasElement | null;
  /** A stroke across the surface with the mouse; with one point only, a tap that leaves no line. */
  const sign = (points = 3) => {
    const surface = canvas() as HTMLCanvasElement;
    surface.dispatchEvent(new MouseEvent("mousedown", { clientX: 10, clientY: 10 }));
    for (let i = 1; i < points; i++)
      surface.dispatchEvent(new MouseEvent("mousemove", { clientX: 10 + 20 * i, clientY: 10 + 5 * i }));
    surface.dispatchEvent(new MouseEvent("mouseup"));
  };

  it("draws the note on a surface of the window less 5 pixels and shows Accept and Cancel", () => {
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("innerHeight", 780);
    click(".cGenerateDeliveryNote");
    vi.unstubAllGlobals();
    expect([canvas()?.width, canvas()?.height]).toEqual([385, 775]);
    expect([shown("#IDCanvasContainer"), shown(".cSignatureAccept"), shown(".cSignatureCancel")]).toEqual([
      true,
      true,
      true,
    ]);
    expect(document.getElementById("IDHistoryIDs")?.textContent).toBe("11|13|");
  });

  it("Accept sends the id list and the picture, and the reply ends at the main menu", async () => {
    backEnd.reply("SaveSignature.aspx", "1");
    click(".cGenerateDeliveryNote");
    sign();
    click(".cSignatureAccept");
    click(".cSignatureAccept"); // a double tap uploads once
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([
      ["SaveSignature.aspx", `ann@shop.example|=|acc9|=|11|13||=|${dataUrl}|=|Tablet 3`],
    ]);
    expect([canvas(), shown("#IDCanvasContainer"), shown(".cSignatureAccept")]).toEqual([null, false, false]);
    await vi.advanceTimersByTimeAsync(250);
    const uploaded = document.querySelector("#MyPopMessage .PopText span") as HTMLElement;
    expect([uploaded.textContent, uploaded.style.color]).toEqual([
      "Delivery note and Signature successfully uploaded",
      "green",
    ]);
    closeNotice();
    expect(loads).toEqual(["Menu.html#MyMenu"]);
  });

  it("a refusal is the notice's text, and the main menu follows too", async () => {
    SaveSignatureEX("The signed delivery note is not a whole PNG picture, please try again.");
    await vi.advanceTimersByTimeAsync(250);
    expect(document.querySelector("#MyPopMessage .PopText")?.textContent).toBe(
      "The signed delivery note is not a whole PNG picture, please try again.",
    );
    closeNotice();
    expect(loads).toEqual(["Menu.html#MyMenu"]);
  });

  it("an empty export alerts and sends nothing", async () => {
    dataUrl = "data:,";
    click(".cGenerateDeliveryNote");
    sign();
    click(".cSignatureAccept");
    await vi.advanceTimersByTimeAsync(250);
    expect(window.alert).toHaveBeenCalledWith("Failed to render image, please try again");
    expect(backEnd.sent).toEqual([]);
    expect(canvas()).not.toBeNull();
    // The alert leaves Accept free for another try.
    dataUrl = "data:image/png;base64,iVBORw0KGgo=";
    click(".cSignatureAccept");
    await vi.advanceTimersByTimeAsync(250);
    expect(backEnd.sent.map((r) => r.page)).toEqual(["SaveSignature.aspx"]);
  });

  it("refuses to accept a note nobody signed, a tap being no signature, and keeps it to sign", async () => {
    click(".cGenerateDeliveryNote");
    click(".cSignatureAccept");
    sign(1);
    click(".cSignatureAccept");
    await vi.advanceTimersByTimeAsync(250);
    expect(backEnd.sent).toEqual([]);
    expect(document.getElementById("MyPopMessage")?.textContent).toBe(`${NOTE_TITLE}${NOT_SIGNED}`);
    expect([canvas() !== null, shown(".cSignatureAccept")]).toEqual([true, true]);
    closeNotice();
    expect(loads).toEqual([]);
    sign();
    click(".cSignatureAccept");
    await vi.advanceTimersByTimeAsync(250);
    expect(backEnd.sent.map((r) => r.page)).toEqual(["SaveSignature.aspx"]);
  });

  it("Clear takes the signature off and draws the note again, which must then be signed anew", async () => {
    const drawn: ReturnType<typeof recorder>[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
      const r = recorder();
      drawn.push(r);
      return r.ctx as never;
    });
    click(".cGenerateDeliveryNote");
    expect(shown(".cSignatureClear")).toBe(true);
    sign();
    const calls = () => drawn.flatMap((r) => r.calls);
    const notes = () =>
      calls().filter((call) => call[0] === "fillText" && call[1] === "\u2022 5 x Ties").length;
    expect(notes()).toBe(1);
    click(".cSignatureClear");
    expect(notes()).toBe(2);
    click(".cSignatureAccept");
    await vi.advanceTimersByTimeAsync(250);
    expect(backEnd.sent).toEqual([]);
    expect(document.getElementById("MyPopMessage")?.textContent).toBe(`${NOTE_TITLE}${NOT_SIGNED}`);
    closeNotice();
    click(".cSignatureCancel");
    expect(shown(".cSignatureClear")).toBe(false);
  });

  it("Cancel removes the surface, keeps the ticks, and the next note gets a new surface", () => {
    click(".cGenerateDeliveryNote");
    const first = canvas();
    click(".cSignatureCancel");
    expect([canvas(), shown("#IDCanvasContainer"), shown(".cSignatureCancel")]).toEqual([null, false, false]);
    expect((document.getElementById("IDSelect0") as HTMLInputElement).checked).toBe(true);
    click(".cGenerateDeliveryNote");
    expect(canvas()).not.toBeNull();
    expect(canvas()).not.toBe(first);
  });
});
