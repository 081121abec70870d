import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { showScreen } from "../shell/screens.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { onDeviceReadyPreviewReports, searchTerm } from "./preview.ts";
import { ShowReport } from "./show-report.ts";

type Profile = Parameters<typeof profileReply>[0];

let loads: string[];
let backEnd: ReturnType<typeof fakeBackEnd>;

function start(store: Record<string, string>, profile: Profile = {}): void {
  for (const [key, value] of Object.entries(store)) myStoreSetItem(key, value);
  myStoreSetItem("dat", profileReply({ ID: "acc9", ...profile }));
  onDeviceReadyPreviewReports();
}

/** Lets the channel's delay pass and the reply arrive. */
async function replied(): Promise<void> {
  await vi.advanceTimersByTimeAsync(250);
  await flush();
}

function notice(): [title: string, text: string] {
  const box = document.getElementById("MyPopMessage");
  return [
    box?.querySelector(".PopTitle")?.textContent ?? "",
    box?.querySelector(".PopText")?.innerHTML ?? "",
  ];
}

async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error("nothing to tap");
  (el as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(20);
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";

beforeEach(() => {
  vi.useFakeTimers();
  window.scrollTo = vi.fn();
  ({ loads } = freshPage("PreviewReports", pageBody("PreviewReports")));
  registerShellBoxActions();
  showScreen("Preview");
  backEnd = fakeBackEnd();
  myStoreSetEnc("E", "ann@shop.example");
});
afterEach(() => {
  vi.useRealTimers();
  document.getElementById("MyPopMessage")?.remove();
});

describe("start of the preview page", () => {
  it.each([
    ["DN", "Delivery Note", "LoadCustomers.aspx", "ann@shop.example|=|acc9"],
    ["SL", "Stock List", "Rep_StockList.aspx", "ann@shop.example|=|acc9|=|1|=|0|=|1"],
    ["ZS", "Zero Stock (Totals)", "Rep_ZeroStock.aspx", "ann@shop.example|=|acc9"],
  ])("mode %s: title %j, asks %s", async (mode, title, page, body) => {
    backEnd.reply(page, "<p class='r'>report</p>");
    start({ REP: mode }, { MAIN_LOCATION: "1", SUB_LOCATION: "0", LOCATION_BARCODE: "1" });
    await replied();
    expect([text("#IDReportTitle"), text(".lnkReportText")]).toEqual([title, "Reports"]);
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([[page, body]]);
    expect(text("#IDReportData .r")).toBe("report");
  });

  it("shows a search with slashes for backslashes, sends the term so and not the format", async () => {
    vi.setSystemTime(new Date(2026, 2, 4, 9, 5, 7));
    start({ REP: "LO", REP_Bar: "AB\\12\\3", REP_For: "CODE_128" }, { SERIAL_NUMBERS: "2" });
    await replied();
    expect([text("#IDReportTitle"), text(".lnkReportText")]).toEqual(["Search for : AB/12/3", "Search"]);
    expect(backEnd.sent.map((r) => r.body)).toEqual([
      "AB/12/3|=|ann@shop.example|=|acc9|=|2026-03-04 09:05:07|=|2",
    ]);
  });

  it.each([[null], ["XX"], ["constructor"]])(
    "with the mode %j asks nothing and shows an empty page",
    async (mode) => {
      start(mode === null ? {} : { REP: mode });
      await replied();
      expect(backEnd.sent).toEqual([]);
      expect([text("#IDReportTitle"), text("#IDReportData"), text(".lnkReportText")]).toEqual([
        "",
        "",
        "Reports",
      ]);
    },
  );

  it.each([
    ["Reports", "Reports.html#Reports"],
    ["Search", "Menu.html#MyLookup"],
  ])("the header link reading %s opens %s", async (linkText, address) => {
    start({ REP: linkText === "Search" ? "LO" : "ZS", REP_Bar: "x" });
    await tap(document.querySelector(".lnkReports"));
    expect(loads).toEqual([address]);
  });

  it("shows a message of the service as the body, unchanged but sanitized", async () => {
    backEnd.reply("Rep_ZeroStock.aspx", 'You have no right to see reports.<img src=x onerror="alert(1)">');
    start({ REP: "ZS" });
    await replied();
    expect(document.getElementById("IDReportData")?.innerHTML).toBe(
      'You have no right to see reports.<img src="x">',
    );
  });
});

describe("ShowReport", () => {
  it("sizes the cells, shows descriptions by the profile, captions invoices and styles the check boxes", () => {
    vi.stubGlobal("innerWidth", 400);
    myStoreSetItem("dat", profileReply({ PRODUCT_DESCRIPTION: "0", INVOICE_JOB_NUMBER: "2" }));
    ShowReport(
      '<table><tr><td class="SmallNo">1</td><td class="LocBarcode">A</td><td class="MyScoreValue">3</td></tr></table>' +
        '<div class="cDesc">d</div><span class="cInvJobCaption"></span>' +
        '<label for="c0"><input type="checkbox" class="chkSelectSingle" id="c0"></label>',
    );
    const width = (selector: string) => (document.querySelector(selector) as HTMLElement).style.width;
    expect([width(".SmallNo"), width(".LocBarcode"), width(".MyScoreValue")]).toEqual([
      "40px",
      "100px",
      "60px",
    ]);
    expect((document.querySelector(".cDesc") as HTMLElement).hidden).toBe(true);
    expect(text(".cInvJobCaption")).toBe("Job No.");
    expect(document.querySelector("label")?.classList.contains("MyCheckBoxClass")).toBe(true);
    vi.unstubAllGlobals();
  });
});

const SCORE_TABLE =
  "<table><thead><tr>" +
  [
    "Shelf",
    "Description",
    "Qty",
    "Jan 2026",
    "Feb 2026",
    "Mar 2026",
    "Apr 2026",
    "May 2026",
    "Jun 2026",
    "Avg",
  ]
    .map((heading, i) => `<th id="h${i}">${heading}</th>`)
    .join("") +
  '</tr></thead><tbody><tr><td class="LocBarcode" title="SHELF-A1-FULL">SHELF-A…</td>' +
  '<td class="Desc">Ties &lt;black&gt;</td><td class="SmallNo">3</td>' +
  [0, 2, 0, 0, 4, 0].map((v) => `<td class="MyScoreValue" title="${v}">${v}</td>`).join("") +
  '<td class="MyScoreValue" title="1">1</td></tr></tbody></table>';

describe("notices of the report cells", () => {
  beforeEach(() => {
    start({ REP: "SL" });
    ShowReport(SCORE_TABLE);
  });

  it("a shelf barcode cell names the row's description and the full barcode, escaped", async () => {
    await tap(document.querySelector(".LocBarcode"));
    expect(notice()).toEqual([
      "Shelf Barcode",
      "Item Description : <b>Ties &lt;black&gt;</b><br>Shelf Barcode : <b>SHELF-A1-FULL</b>",
    ]);
  });

  it.each([
    [4, "Feb 2026 : 2", "No. of Items booked out for Feb 2026 : 2"],
    [7, "May 2026 : 4", "No. of Items booked out for May 2026 : 4"],
    [9, "6 Month Average : 1", "No. of Items booked out, 6 Months Average : 1"],
  ])("a bookings cell in position %i says %j", async (position, title, message) => {
    await tap(document.querySelectorAll("tbody td")[position] ?? null);
    expect(notice()).toEqual([title, message]);
  });
});

describe("More Detail", () => {
  const DETAIL =
    '<div class="cPurchasePrice">p</div><div class="cNotes">n</div><div class="cLeadTime">l</div>' +
    '<div class="cCustom1" hidden><b class="cCustom1Caption"></b>red</div>' +
    '<div class="cCustom2" hidden><b class="cCustom2Caption"></b>x</div>' +
    '<div class="cCustom3"><b class="cCustom3Caption"></b>y</div>';

  it("shows the detail, then fits it to the profile 50 ms later", async () => {
    start(
      { REP: "LO", REP_Bar: "t" },
      {
        SHOW_PURCHASE_PRICE: "0",
        NOTES: "1",
        LEAD_TIME: "0",
        CUSTOM_1: "Colour",
        CUSTOM_VISIBLE_1: "2",
        CUSTOM_VISIBLE_2: "3",
        ADMIN: "0",
        CUSTOM_VISIBLE_3: "0",
      },
    );
    const holder = document.createElement("div");
    holder.className = "cSearchBarcode";
    holder.setAttribute("data-content", DETAIL);
    ShowReport(holder.outerHTML);
    (document.querySelector(".cSearchBarcode") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(20);
    expect(notice()[0]).toBe("More Detail");
    const shown = () =>
      ["cPurchasePrice", "cNotes", "cLeadTime", "cCustom1", "cCustom2", "cCustom3"].map(
        (c) => !(document.querySelector(`#MyPopMessage .${c}`) as HTMLElement).hidden,
      );
    expect(shown()).toEqual([true, true, true, false, false, true]);
    await vi.advanceTimersByTimeAsync(40);
    // Custom field 3 is never hidden by the pass; 2 is for administrators only.
    expect(shown()).toEqual([false, true, false, true, false, true]);
    expect(text("#MyPopMessage .cCustom1Caption")).toBe("Colour : ");
  });
});

describe("customer list", () => {
  const LIST =
    '<input type="text" class="cSearchCutomer">' +
    '<button class="cSelectCutomer" data-hidden="0">Northside Builders</button>' +
    '<button class="cSelectCutomer" data-hidden="1" style="display:none">Harbour Joinery</button>' +
    '<button class="cSelectCutomer" data-hidden="0">North Yard</button>';

  beforeEach(() => {
    start({ REP: "DN" });
    ShowReport(LIST);
  });

  const box = () => document.querySelector(".cSearchCutomer") as HTMLInputElement;
  const typeIn = (value: string) => {
    box().value = value;
    box().dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  };
  const shown = () =>
    Array.from(document.querySelectorAll<HTMLElement>(".cSelectCutomer"))
      .filter((b) => b.style.display !== "none")
      .map((b) => b.textContent);

  it("shows the names holding the text in any case, and an empty box restores the first choice", () => {
    typeIn("JOIN");
    expect(shown()).toEqual(["Harbour Joinery"]);
    typeIn("north");
    expect(shown()).toEqual(["Northside Builders", "North Yard"]);
    typeIn("");
    expect(shown()).toEqual(["Northside Builders", "North Yard"]);
  });

  it.each([
    ["nothing shown", "zzz", ["Customer", "No customers found"]],
    [
      "one shown",
      "harb",
      ["Customer", "Please click on the customer name button below to generate a delivery note for them"],
    ],
    [
      "two shown",
      "north",
      ["Customer", "Please click on one of the customer names below to generate a delivery note for them"],
    ],
    ["an empty box", "", ["", ""]],
  ])("Enter with %s", async (_, typed, expected) => {
    typeIn(typed);
    box().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(20);
    expect(notice()).toEqual(expected);
  });

  it("a tap on a customer asks for their bookings, which replace the list", async () => {
    backEnd.reply("LoadCustomerItems.aspx", '<h2 id="IDCustomer">Harbour Joinery</h2>');
    await tap(document.querySelectorAll(".cSelectCutomer")[1] ?? null);
    await replied();
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([
      ["LoadCustomers.aspx", "ann@shop.example|=|acc9"],
      ["LoadCustomerItems.aspx", "ann@shop.example|=|acc9|=|Harbour Joinery"],
    ]);
    expect([text("#IDCustomer"), document.querySelector(".cSearchCutomer")]).toEqual([
      "Harbour Joinery",
      null,
    ]);
  });
});

describe("searchTerm", () => {
  it.each([
    [null, ""],
    ["a\\b\\\\c", "a/b//c"],
  ])("%j gives %j", (stored, term) => {
    expect(searchTerm(stored)).toBe(term);
  });
});
