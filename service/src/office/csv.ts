// CSV files to and from the back office, through the csv-parse and csv-stringify libraries. A file may be
// separated by commas, semicolons (as a spreadsheet writes it where the decimal mark is a comma) or tabs:
// the heading row tells which.

import { once } from "node:events";
import { setImmediate as nextTurn } from "node:timers/promises";
import { parse } from "csv-parse";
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

/** Bytes given to the parser at a time: a file of 20,000 rows parsed in one go held the process 60 to 120 ms. */
const PARSE_SLICE_BYTES = 64 * 1024;

type Parsed = { record: string[]; info: { lines: number } };

/**
 * The sheet, or a message saying why the text is no CSV file. It is parsed a slice at a time, with the event
 * loop let run between slices, so that other requests are answered meanwhile.
 */
export async function readSheet(text: string): Promise<Sheet | string> {
  // With info, each record comes with the line it starts on, for the messages about wrong rows.
  const parser = parse({
    bom: true,
    delimiter: delimiterOf(text.replace(/^\uFEFF/, "")),
    relax_column_count: true,
    skip_empty_lines: true,
    info: true,
  });
  let columns: string[] | undefined;
  const rows: Sheet["rows"] = [];
  let failure: unknown;
  const reading = (async () => {
    for await (const { record, info } of parser as AsyncIterable<Parsed>) {
      if (columns === undefined) columns = record.map(columnName);
      else if (record.some((cell) => cell.trim() !== ""))
        rows.push({
          line: info.lines,
          cells: Object.fromEntries(columns.map((name, i) => [name, plainCell((record[i] ?? "").trim())])),
        });
    }
  })().catch((error: unknown) => {
    failure = error;
  });
  // Bytes rather than text: a slice may end inside a character, which the parser puts together again.
  const bytes = Buffer.from(text, "utf8");
  for (let at = 0; at < bytes.length && failure === undefined; at += PARSE_SLICE_BYTES) {
    // A parse error ends the reading (failure); the wait for the parser's room must not throw it as well.
    if (!parser.write(bytes.subarray(at, at + PARSE_SLICE_BYTES)))
      await Promise.race([once(parser, "drain").catch(() => undefined), reading]);
    await nextTurn();
  }
  if (failure === undefined) parser.end();
  await reading;
  if (failure !== undefined)
    return `The file could not be read as CSV: ${failure instanceof Error ? failure.message : String(failure)}`;
  if (columns === undefined) return "The file is empty.";
  return { columns, rows };
}

// A cell a spreadsheet would run as a formula (its first character "=", "+", "-", "@", a tab or a return, or
// their full-width forms) is written with a leading apostrophe by the CSV library, which the spreadsheet
// hides and an import takes off again. A plain negative number ("-3") is handed over as a number, so it
// stays a number.
const FORMULA = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

const plainCell = (cell: string) =>
  cell.startsWith("'") && FORMULA.test(cell.slice(1)) ? cell.slice(1) : cell;

type Cells = ReadonlyArray<string | number>;

const asCell = (cell: string | number) =>
  typeof cell === "string" && cell.startsWith("-") && String(Number(cell)) === cell ? Number(cell) : cell;

// The byte-order mark at the start tells spreadsheet programs the file is UTF-8 ("Café", not "CafÃ©").
const writeRows = (rows: ReadonlyArray<Cells>, first = false) =>
  stringify(
    rows.map((row) => row.map(asCell)),
    { record_delimiter: "\r\n", escape_formulas: true, bom: first },
  );

export function writeSheet(columns: readonly string[], rows: ReadonlyArray<Cells>) {
  return writeRows([columns, ...rows], true);
}

/** Rows an export reads from the database at a time. */
export const EXPORT_PAGE_ROWS = 500;

/**
 * A sheet of every row, read a page at a time until one comes empty: each page (after the last row of the
 * one before) is written out as it comes, and the event loop runs between pages. A whole catalogue read
 * and written in one go held the process for seconds, and every other company's requests waited for it.
 */
export async function writeSheetInPages<Row>(
  columns: readonly string[],
  page: (after: Row | undefined, limit: number) => Promise<Row[]>,
  cells: (row: Row) => Cells,
): Promise<string> {
  const parts = [writeRows([columns], true)];
  for (let after: Row | undefined; ; ) {
    const rows = await page(after, EXPORT_PAGE_ROWS);
    parts.push(writeRows(rows.map(cells)));
    after = rows.at(-1);
    if (after === undefined) return parts.join("");
    await nextTurn();
  }
}
