import { describe, expect, it } from "vitest";
import { rowCell, rowDisplayText, rowKey } from "./search-rows.ts";

const SHELF_ROW =
  '<div class="cAutoComplete"><b>L-01</b></div><div class="cAutoComplete">Shelf <span class="hlight">A</span> &amp; B' +
  '</div><div class="cLocationBarcode extra">L-01</div><div class="sSubLocation">Shelf A</div>' +
  '<div class="cMainLocation">Main</div><div class="cMainLocation">Second</div>';

describe("search rows", () => {
  it.each([
    ["a row with its key first", SHELF_ROW, "L-01", "Shelf A & B"],
    [
      "a row with a hidden key inside the row's own element",
      '<div class="cAutoComplete"><div class="cRowKey" style="display:none">P-7</div><div class="cDescE">' +
        '<span class="hlight">Wid</span>get</div><div class="cLeadTimeE">5</div></div>',
      "P-7",
      "Widget",
    ],
    ["a row with one part", "<div>K</div>", "K", ""],
    ["plain text", "just text", "just text", ""],
    ["an empty row", "", "", ""],
  ])("reads the key and display text of %s", (_case, row, key, display) => {
    expect([rowKey(row), rowDisplayText(row)]).toEqual([key, display]);
  });

  it.each([
    ["cLocationBarcode", "L-01"],
    ["sSubLocation", "Shelf A"],
    ["cMainLocation", "Main"],
    ["extra", "L-01"],
    ["cMissing", ""],
    ["Location", ""],
  ])("reads the cell %s", (cellClass, value) => {
    expect(rowCell(SHELF_ROW, cellClass)).toBe(value);
  });

  it("reads hostile rows without running them or touching the page", () => {
    delete document.body.dataset.hostile;
    const before = document.body.innerHTML;
    const row =
      '<div><img src="x" onerror="document.body.dataset.hostile=1">K</div>' +
      '<div onclick="document.body.dataset.hostile=1"><script>document.body.dataset.hostile=1</script>Shown</div>' +
      '<div class="cCell"><svg onload="document.body.dataset.hostile=1"></svg>V</div>';
    expect([rowKey(row), rowDisplayText(row), rowCell(row, "cCell")]).toEqual(["K", "Shown", "V"]);
    expect(document.body.dataset.hostile).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
