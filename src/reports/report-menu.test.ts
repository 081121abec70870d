import { beforeEach, describe, expect, it } from "vitest";
import { myStoreGetItem } from "../shell/local-store.ts";
import { freshPage, pageBody } from "../test-support/page.ts";
import { onDeviceReadyReports } from "./report-menu.ts";

let loads: string[];

beforeEach(() => {
  ({ loads } = freshPage("Reports", pageBody("Reports")));
  onDeviceReadyReports();
});

describe("the report menu", () => {
  it.each([
    ["Delivery Note", "DN"],
    ["Stock List", "SL"],
    ["Zero Stock", "ZS"],
  ])("%s stores the mode %s and opens the preview page", (caption, mode) => {
    const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === caption);
    button?.click();
    expect([myStoreGetItem("REP"), loads]).toEqual([mode, ["PreviewReports.html"]]);
  });

  it("names the service's web site in its note", () => {
    expect(document.querySelector(".ReportsNote")?.textContent).toBe(
      `Note : This is basic reports, visit ${location.host} for the management reports.`,
    );
  });
});
