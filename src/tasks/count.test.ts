import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { showScreen } from "../shell/screens.ts";
import { countGridFixture, type FixtureLine } from "../test-support/count-fixture.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { openCount, VerwerkStockTake } from "./count.ts";
import { processStockTakeBarcode, VerwerkStockTakeQty } from "./count-lines.ts";
import { wireCountAndPickScreens } from "./count-pick-wiring.ts";
import { FIRST_ROWS, GROUP_ROWS } from "./grid-view.ts";

const COUNTED = "rgb(0, 102, 204)";

function useProfile(values: Parameters<typeof profileReply>[0] = {}): void {
  myStoreSetItem("dat", profileReply({ ID: "acc1", ADMIN: "0", ...values }));
}

async function settle(ms = 1000): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
const popupButtons = () => [...document.querySelectorAll(".OptionButton")].map((b) => b.textContent);
const noticeText = () => text("#MyPopMessage");

function fields(body: string | undefined): string[] {
  return (body ?? "").split("|=|");
}

let backEnd: ReturnType<typeof fakeBackEnd>;

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  registerShellBoxActions();
  wireCountAndPickScreens();
  myStoreSetEnc("E", "me@x.com");
  myStoreSetItem("UDN", "Scanner 1");
  useProfile();
  backEnd = fakeBackEnd();
  showScreen("MyStockTake");
});
afterEach(() => vi.useRealTimers());

function showGrid(lines: readonly FixtureLine[], chooser?: string): void {
  VerwerkStockTake(countGridFixture(lines, chooser));
}

describe("finding the counted line", () => {
  it("answers every barcode with No Stock on a grid of only a heading, and sends nothing", async () => {
    showGrid([]);
    processStockTakeBarcode("4711");
    await settle();
    expect(noticeText()).toContain("You don't have any Stock Items, please use Book In.");
    expect(noticeText()).toContain("No Stock");
    expect(backEnd.sent).toEqual([]);
  });

  it("asks which shelf for a barcode on two visible lines, and opens the box for the one chosen", async () => {
    showGrid([
      { barcode: "4711", shelf: "A1" },
      { barcode: "0815", shelf: "A1" },
      { barcode: "4711", shelf: "B1", colour: COUNTED, description: "Gloves" },
    ]);
    processStockTakeBarcode("4711");
    await settle(20);
    expect(text(".OptionsPopup .PopupTitle")).toBe("Multiple Shelves Found");
    expect(text(".OptionsPopup .PopupMessage")).toBe("Please select the shelf you are scanning");
    expect(popupButtons()).toEqual(["A1", "B1"]);
    (document.querySelectorAll<HTMLElement>(".OptionButton")[1] as HTMLElement).click();
    await settle(20);
    expect(document.querySelector(".OptionsPopup")).toBeNull();
    expect(text(".CountQtyBox")).toContain("Gloves");
    expect(text(".CountQtyBox .AlreadyScanned")).toBe("Already scanned!");
    expect(backEnd.sent).toEqual([]);
  });

  it.each([
    [
      "a barcode in other letter case with blanks around it",
      [{ barcode: "AB-12", shelf: "A1" }],
      " ab-12  ",
      false,
    ],
    ["a counted line", [{ barcode: "AB-12", shelf: "A1", colour: COUNTED }], "AB-12", true],
  ])("opens the quantity box for %s", async (_case, lines, scanned, alreadyScanned) => {
    showGrid(lines);
    processStockTakeBarcode(scanned);
    await settle(20);
    expect(text(".CountQtyBox .PopupTitle")).toBe("COUNT");
    expect(document.querySelector(".CountQtyBox .AlreadyScanned") !== null).toBe(alreadyScanned);
    expect(backEnd.sent).toEqual([]);
  });

  it("looks a barcode up on the service when it matches only a hidden row", async () => {
    showGrid([
      { barcode: "4711", shelf: "A1", hidden: true },
      { barcode: "0815", shelf: "A1" },
    ]);
    processStockTakeBarcode("4711");
    await settle();
    expect(backEnd.sent.map((r) => [r.page, r.body])).toEqual([
      ["LoadStockTakeQty.aspx", "me@x.com|=|acc1|=|4711|=|Main Store|=||=|42"],
    ]);
  });

  it("answers No Stock after an error text stood in place of the grid, and runs no script of a reply", async () => {
    VerwerkStockTake(
      'Something went wrong<script>window.ran = 1</script><img src="x" onerror="window.ran = 1">',
    );
    expect(text("#IDStockTakeContent")).toContain("Something went wrong");
    expect(document.querySelector("#IDStockTakeContent script, #IDStockTakeContent [onerror]")).toBeNull();
    processStockTakeBarcode("4711");
    await settle();
    expect(noticeText()).toContain("No Stock");
  });
});

