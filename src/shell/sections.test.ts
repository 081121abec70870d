import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test-support/page.ts";
import { buildSection, whenSectionBuilt } from "./sections.ts";

const SECTION = `<details id="colLater"><summary>Later</summary><template><input id="txtLater" /></template></details>`;

beforeEach(() => {
  freshPage("Login", SECTION);
});

describe("sections built from their templates", () => {
  it("builds the body in the tap that opens the section, runs the waiting wiring once, and is not built twice", () => {
    const wire = vi.fn(() => expect(document.getElementById("txtLater")).not.toBeNull());
    whenSectionBuilt("colLater", wire);
    expect(document.getElementById("txtLater")).toBeNull();
    const summary = document.querySelector<HTMLElement>("#colLater > summary");
    summary?.click();
    summary?.click();
    buildSection("colLater");
    expect(wire).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("#colLater input")).toHaveLength(1);
    expect(document.querySelector("#colLater template")).toBeNull();
  });

  it("wires at once a section that is built already, or whose body was never a template", () => {
    buildSection("colLater");
    document.body.insertAdjacentHTML(
      "beforeend",
      `<details id="colPlain"><summary>Plain</summary><p></p></details>`,
    );
    const wire = vi.fn();
    whenSectionBuilt("colLater", wire);
    whenSectionBuilt("colPlain", wire);
    expect(wire).toHaveBeenCalledTimes(2);
  });
});
