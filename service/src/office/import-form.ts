// The upload form of a CSV import and the report of its outcome, shared by products and shelves.
import { readCsvText } from "../csv-text.ts";
import type { Db } from "../db/database.ts";
import { type Imported, type Stopped, stoppedNotice } from "./catalogue-import.ts";
import type { OfficeContext } from "./context.ts";
import { csrfInput, html, type Markup, notice } from "./html.ts";

export function importForm(csrf: string, action: string, title: string, columns: readonly string[]): Markup {
  return html`<form method="post" action="${action}" enctype="multipart/form-data" class="Panel">
<h2>${title}</h2>
${csrfInput(csrf)}
<p class="FieldHint">A CSV file with a heading row, separated by commas or semicolons (decimal commas are fine). Columns, in any order: ${columns.join(", ")}. A row whose barcode exists changes that item; the others are added. A file with a wrong row changes nothing.</p>
<div class="FormRow"><label for="f-file">CSV file</label><input id="f-file" type="file" name="file" accept=".csv,text/csv,text/plain" required></div>
<button class="btn">Import</button>
</form>`;
}

export function importResult(result: Imported, items: string): Markup {
  if ("problems" in result)
    return notice(
      `Nothing was imported:\n${result.problems.slice(0, 50).join("\n")}${
        result.problems.length > 50 ? `\n… and ${result.problems.length - 50} more` : ""
      }`,
      "Problem",
    );
  const ignored = result.ignored.length > 0 ? ` Columns ignored: ${result.ignored.join(", ")}.` : "";
  return notice(
    `Imported ${result.added + result.changed} ${items}: ${result.added} added, ${result.changed} changed.${ignored}`,
  );
}

/**
 * Imports the posted CSV file: the notice of what it did, of why the file could not be read, or of where
 * a database failure stopped it.
 */
export async function importUpload(
  context: OfficeContext,
  importRows: (db: Db, companyId: number, csv: string) => Promise<Imported | Stopped>,
  items: string,
): Promise<Markup> {
  const csv = readCsvText(context.files["file"]);
  const result =
    "problem" in csv
      ? { problems: [csv.problem] }
      : await importRows(context.db, context.admin.companyId, csv.text);
  if ("stopped" in result) return stoppedNotice(context.request.log, result, items);
  return importResult(result, items);
}