describe("the grid", () => {
  it("sends the first load with empty entry fields and no chooser value, and notes a count it started", async () => {
    useProfile({ LOCATION_BARCODE: "1", SUB_LOCATION: "0", MAIN_LOCATION: "1" });
    backEnd.reply("LoadStockTake.aspx", `<span id="IDStockTakeStarted"></span>${countGridFixture([])}`);
    openCount();
    await settle(300);
    const body = fields(backEnd.sent[0]?.body);
    expect(body).toHaveLength(13);
    expect([...body.slice(0, 7), ...body.slice(8)]).toEqual([
      "me@x.com",
      "acc1",
      "",
      "",
      "1",
      "0",
      "1",
      "",
      "",
      "",
      "Scanner 1",
      "",
    ]);
    expect(text("#IDMsgBox .MsgBoxTitle")).toBe("Stock Count Started.");
    expect(text("#IDMsgBox")).toContain("You will not be able to move any stock while doing a stock count.");
  });
});

describe("the line record", () => {
  const record = (...values: string[]) => values.join("|=|");

  beforeEach(() => showGrid([{ barcode: "0815", shelf: "A1" }]));

  it.each([
    ["-1", undefined, "box", true],
    ["1", undefined, "box", false],
    ["3", "A1|B1|C1", "popup", false],
    ["3", undefined, "popup", false],
  ])("found flag %s with shelves %s opens the %s", async (flag, shelves, opens, alreadyScanned) => {
    const values = [flag, "Gloves", "B1", "4711", "11", "101", "9"];
    VerwerkStockTakeQty(record(...values, ...(shelves === undefined ? [] : [shelves])));
    await settle(20);
    if (opens === "popup") {
      expect(text(".OptionsPopup .PopupTitle")).toBe("Multiple Shelves Found");
      expect(popupButtons()).toEqual(shelves === undefined ? [] : shelves.split("|"));
    } else {
      expect(text(".CountQtyBox")).toContain("Gloves");
      expect(document.querySelector(".CountQtyBox .AlreadyScanned") !== null).toBe(alreadyScanned);
    }
  });

  it("shows a barcode that was not found, at the chosen location", async () => {
    VerwerkStockTakeQty(record("0", "", "", "4711", "", "", ""));
    await settle(20);
    expect(noticeText()).toContain("The barcode, '4711' could not be found. at location, 'Main Store'.");
    expect(text("#MyPopMessage .NotFoundTitle")).toBe("Not Found");
  });

  it("shows a record of fewer than 7 values as an Error notice", async () => {
    VerwerkStockTakeQty("The count was closed.");
    await settle(20);
    expect(noticeText()).toBe("Error" + "The count was closed.");
  });
});

describe("the quantity box", () => {
  function openBox(): void {
    showGrid([{ barcode: "4711", shelf: "B1", quantity: "12" }], "[3] - Yard");
    processStockTakeBarcode("4711");
  }

  const quantityInput = () => document.getElementById("IDPLQty") as HTMLInputElement;

  it.each([
    ["an administrator sees the expected quantity", "1", "12"],
    ["other users count without it", "0", ""],
  ])("%s", async (_case, admin, shown) => {
    useProfile({ ADMIN: admin });
    openBox();
    await settle(20);
    expect(quantityInput().value).toBe(shown);
  });

  it("opens with the expected quantity selected, so that what an administrator types replaces it", async () => {
    useProfile({ ADMIN: "1" });
    openBox();
    await settle(20);
    const input = quantityInput();
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
  });

  it.each([
    ["0", "0"],
    ["1,5", "1.5"],
  ])("sends %s as the counted quantity %s, with the line and the chooser's value", async (typed, sent) => {
    openBox();
    await settle(20);
    quantityInput().value = typed;
    document.getElementById("IDSTSubmit")?.click();
    expect(document.querySelector(".CountQtyBox")).toBeNull();
    await settle(300);
    const body = fields(backEnd.sent[0]?.body);
    expect([body[2], body[3], body[8], body[9], body[10], body[12]]).toEqual([
      "100",
      "4711",
      sent,
      "12",
      "10",
      "[3] - Yard",
    ]);
  });

  it("keeps the page and sends nothing when the field's form is submitted, as by Enter", async () => {
    openBox();
    await settle(20);
    let submitted: Event | undefined;
    document.addEventListener("submit", (event) => {
      submitted = event;
    });
    quantityInput().form?.requestSubmit();
    await settle(300);
    expect(submitted?.defaultPrevented).toBe(true);
    expect(document.querySelector(".CountQtyBox")).not.toBeNull();
    expect(backEnd.sent).toEqual([]);
  });

  it("refuses letters with the warning and stays open, sending nothing", async () => {
    openBox();
    await settle(20);
    quantityInput().value = "abc";
    document.getElementById("IDSTSubmit")?.click();
    await settle(300);
    expect(text(".CountQtyBox .stocktakemsg")).toBe("Please enter a valid quantity");
    expect(document.querySelector(".CountQtyBox")).not.toBeNull();
    expect(backEnd.sent).toEqual([]);
  });
});

