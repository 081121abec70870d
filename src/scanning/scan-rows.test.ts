import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chosenLots, rebuildLotList } from "../fields/lot-list.ts";
import { KorvelMulitColumnAutoComplete } from "../fields/search-field.ts";
import { loadTagInput } from "../platform/tag-input.ts";
import { myStoreGetItem, myStoreSetItem } from "../shell/local-store.ts";
import { scanState } from "../shell/scan-state.ts";
import { scanHandlerFor } from "../shell/scan-targets.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, flush, freshPage, profileReply } from "../test-support/page.ts";
import { BarcodescanSuccess, resetCamera } from "./barcode-capture.ts";
import { registerScanRows } from "./scan-rows.ts";

// The lot widget's library loads when a list first asks for it; these tests have it from the start.
beforeAll(() => loadTagInput());

const SEARCH_FIELDS = ["IDLoc", "IDStock", "IDStockRet", "IDBarcode", "IDMoveProduct", "IDMoveDestination"];
const PLAIN_FIELDS = ["IDSubLoc", "IDMainLoc", "IDJobRet", "IDJob", "IDLotNoIn", "IDFGLotNo"];

const FORM = `
  ${[...SEARCH_FIELDS, ...PLAIN_FIELDS].map((id) => `<div class="tab" id="${id}POS"><input id="${id}" class="tabFocus"></div>`).join("")}
  <div class="tab"><input id="IDQty" class="tabFocus"></div>
  <input id="IDInvJobVal">
  <select id="IDLotNoOut" multiple></select><select id="IDLotNoPick" multiple></select>`;

/** The row a search answers with: the scanned value itself, marked as the exact match for the field. */
function exactRow(fieldId: string, value: string): string {
  return `<div class="cAutoComplete"><div>${value}</div><div>${value}</div><span class="cExactMatch${fieldId}"></span></div>`;
}

const SEARCH_PAGE: Record<string, string> = {
  IDLoc: "SearchLocationAll.aspx",
  IDStock: "SearchProductAllV2.aspx",
  IDStockRet: "SearchProductReturn.aspx",
  IDBarcode: "SearchLocationAll.aspx",
  IDMoveProduct: "SearchProductMove.aspx",
  IDMoveDestination: "SearchLocationMove.aspx",
};

const VALUE = "CODE 42";
const FORMAT = "CODE_128";

function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

