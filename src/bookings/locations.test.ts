import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { closeNotice } from "../shell/notice.ts";
import { activeScreenId, showScreen } from "../shell/screens.ts";
import { state } from "../shell/state.ts";
import {
  type FakeBackEnd,
  fakeBackEnd,
  flush,
  freshPage,
  pageBody,
  profileReply,
} from "../test-support/page.ts";
import {
  getLocationHeader,
  myCallbackLocationLOC,
  openLocations,
  updateLocation,
  verwerkLocationSave,
  wireLocationScreen,
} from "./locations.ts";

type Profile = Parameters<typeof profileReply>[0];

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const type = (id: string, text: string) => {
  (document.getElementById(id) as HTMLInputElement).value = text;
};
const notice = () => document.getElementById("MyPopMessage")?.textContent ?? "";
const saves = (backEnd: FakeBackEnd) => backEnd.sent.filter((s) => s.page === "SaveLocation.aspx");

let backEnd: FakeBackEnd;

function open(profile: Profile = {}): void {
  myStoreSetItem("dat", profileReply({ AUTOCOMPLETEMAINLOCATION: "Main Store[-]Yard Store", ...profile }));
  state.m_sButtonClicked = "cmdLocation";
  openLocations();
}

async function tapUpdate(): Promise<void> {
  updateLocation();
  await vi.advanceTimersByTimeAsync(700);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Menu", pageBody("Menu"));
  window.scrollTo = vi.fn();
  registerShellBoxActions();
  wireLocationScreen();
  backEnd = fakeBackEnd();
  myStoreSetItem("UDN", "Scanner 1");
  myStoreSetEnc("E", "staff@demo.example");
  showScreen("MyMenu");
});
afterEach(() => vi.useRealTimers());

describe("location caption", () => {
  it.each([
    ["1", "1", "Please scan the location and enter the Room and Shelf Name below"],
    ["1", "0", "Please scan the location and enter the Shelf Name below"],
    ["0", "1", "Please scan the location and enter the Room Name below"],
    ["0", "10", "Please scan the location and enter the "],
  ])("with SUB_LOCATION %s and MAIN_LOCATION %s reads %j", (sub, main, caption) => {
    myStoreSetItem("dat", profileReply({ SUB_LOCATION: sub, MAIN_LOCATION: main }));
    expect(getLocationHeader()).toBe(caption);
  });
});

describe("opening the screen", () => {
  it("shows the empty screen with its caption, room suggestions and rows by the profile", () => {
    type("IDBarcode", "old");
    open({ MAIN_LOCATION: "0" });
    expect(activeScreenId()).toBe("MyLocationDetail");
    expect(value("IDBarcode")).toBe("");
    expect(document.getElementById("MyLocationDetailMessage")?.textContent).toBe(
      "Please scan the location and enter the Shelf Name below",
    );
    const rooms = [...document.querySelectorAll("#IDMainLocationSuggestions option")].map((o) =>
      o.getAttribute("value"),
    );
    expect(rooms).toEqual(["Main Store", "Yard Store"]);
    const hidden = (rowClass: string) =>
      document.querySelector<HTMLElement>(`#MyLocationDetail .${rowClass}`)?.hidden;
    expect([hidden("cLocRow"), hidden("cMainLocRow"), hidden("cSubLocRow")]).toEqual([false, true, false]);
  });

  it("focuses the shelf barcode a second after opening on a device with a built-in scanner", () => {
    myStoreSetItem("BIS", "1");
    open();
    vi.advanceTimersByTime(999);
    expect(document.activeElement?.id).not.toBe("IDBarcode");
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe("IDBarcode");
  });

  it("fills all three fields from a chosen shelf and sends nothing", () => {
    open();
    const sentBefore = backEnd.sent.length;
    myCallbackLocationLOC(
      '<div class="cAutoComplete"><div>SHA01</div><div class="cLocationBarcode">SHA01</div>' +
        '<div class="sSubLocation">A1</div><div class="cMainLocation">Main Store</div></div>',
    );
    expect([value("IDBarcode"), value("IDSubLocation"), value("IDMainLocation")]).toEqual([
      "SHA01",
      "A1",
      "Main Store",
    ]);
    vi.advanceTimersByTime(1000);
    expect(backEnd.sent.length).toBe(sentBefore);
  });
});

describe("Update", () => {
  it("remembers the shelf before sending the 7 values", async () => {
    open();
    type("IDBarcode", "SHC01");
    type("IDMainLocation", "Cold Store");
    type("IDSubLocation", "C1");
    updateLocation();
    expect([myStoreGetItem("SAPLoc"), myStoreGetItem("SAPMainLoc"), myStoreGetItem("SAPSubLoc")]).toEqual([
      "SHC01",
      "Cold Store",
      "C1",
    ]);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const values = saves(backEnd)[0]?.body.split("|=|");
    expect(values?.slice(0, 5)).toEqual(["SHC01", "Cold Store", "C1", "staff@demo.example", "acc1"]);
    expect(values?.[5]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(values?.[6]).toBe("Scanner 1");
  });

  it("sends an empty room name without a refusal when the room row is hidden", async () => {
    open({ MAIN_LOCATION: "0" });
    type("IDBarcode", "SHC01");
    type("IDSubLocation", "C1");
    await tapUpdate();
    expect(saves(backEnd)[0]?.body.split("|=|").slice(0, 3)).toEqual(["SHC01", "", "C1"]);
  });

  it.each([
    ["IDBarcode", "Shelf BarcodePlease enter your Shelf Barcode"],
    ["IDMainLocation", "Room NamePlease enter your Room Name"],
    ["IDSubLocation", "Shelf NamePlease enter your Shelf Name"],
  ])("refuses an empty %s, sending and remembering nothing", async (empty, shown) => {
    open();
    for (const id of ["IDBarcode", "IDMainLocation", "IDSubLocation"]) type(id, id === empty ? "" : "X1");
    await tapUpdate();
    expect(notice()).toBe(shown);
    expect(saves(backEnd)).toEqual([]);
    expect(myStoreGetItem("SAPLoc")).toBeNull();
  });
});

describe("save reply", () => {
  it("empties the fields once the success notice closes", async () => {
    open();
    type("IDBarcode", "SHC01");
    type("IDSubLocation", "C1");
    verwerkLocationSave("1");
    await vi.advanceTimersByTimeAsync(600);
    expect(notice()).toBe("LocationSuccessfully updated!");
    expect(value("IDBarcode")).toBe("SHC01");
    closeNotice();
    expect([value("IDBarcode"), value("IDSubLocation")]).toEqual(["", ""]);
  });

  it("shows any other reply titled Error and keeps the fields", async () => {
    open();
    type("IDBarcode", "SHC01");
    verwerkLocationSave("0");
    await vi.advanceTimersByTimeAsync(10);
    expect(notice()).toBe("Error0");
    closeNotice();
    expect(value("IDBarcode")).toBe("SHC01");
  });
});

describe("Prev. buttons", () => {
  it("says so when nothing was saved, and puts back the shelf a booking remembered", async () => {
    open();
    (document.getElementById("IDSAPLocDetail") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(notice()).toBe("EmptyNo Previous shelf barcodes saved");
    myStoreSetItem("SAPMainLoc", "Yard Store");
    (document.getElementById("IDSAPMainDetail") as HTMLElement).click();
    expect(value("IDMainLocation")).toBe("Yard Store");
  });
});
