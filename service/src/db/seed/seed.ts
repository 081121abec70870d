// Loads the demo company into an empty database: two users, shelves in two rooms, products with stock,
// lots and serial numbers, customers and invoices, a few bookings out and an open pick list.
import { hashPassword, isPasswordLength, newAccountId } from "../../auth/credentials.ts";
import { countCompanies, insertCompany, touchDevice } from "../accounts/companies.ts";
import { insertUser, RIGHT_NAMES, type RightName } from "../accounts/users.ts";
import type { Db } from "../database.ts";
import { insertCustomer, insertInvoiceJob } from "../stock/customers.ts";
import { insertPickLine, insertPickList } from "../tasks/picks.ts";
import { CUSTOMERS, DEMO_COMPANY, DEMO_DEVICE, demoLogo, INVOICES, PICK_LIST } from "./seed-data.ts";
import { type InvoiceRef, lookup, seedStock } from "./seed-stock.ts";

/**
 * Checks first and writes second: a database that already has a company, or a password of the
 * wrong length, throws before anything is stored. All rows then go in through one transaction, so
 * a failure part-way keeps none of them. Each insert hands back an id that later rows refer to,
 * which fixes the order: company, users and device, customers, invoices, stock, pick list. Maps
 * keyed by name or number turn the references in the seed data into those ids.
 */
export const DEMO_ADMIN_EMAIL = "admin@demo.example";
export const DEMO_STAFF_EMAIL = "staff@demo.example";
export const DEFAULT_ADMIN_PASSWORD = "demo123";
export const DEFAULT_STAFF_PASSWORD = "staff123";

export interface SeedOptions {
  adminPassword?: string;
  staffPassword?: string;
  now?: Date; // the moment of seeding; expiry dates are counted from it
}

/** Staff do the daily work but neither see reports nor register shelves. */
const STAFF_WITHOUT: readonly RightName[] = ["reports", "location_lookup"];

/**
 * Starts from RIGHT_NAMES, so a right added there is granted here unless it is listed: rights([])
 * makes every right true, rights(STAFF_WITHOUT) makes two of them false.
 */
function rights(without: readonly RightName[]): Record<RightName, boolean> {
  return Object.fromEntries(RIGHT_NAMES.map((name) => [name, !without.includes(name)])) as Record<
    RightName,
    boolean
  >;
}

/**
 * The setting's name goes only into the error text, which leaves the password itself out.
 */
function checkPassword(password: string, setting: string): string {
  if (!isPasswordLength(password)) {
    throw new Error(`${setting} must be 6 to 10 characters long`);
  }
  return password;
}

/** "YYYY-MM-DD HH:MM:SS", the form of the time stamps that devices send. */
function timeStamp(date: Date): string {
  // Cuts after the seconds, at 19 characters, which drops the milliseconds and the Z; the time
  // stays in UTC.
  return date.toISOString().slice(0, 19).replace("T", " ");
}

export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<void> {
  // Any company counts, not just the demo one, so a second run throws instead of adding a second
  // set.
  if ((await countCompanies(db)) > 0) throw new Error("The demo data goes only into an empty database");
  const now = options.now ?? new Date();
  const adminPassword = checkPassword(options.adminPassword ?? DEFAULT_ADMIN_PASSWORD, "DEMO_ADMIN_PASSWORD");
  const staffPassword = checkPassword(options.staffPassword ?? DEFAULT_STAFF_PASSWORD, "DEMO_STAFF_PASSWORD");
  // Hashed before the transaction opens, so that it is not held open during the hashing.
  const [adminHash, staffHash] = await Promise.all([
    hashPassword(adminPassword),
    hashPassword(staffPassword),
  ]);

  await db.transaction(async () => {
    const companyId = await insertCompany(db, {
      ...DEMO_COMPANY,
      logo: { png: demoLogo(), stamp: timeStamp(now) },
    });
    const user = { companyId, mustChangePassword: false };
    const adminId = await insertUser(db, {
      ...user,
      accountId: newAccountId(),
      email: DEMO_ADMIN_EMAIL,
      password: adminHash,
      isAdmin: true,
      rights: rights([]),
    });
    await insertUser(db, {
      ...user,
      accountId: newAccountId(),
      email: DEMO_STAFF_EMAIL,
      password: staffHash,
      isAdmin: false,
      rights: rights(STAFF_WITHOUT),
    });
    const deviceId = await touchDevice(db, companyId, DEMO_DEVICE);

    const customers = new Map<string, number>();
    for (const name of CUSTOMERS) customers.set(name, await insertCustomer(db, companyId, name));
    const invoices = new Map<string, InvoiceRef>();
    for (const { number, value, customer } of INVOICES) {
      const customerId = lookup(customers, customer);
      invoices.set(number, {
        id: await insertInvoiceJob(db, { companyId, number, value, customerId }),
        customerId,
        value,
      });
    }

    // The seeded stock is handed the administrator, the demo device and the same moment as the
    // logo's stamp.
    const by = { companyId, userId: adminId, deviceId, deviceTime: timeStamp(now) };
    const { products, shelves } = await seedStock(db, by, invoices, now);

    // The list takes its customer from the invoice, so the two cannot disagree.
    const invoice = lookup(invoices, PICK_LIST.invoice);
    const pickListId = await insertPickList(db, {
      companyId,
      reference: PICK_LIST.reference,
      customerId: invoice.customerId,
      invoiceJobId: invoice.id,
      assignedUserId: null,
    });
    // Entries count from 0, line numbers from 1.
    for (const [index, line] of PICK_LIST.lines.entries()) {
      await insertPickLine(db, {
        pickListId,
        lineNo: index + 1,
        productId: lookup(products, line.product),
        shelfId: lookup(shelves, line.shelf),
        qtyToPick: line.qtyToPick,
        lotNo: line.lotNo,
      });
    }
  })();
}
