/*
 * Checks which codes one GTIN may be stored under, in what order a scanned code tries them, and
 * which barcode of a list then wins. Order is part of each expected list, since bestScanMatch
 * takes the first form it finds.
 */
import { describe, expect, it } from "vitest";
import { bestScanMatch, gtinForms, scanForms } from "./gtin.ts";

describe("GTIN forms", () => {
  // 4006381333931 is padded to 04006381333931; one leading zero can go, but a 12-digit form would
  // need two, so the list stops there. Ten digits are no GTIN length and stay as they are.
  it.each([
    ["an EAN-13", "4006381333931", ["04006381333931", "4006381333931"]],
    ["a GTIN-14 of an EAN-13", "04006381333931", ["04006381333931", "4006381333931"]],
    ["a GTIN-14 of another packing level", "14006381333938", ["14006381333938"]],
    ["a UPC-A", "012345678905", ["00012345678905", "0012345678905", "012345678905"]],
    ["an EAN-8", "96385074", ["00000096385074", "0000096385074", "000096385074", "96385074"]],
    ["ten digits", "1234567890", ["1234567890"]],
    ["letters", "ABC-12345678", ["ABC-12345678"]],
    ["digits around a space", "4006381 333931", ["4006381 333931"]],
  ])("gives %s its lengths", (_case, code, forms) => {
    expect(gtinForms(code)).toEqual(forms);
  });

  it.each([
    [
      "a GTIN-14 of an EAN-8",
      "00000096385074",
      ["00000096385074", "0000096385074", "000096385074", "96385074"],
    ],
    // Two forms as near: the longer comes first.
    ["a 13-digit UPC-A", "0012345678905", ["0012345678905", "00012345678905", "012345678905"]],
    ["an EAN-8", "96385074", ["96385074", "000096385074", "0000096385074", "00000096385074"]],
  ])("looks %s up under itself first, then by nearness of length", (_case, code, forms) => {
    expect(scanForms(code)).toEqual(forms);
  });

  // The first case puts a longer form at index 0 and the code itself at 1: the order of forms
  // beats the order of the list.
  it.each([
    ["the code itself over a longer form", "4006381333931", ["04006381333931", "4006381333931"], 1],
    ["another form when the code is not there", "04006381333931", ["x", "4006381333931"], 1],
    ["a barcode in another letter case", "abc-1", ["ABC-1"], 0],
    ["nothing for a different code", "04006381333931", ["4006381333932"], -1],
  ])("picks %s", (_case, code, barcodes, at) => {
    expect(bestScanMatch(code, barcodes)).toBe(at);
  });
});
