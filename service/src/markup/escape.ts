// Escaping for every value the service writes into markup: text content and quoted attribute values.

const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value as markup text; null and undefined give the empty text. */
export function escapeHtml(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * A message that quotes values, each escaped: devices show service messages as markup, so a value that a
 * user typed or stored (a barcode, a lot, a customer) can never become markup of its own. Used as a tag:
 * escapedText`There is no shelf "${barcode}".`
 */
export function escapedText(
  strings: TemplateStringsArray,
  ...values: ReadonlyArray<string | number>
): string {
  return strings.reduce(
    (text, part, i) => text + part + (i < values.length ? escapeHtml(values[i]) : ""),
    "",
  );
}
