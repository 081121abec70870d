import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetItem } from "../shell/local-store.ts";
import { type FakeBackEnd, fakeBackEnd, flush, freshPage, profileReply } from "../test-support/page.ts";
import {
  INVOICE_VALUE_PAGE,
  initInvoiceJobNo,
  invoiceJobLabels,
  jobLabels,
  wireJobValueLookup,
} from "./invoice-job.ts";

const SCREENS = `
  <div id="IDRowJob"><span class="cInvJobCaption"></span><input id="IDJob" /></div>
  <div id="IDRowJobVal"><span class="cInvJobValCaption"></span><input id="IDInvJobVal" type="tel" /></div>
  <div id="MyStockReturns"><p class="cReturnsCaption"></p><span class="cInvJobCaption"></span><input id="IDJobRet" /></div>
  <button id="elsewhere">x</button>`;

function text(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => el.textContent ?? "");
}

function placeholder(id: string): string | null {
  return document.getElementById(id)?.getAttribute("placeholder") ?? null;
}

describe("invoice/job wording", () => {
  beforeEach(() => freshPage("Menu", SCREENS));

  const INVOICE_RETURNS =
    "Use returns only if Stock is booked out on an Invoice Number else use normal 'IN'.";
  const JOB_RETURNS = "Use returns only if Stock is booked out on an Job Number else use normal 'IN'.";

  it.each([
    ["1", "Invoice Number", "Invoice No.", "Inv. Value", "Total Invoice Value", INVOICE_RETURNS],
    ["2", "Job Number", "Job No.", "Job Value", "Total Job Value", JOB_RETURNS],
    ["", "Job Number", "Job No.", "Job Value", "Total Job Value", JOB_RETURNS],
  ])("for INVOICE_JOB_NUMBER %j reads %s", (flag, long, short, value, valuePlaceholder, returnsCaption) => {
    myStoreSetItem("dat", profileReply({ INVOICE_JOB_NUMBER: flag }));
    initInvoiceJobNo();
    expect(invoiceJobLabels).toEqual({
      m_sJobInvoiceNumberLong: long,
      m_sJobInvoiceNumberShort: short,
      m_sJobInvoiceValue: value,
    });
    expect(jobLabels()).toEqual({ long, short, value });
    expect(text(".cInvJobCaption")).toEqual([short, short]);
    expect([placeholder("IDJob"), placeholder("IDJobRet")]).toEqual([long, long]);
    expect(text(".cInvJobValCaption")).toEqual([value]);
    expect(placeholder("IDInvJobVal")).toBe(valuePlaceholder);
    expect(text(".cReturnsCaption")).toEqual([returnsCaption]);
  });
});

describe("job value lookup", () => {
  let back: FakeBackEnd;
  const job = () => document.getElementById("IDJob") as HTMLInputElement;
  const value = () => document.getElementById("IDInvJobVal") as HTMLInputElement;

  /** Enters a job number, leaves the field and lets any lookup and its reply run. */
  async function leaveJobWith(number: string): Promise<void> {
    job().focus();
    job().value = number;
    document.getElementById("elsewhere")!.focus();
    vi.advanceTimersByTime(200);
    await flush();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", SCREENS);
    myStoreSetItem("dat", profileReply({ ID: "acc9" }));
    back = fakeBackEnd();
    wireJobValueLookup();
    wireJobValueLookup();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a number", ["125.50"], 1, "125.50"],
    ["a number with blanks round it", [" 7 "], 1, " 7 "],
    ["the empty reply, which counts as a number", [""], 1, ""],
    ["0", ["0", "0"], 2, ""],
    ["a refusal text", ["Not found", "Not found"], 2, ""],
    ["0, then a number", ["0", "99"], 2, "99"],
  ])("leaving the field twice with the same number after %s", async (_case, replies, sends, shown) => {
    back.reply(INVOICE_VALUE_PAGE, ...replies);
    await leaveJobWith("J-100");
    await leaveJobWith("J-100");
    expect(back.sent.map((r) => [r.page, r.body])).toEqual(
      Array(sends).fill([INVOICE_VALUE_PAGE, "J-100|=|acc9"]),
    );
    expect(value().value).toBe(shown);
  });

  it("sends nothing for the job number of the booking before, and the cleared value field stays empty", async () => {
    back.reply(INVOICE_VALUE_PAGE, "40");
    await leaveJobWith("J-7");
    expect(value().value).toBe("40");
    // The save's fresh form empties both fields; the looked-up number stays with the value field.
    job().value = "";
    value().value = "";
    await leaveJobWith("J-7");
    expect(back.sent).toHaveLength(1);
    expect(value().value).toBe("");
    await leaveJobWith("J-8");
    expect(back.sent.map((r) => r.body)).toEqual(["J-7|=|acc9", "J-8|=|acc9"]);
  });

  it("sends nothing while the value row is hidden, nor for an empty job field at first", async () => {
    await leaveJobWith("");
    document.getElementById("IDRowJobVal")!.hidden = true;
    await leaveJobWith("J-1");
    expect(back.sent).toEqual([]);
  });
});
