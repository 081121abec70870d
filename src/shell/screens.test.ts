import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage, pageBody } from "../test-support/page.ts";
import { activeScreenId, buildScreen, initialScreenId, onScreensBuilt, showScreen } from "./screens.ts";

const SCREENS = `
  <section id="MyMenu" data-screen hidden><button class="cmdBookIn">In</button></section>
  <template data-screen-template="MyLookup">
    <section id="MyLookup" data-screen hidden><input id="IDSearch" /></section>
  </template>
  <template data-screen-template="MyStockTake">
    <section id="MyStockTake" data-screen hidden><input id="IDStockTakeBarcode" /></section>
  </template>
  <template data-screen-template="MyPicklistDetail">
    <section id="MyPicklistDetail" data-screen hidden><input id="IDPickListBarcode" /></section>
  </template>`;

describe("screens kept as templates until first needed", () => {
  beforeEach(() => {
    freshPage("Menu", SCREENS);
    showScreen("MyMenu");
  });
  afterEach(() => {
    history.replaceState(null, "", location.pathname);
  });

  it("puts a screen into the page when it is first shown, in its place, and wires it once", () => {
    const wire = vi.fn(() => document.getElementById("IDSearch")?.setAttribute("data-wired", "yes"));
    onScreensBuilt(["MyLookup"], wire);
    expect(document.getElementById("IDSearch")).toBeNull();
    expect(wire).not.toHaveBeenCalled();

    showScreen("MyLookup");
    expect(activeScreenId()).toBe("MyLookup");
    expect(document.getElementById("IDSearch")?.dataset["wired"]).toBe("yes");
    expect(document.getElementById("MyMenu")?.hidden).toBe(true);
    // The built screen takes its template's place, so the page's order of screens holds.
    expect([...document.querySelectorAll("[data-screen]")].map((s) => s.id)).toEqual(["MyMenu", "MyLookup"]);

    showScreen("MyMenu");
    showScreen("MyLookup");
    expect(wire).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("#IDSearch")).toHaveLength(1);
  });

  it("builds every screen of a wiring step when the first of them is needed, before the step runs", () => {
    let found: string[] = [];
    onScreensBuilt(["MyStockTake", "MyPicklistDetail"], () => {
      found = ["IDStockTakeBarcode", "IDPickListBarcode"].filter((id) => document.getElementById(id));
    });
    // A task fills its screen before it shows it: built, not shown.
    expect(buildScreen("MyStockTake")?.hidden).toBe(true);
    expect(activeScreenId()).toBe("MyMenu");
    expect(found).toEqual(["IDStockTakeBarcode", "IDPickListBarcode"]);
  });

  it("runs a step at once for a screen that is already in the page", () => {
    showScreen("MyLookup");
    const wire = vi.fn();
    onScreensBuilt(["MyLookup"], wire);
    expect(wire).toHaveBeenCalledTimes(1);
  });

  it("knows a screen the address names while it is still a template, and no screen the page lacks", () => {
    history.replaceState(null, "", "#MyStockTake");
    expect(initialScreenId()).toBe("MyStockTake");
    history.replaceState(null, "", "#MyReports");
    expect(initialScreenId()).toBe("MyMenu");
    expect(buildScreen("MyReports")).toBeNull();
    expect(() => showScreen("MyReports")).toThrow("No screen MyReports");
  });

  it("a failing wiring step is reported and leaves the screen shown", () => {
    onScreensBuilt(["MyLookup"], () => {
      throw new Error("wiring fault");
    });
    showScreen("MyLookup");
    expect(activeScreenId()).toBe("MyLookup");
  });
});

describe("the Menu page's markup", () => {
  it("holds the main menu as its one screen, and every other screen as a template", () => {
    freshPage("Menu", pageBody("Menu", "templates"));
    expect([...document.querySelectorAll("[data-screen]")].map((s) => s.id)).toEqual(["MyMenu"]);
    const templates = [...document.querySelectorAll<HTMLTemplateElement>("template[data-screen-template]")];
    expect(templates.map((t) => t.dataset["screenTemplate"])).toEqual([
      "MySettings",
      "MyLookup",
      "MyStockItemDetail",
      "MyStockReturns",
      "MyLocationDetail",
      "MyMoveStock",
      "MySelectPicklist",
      "MyStockTake",
      "MyPicklistDetail",
    ]);
    for (const template of templates)
      expect(template.content.firstElementChild?.id).toBe(template.dataset["screenTemplate"]);
  });
});
