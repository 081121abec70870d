// Test support: count and pick grids as the back-end service draws them, small enough to read in a test.

export interface FixtureLine {
  barcode: string;
  shelf: string;
  colour?: string;
  hidden?: boolean;
  description?: string;
  quantity?: string;
  lots?: string;
}

const black = "rgb(0, 0, 0)";

export function countGridFixture(lines: readonly FixtureLine[], chooser = "[1] - Main Store"): string {
  const rows = lines.map(
    (line, index) =>
      `<tr id="row${index + 1}" style="color: ${line.colour ?? black}${line.hidden ? "; display: none" : ""}">` +
      `<td id="iDesc${index + 1}">${line.description ?? `Item ${index + 1}`}</td>` +
      `<td id="txtBarcodeST${index + 1}">${line.barcode}</td><td id="Sub${index + 1}">${line.shelf}</td>` +
      `<td hidden><span id="ID${index + 1}">${100 + index}</span><span id="LID${index + 1}">${10 + index}</span>` +
      `<span id="STQty${index + 1}">${line.quantity ?? "7"}</span></td></tr>`,
  );
  return (
    '<span id="IDSTID" hidden>42</span>' +
    (chooser === "" ? "" : `<input id="IDMainLocationST" value="${chooser}">`) +
    `<table class="tblStockTakeEntries alternate"><tr><th>Item</th></tr>${rows.join("")}</table>`
  );
}

export function pickGridFixture(lines: readonly FixtureLine[], outstanding?: number | string): string {
  const rows = lines.map(
    (line, index) =>
      `<tr id="row${index + 1}" style="color: ${line.colour ?? black}${line.hidden ? "; display: none" : ""}">` +
      `<td id="iDesc${index + 1}">${line.description ?? `Item ${index + 1}`}</td>` +
      `<td id="txtBarcodePL${index + 1}">${line.barcode}</td>` +
      `<td id="PLQtyToPick${index + 1}">${line.quantity ?? "2"}</td>` +
      `<td id="LocBarcodePL${index + 1}">SH${index + 1}</td><td id="SubLocPL${index + 1}">${line.shelf}</td>` +
      `<td hidden><span id="PickListDetailID${index + 1}">${500 + index}</span>` +
      `<span id="IDLot${index + 1}">${line.lots ?? ""}</span></td></tr>`,
  );
  const tot = outstanding === undefined ? "" : `<p id="iOutstanding" data-tot="${outstanding}"></p>`;
  return (
    '<span id="PLMID" hidden>9</span><input id="IDMainLocationPL" value="[2] - Yard">' +
    `${tot}<table class="tblPicklistEntries alternate"><tr><th>Item</th></tr>${rows.join("")}</table>`
  );
}
