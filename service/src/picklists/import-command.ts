// Creates a pick list from a CSV file in the service's database:
//   node --import tsx service/src/picklists/import-command.ts FILE.csv --email ADMIN_EMAIL
//        [--reference PL-0002] [--for USER_EMAIL]
// The e-mail address names the company; --for gives the list to one user (else every user may pick it).
// DATABASE_URL or DATA_DIR name the database, as for the service. The file's columns are described in csv-import.ts
// and in the README.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { readCsvText } from "../csv-text.ts";
import { findCompanyMember } from "../db/accounts/users.ts";
import { databaseLocation, openDatabase } from "../db/database.ts";
import { importPickList, nextPickListReference } from "./csv-import.ts";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { email: { type: "string" }, reference: { type: "string" }, for: { type: "string" } },
});
const [file] = positionals;
if (!file || !values.email) {
  console.error("Usage: import-command.ts FILE.csv --email ADMIN_EMAIL [--reference REF] [--for USER_EMAIL]");
  process.exit(2);
}

const db = await openDatabase(databaseLocation());
try {
  const admin = await findCompanyMember(db, values.email);
  if (!admin?.isAdmin) throw new Error(`${values.email} is no administrator of a company here`);
  const picker = values.for === undefined ? undefined : await findCompanyMember(db, values.for);
  if (values.for !== undefined && picker?.companyId !== admin.companyId)
    throw new Error(`${values.for} is no user of the same company`);
  const reference = values.reference ?? (await nextPickListReference(db, admin.companyId));
  const csv = readCsvText(readFileSync(file));
  if ("problem" in csv) throw new Error(csv.problem);
  const { pickListId, lines } = await importPickList(db, {
    companyId: admin.companyId,
    reference,
    assignedUserId: picker?.id ?? null,
    csv: csv.text,
  });
  console.log(`Pick list ${reference} (id ${pickListId}) created with ${lines} line(s).`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.close();
}
