// CSV files to and from the back office, through the csv-parse and csv-stringify libraries. A file may be
// separated by commas, semicolons (as a spreadsheet writes it where the decimal mark is a comma) or tabs:
// the heading row tells which.
import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";

export interface Sheet {
  /** The heading names, trimmed and in lower case, blanks as "_" ("Custom 1" reads as custom_1). */
  columns: string[];
  /** Each row by heading name, with the file's line number of its start. */
  rows: Array<{ line: number; cells: Record<string, string> }>;
}

const DELIMITERS = [";", ",", "\t"] as const;

/** The separator the heading row uses most, outside quotes. */
function delimiterOf(text: string): string {
  const heading = (text.split(/\r?\n/, 1)[0] ?? "").replace(/"[^"]*"/g, "");
  let best: string = ",";
  let most = 0;
  for (const delimiter of DELIMITERS) {
    const count = heading.split(delimiter).length - 1;
    if (count > most) [best, most] = [delimiter, count];
  }
  return best;
}

export const columnName = (heading: string) => heading.trim().toLowerCase().replace(/\s+/g, "_");

/** The sheet, or a message saying why the text is no CSV file. */
export function readSheet(text: string): Sheet | string {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    // With info, each record comes with the line it starts on, for the messages about wrong rows.
    records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text.replace(/^\uFEFF/, "")),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    return `The file could not be read as CSV: ${error instanceof Error ? error.message : String(error)}`;
  }
  const [heading, ...body] = records;
  if (!heading) return "The file is empty.";
  const columns = heading.record.map(columnName);
  const rows = body
    .filter(({ record }) => record.some((cell) => cell.trim() !== ""))
    .map(({ record, info }) => ({
      line: info.lines,
      cells: Object.fromEntries(columns.map((name, i) => [name, plainCell((record[i] ?? "").trim())])),
    }));
  return { columns, rows };
}

// A cell a spreadsheet would run as a formula is written with a leading apostrophe, which the spreadsheet
// hides and an import takes off again. Plain numbers ("-3") stay as they are.
const FORMULA = /^[=+\-@\t\r]/;
const NUMBER = /^-?\d+(?:\.\d+)?$/;

const safeCell = (cell: string) => (FORMULA.test(cell) && !NUMBER.test(cell) ? `'${cell}` : cell);
const plainCell = (cell: string) =>
  cell.startsWith("'") && FORMULA.test(cell.slice(1)) ? cell.slice(1) : cell;

export function writeSheet(columns: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number>>) {
  return stringify([columns, ...rows.map((row) => row.map((cell) => safeCell(String(cell))))], {
    record_delimiter: "\r\n",
  });
}