async function scanned(target: string, text = VALUE, format = FORMAT): Promise<void> {
  state.m_sAction = target;
  BarcodescanSuccess({ text, format, cancelled: false });
  await flush();
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", FORM);
  for (const list of document.querySelectorAll(".AutoCompleteList")) list.remove();
  vi.spyOn(document, "hasFocus").mockReturnValue(true);
  window.scrollTo = vi.fn();
  myStoreSetItem("dat", profileReply());
  resetCamera();
  registerScanRows();
  scanState.m_sStockSymbology = "";
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a camera result entered into a field", () => {
  it.each([
    // target, field, last-value key, search field (a single exact match is chosen)
    ["QLoc", "IDLoc", "SAPLoc", true],
    ["QStock", "IDStock", "SAPProd", true],
    ["QStockRet", "IDStockRet", "SAPProdBarRet", true],
    ["QLocDetail", "IDBarcode", "SAPLoc", true],
    ["MoveProd", "IDMoveProduct", "SAPMoveProduct", true],
    ["MoveDest", "IDMoveDestination", "SAPMoveDestination", true],
    ["JobRet", "IDJobRet", undefined, false],
    ["JOB", "IDJob", "SAPJob", false],
    ["LOTIN", "IDLotNoIn", undefined, false],
    ["FGLOT", "IDFGLotNo", undefined, false],
  ])("%s: the code goes into %s, last value %s", async (target, fieldId, lastKey, search) => {
    const backEnd = fakeBackEnd();
    const chosen = vi.fn();
    backEnd.reply(SEARCH_PAGE[fieldId] ?? "", exactRow(fieldId, VALUE));
    for (const id of SEARCH_FIELDS) {
      KorvelMulitColumnAutoComplete(id, SEARCH_PAGE[id] ?? "", "me@x.com", "acc1", "", true, (row) =>
        chosen(id, row),
      );
    }
    const keyUps: string[] = [];
    document.addEventListener("keyup", (event) => keyUps.push((event.target as HTMLElement).id));

    await scanned(target);

    expect(input(fieldId).value).toBe(VALUE);
    for (const id of [...SEARCH_FIELDS, ...PLAIN_FIELDS].filter((other) => other !== fieldId))
      expect(input(id).value).toBe("");
    const sapKeys = ["SAPLoc", "SAPProd", "SAPProdBarRet", "SAPMoveProduct", "SAPMoveDestination", "SAPJob"];
    for (const key of sapKeys) expect(myStoreGetItem(key)).toBe(key === lastKey ? VALUE : null);
    if (search) {
      expect(backEnd.sent.filter((sent) => sent.page === SEARCH_PAGE[fieldId])).toHaveLength(1);
      expect(chosen).toHaveBeenCalledExactlyOnceWith(fieldId, exactRow(fieldId, VALUE));
    } else {
      expect(keyUps).toContain(fieldId);
      expect(chosen).not.toHaveBeenCalled();
    }
    // Only a product scan on the item detail form remembers its format for the lookup and the save.
    expect(scanState.m_sStockSymbology).toBe(target === "QStock" ? FORMAT : "");
  });

  it("keeps the last camera format when a hardware scanner types the next product code", () => {
    scanHandlerFor("QStock")?.("4006381333931", "EAN_13");
    scanHandlerFor("QStock")?.("4006381333948", undefined);
    expect(scanState.m_sStockSymbology).toBe("EAN_13");
  });

  it("sends a scanned product's search with the result itself, before any delay or frame", () => {
    const backEnd = fakeBackEnd();
    KorvelMulitColumnAutoComplete("IDStock", SEARCH_PAGE["IDStock"] ?? "", "me@x.com", "acc1", "", true);
    state.m_sAction = "QStock";
    BarcodescanSuccess({ text: VALUE, format: FORMAT, cancelled: false });
    expect(backEnd.sent.map((sent) => [sent.page, sent.body.split("|=|")[0]])).toEqual([
      ["SearchProductAllV2.aspx", VALUE],
    ]);
  });

  it("refreshes the product field's shelf filter after a shelf scan", async () => {
    fakeBackEnd();
    KorvelMulitColumnAutoComplete("IDLoc", "SearchLocationAll.aspx", "me@x.com", "acc1", "", true);
    input("IDSubLoc").value = "A1";
    input("IDMainLoc").value = "Store";
    await scanned("QLoc", "SHA01");
    await vi.advanceTimersByTimeAsync(400);
    expect(input("IDStock").dataset.filter).toBe("SHA01_:_A1_:_Store");
  });

  it("asks for the value of a scanned invoice or job number", async () => {
    const backEnd = fakeBackEnd();
    await scanned("JOB", "INV-7");
    await vi.advanceTimersByTimeAsync(300);
    const lookup = backEnd.sent.find((sent) => sent.page === "Inv_Job_Value_Lookup.aspx");
    expect(lookup?.body.split("|=|")[0]).toBe("INV-7");
  });

  it.each([["LOTOUT", "IDLotNoOut"]])(
    "%s adds the scanned lot to the tag list %s",
    async (target, listId) => {
      rebuildLotList(listId, [{ value: "L1" }], 60);
      await vi.advanceTimersByTimeAsync(100);
      await scanned(target, "L1");
      await scanned(target, "L1");
      await scanned(target, "NEW-2");
      expect(chosenLots(listId)).toEqual(["L1", "NEW-2"]);
    },
  );
});