describe("a long grid", () => {
  const lines = Array.from({ length: 1500 }, (_, i) => ({ barcode: `B${i + 1}`, shelf: "A1" }));
  const rows = () => document.querySelectorAll(".tblStockTakeEntries tr").length;

  it("shows its first lines at once and adds the others after, sanitized", async () => {
    const markup = countGridFixture(lines).replace(
      '<td id="iDesc1400">',
      '<td id="iDesc1400"><img src="x" onerror="window.ran = 1"><script>window.ran = 1</script>',
    );
    VerwerkStockTake(markup);
    expect(rows()).toBe(FIRST_ROWS);
    await settle(500);
    expect(rows()).toBe(1501);
    expect(
      document.getElementById("row1500")?.closest("table")?.classList.contains("tblStockTakeEntries"),
    ).toBe(true);
    expect(document.querySelector("#IDStockTakeContent script, #IDStockTakeContent [onerror]")).toBeNull();
  });

  it.each([
    ["as they come", undefined],
    ["when a scan took a line in the middle of a group first", "b455"],
  ])("keeps the lines in grid order %s, each row striped as in one table body", async (_, scanned) => {
    showGrid(lines);
    if (scanned) {
      processStockTakeBarcode(scanned);
      expect(document.getElementById("row455")).not.toBeNull();
      expect(document.getElementById("row430")).toBeNull();
    }
    await settle(500);
    const table = document.querySelector<HTMLTableElement>(".tblStockTakeEntries");
    const rows = [...(table?.rows ?? [])];
    expect(rows.map((row) => row.id)).toEqual(["", ...lines.map((_, i) => `row${i + 1}`)]);
    const misStriped = rows.filter(
      (row) => [...(row.parentElement?.children ?? [])].indexOf(row) % 2 !== row.rowIndex % 2,
    );
    expect(misStriped.map((row) => row.id)).toEqual([]);
  });

  it.each([
    ["a line still waiting", lines, "b1499", "Item 1499"],
    [
      "a barcode written with a character reference",
      lines.map((line, i) => (i === 1299 ? { ...line, barcode: "A&amp;B&#47;1" } : line)),
      "a&b/1",
      "Item 1300",
    ],
  ])(
    "finds %s when it is scanned, adding only the groups that hold its barcode",
    async (_, grid, scanned, item) => {
      showGrid(grid);
      processStockTakeBarcode(scanned);
      expect(rows()).toBeLessThan(FIRST_ROWS + 2 * GROUP_ROWS);
      expect(document.getElementById("row700")).toBeNull();
      await settle(20);
      expect(text(".CountQtyBox")).toContain(item);
      expect(backEnd.sent).toEqual([]);
    },
  );

  it("asks for the shelf when lines of the barcode wait in two groups, and keeps the grid in order", async () => {
    const twice = lines.map((line, i) =>
      i === 399 || i === 1399 ? { barcode: "TWICE", shelf: `S${i}` } : line,
    );
    showGrid(twice);
    processStockTakeBarcode("twice");
    await settle(20);
    expect(text(".OptionsPopup .PopupTitle")).toBe("Multiple Shelves Found");
    expect(popupButtons()).toEqual(["S399", "S1399"]);
    await settle(500);
    const table = document.querySelector<HTMLTableElement>(".tblStockTakeEntries");
    expect([...(table?.rows ?? [])].map((row) => row.id)).toEqual([
      "",
      ...lines.map((_, i) => `row${i + 1}`),
    ]);
  });

  it("asks the service for a barcode in no line while the others still wait", async () => {
    showGrid(lines);
    processStockTakeBarcode("NOWHERE");
    expect(rows()).toBe(FIRST_ROWS);
    await settle(300);
    expect(backEnd.sent.map((request) => request.page)).toContain("LoadStockTakeQty.aspx");
  });
});
