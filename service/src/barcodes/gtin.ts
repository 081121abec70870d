// The lengths of one GTIN: a carton's GS1 code carries the GTIN-14, while a catalogue may hold the same
// product as its EAN-13, UPC-A or EAN-8, which are the GTIN-14 less its leading zeros.

/**
 * The codes a product barcode may be stored under for a GTIN: the GTIN-14 padded with zeros, and the
 * EAN-13, UPC-A and EAN-8 where only zeros are stripped to reach them. Any other code is only itself.
 */
export function gtinForms(code: string): string[] {
  if (!/^(\d{8}|\d{12,14})$/.test(code)) return [code];
  const gtin14 = code.padStart(14, "0");
  const forms = [gtin14];
  for (const length of [13, 12, 8]) {
    if (gtin14.slice(0, 14 - length) === "0".repeat(14 - length)) forms.push(gtin14.slice(14 - length));
  }
  return forms;
}

/**
 * The codes to look a scanned code up under, best first: the code itself, then its other GTIN forms by how
 * close their length is to it, the longer first of two as close, so that one product is always the answer.
 */
export function scanForms(code: string): string[] {
  const distance = (form: string) => Math.abs(form.length - code.length);
  const others = gtinForms(code).filter((form) => form !== code);
  others.sort((a, b) => distance(a) - distance(b) || b.length - a.length);
  return [code, ...others];
}

/** The best of the barcodes for a scanned code by scanForms' order, in any letter case; -1 when none. */
export function bestScanMatch(code: string, barcodes: readonly string[]): number {
  const folded = barcodes.map((barcode) => barcode.toLowerCase());
  for (const form of scanForms(code.toLowerCase())) {
    const at = folded.indexOf(form);
    if (at !== -1) return at;
  }
  return -1;
}
