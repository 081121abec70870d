// The operator's command for signed delivery notes: lists them, or writes one back as a PNG file. It reads
// the service's database on this machine, read-only, so only whoever may read the data folder can use it.
//
//   node --import tsx service/src/tools/delivery-notes.ts list
//   node --import tsx service/src/tools/delivery-notes.ts export <note id> <file.png>
//
// DATABASE_URL or DATA_DIR name the database as they do for the service (default: data/).
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { type Db, databaseLocation, fromSqlite, isPostgresUrl, openDatabase } from "../db/database.ts";
import { findDeliveryNote, listDeliveryNotes } from "../db/reports/delivery-notes.ts";
import { pngBytes } from "../images/png-data-url.ts";

const USAGE = "usage: delivery-notes.ts list | export <note id> <file.png>";

export async function runCommand(db: Db, args: readonly string[], out: (line: string) => void) {
  const [command, id, file] = args;
  if (command === "list" && args.length === 1) {
    for (const note of await listDeliveryNotes(db)) {
      const bookings = note.bookingIds.join(",") || "none";
      out(
        `${note.id}\t${note.createdAt}\t${note.companyName}\t${note.customer}\t${note.device}\tbookings ${bookings}`,
      );
    }
    return 0;
  }
  if (command === "export" && args.length === 3 && id && file && /^\d+$/.test(id)) {
    const note = await findDeliveryNote(db, Number(id));
    if (!note) {
      out(`There is no delivery note ${id}.`);
      return 1;
    }
    writeFileSync(file, pngBytes(note.signaturePng));
    out(`Delivery note ${id} (${note.customer || "no customer"}) written to ${file}`);
    return 0;
  }
  out(USAGE);
  return 2;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const location = databaseLocation();
  const db = isPostgresUrl(location)
    ? await openDatabase(location, { migrate: false })
    : fromSqlite(new Database(location, { readonly: true, fileMustExist: true }));
  const code = await runCommand(db, process.argv.slice(2), (line) => console.log(line));
  await db.close();
  process.exit(code);
}
