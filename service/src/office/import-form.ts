// The upload form of a CSV import and the report of its outcome, shared by products and shelves.
import type { Imported } from "./catalogue-import.ts";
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
