// A large catalogue for the service benchmarks: the demo company with 100000 more products on 400 more
// shelves, and the search terms and request bodies users send against it. A fixed random sequence makes
// every run measure the same catalogue and the same terms.

import { openSession } from "../../service/src/db/accounts/device-sessions.ts";
import { type Db, openDatabase } from "../../service/src/db/database.ts";
import { DEMO_ADMIN_EMAIL, seedDemo } from "../../service/src/db/seed/seed.ts";
import { SESSION_COOKIE } from "../../service/src/http/session-context.ts";

export const PRODUCTS = 100_000;
export const SHELVES = 400;
export const FIELD_SEPARATOR = "|=|";
/** The headers of the envelope devices send their requests in. */
export const ENVELOPE_HEADERS = { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" };

const WORDS =
  `cable tie glove tape bolt nut washer screw drill bit blade saw hammer chisel file brush roller paint
primer varnish oil grease filter hose clamp valve pipe fitting elbow tee socket plug switch lamp bulb fuse relay
sensor motor belt chain bearing seal gasket spring hinge lock latch handle knob bracket shelf panel board sheet
plate rod bar tube angle channel beam mesh wire rope strap buckle label marker pencil glue epoxy resin foam pad
mat cover bag box crate pallet drum can bottle jar lid cap spray nozzle gauge meter probe torch battery charger`
    .split(/\s+/)
    .filter((word) => word !== "");
const SIZES = ["5 mm", "10 mm", "20 mm", "M6", "M8", "M10", "1 l", "5 l", "small", "large", "pack of 10"];

/** A fixed sequence (a linear congruential generator). */
export function randomSequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export const barcodeOf = (n: number) => `20${String(n * 7919).padStart(11, "0")}`;
export const shelfBarcodeOf = (n: number) => `BS${String(n).padStart(4, "0")}`;

export interface Catalogue {
  db: Db;
  companyId: number;
  email: string;
  accountId: string;
  /** The cookie of a device session of the administrator. */
  sessionCookie: string;
}

async function fill(db: Db, companyId: number): Promise<void> {
  const next = randomSequence(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  await db.transaction(async () => {
    const shelf = db
      .prepare("INSERT INTO shelves (company_id, name, barcode) VALUES ($1, $2, $3) RETURNING id")
      .pluck();
    const shelfIds: number[] = [];
    for (let s = 1; s <= SHELVES; s++)
      shelfIds.push(Number(await shelf.get(companyId, `Shelf ${s}`, shelfBarcodeOf(s))));
    const product = db
      .prepare("INSERT INTO products (company_id, barcode, description) VALUES ($1, $2, $3) RETURNING id")
      .pluck();
    const line = db.prepare(
      "INSERT INTO stock (product_id, shelf_id, quantity) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
    );
    for (let n = 1; n <= PRODUCTS; n++) {
      const description = `${pick(WORDS)} ${pick(WORDS)} ${pick(SIZES)}`.replace(/^./, (c) =>
        c.toUpperCase(),
      );
      const id = Number(await product.get(companyId, barcodeOf(n), description));
      // Most products lie on a shelf or two; some were never booked in, some are used up.
      const lines = next() < 0.7 ? 1 + Math.floor(next() * 2) : 0;
      for (let l = 0; l < lines; l++)
        await line.run(id, pick(shelfIds), next() < 0.1 ? 0 : 1 + Math.floor(next() * 50));
    }
  })();
}

/** Opens (":memory:" or a file) a database holding the demo company and the large catalogue. */
export async function openCatalogue(file: string): Promise<Catalogue> {
  const db = await openDatabase(file);
  await seedDemo(db);
  const admin = (await db
    .prepare('SELECT company_id AS "companyId", account_id AS "accountId" FROM users WHERE email = $1')
    .get(DEMO_ADMIN_EMAIL)) as { companyId: number; accountId: string };
  await fill(db, admin.companyId);
  // The session a device of the administrator holds after logging in, for requests sent without the app.
  const userId = (await db
    .prepare("SELECT id FROM users WHERE email = $1")
    .pluck()
    .get(DEMO_ADMIN_EMAIL)) as number;
  const sessionCookie = `${SESSION_COOKIE}=${await openSession(db, userId, "data", new Date())}`;
  return {
    db,
    companyId: admin.companyId,
    email: DEMO_ADMIN_EMAIL,
    accountId: admin.accountId,
    sessionCookie,
  };
}

/** Terms of the kinds users type or scan: whole and partial barcodes, words, two words, nothing matching. */
export function searchTerms(): string[] {
  const next = randomSequence(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const product = () => barcodeOf(1 + Math.floor(next() * PRODUCTS));
  const list: string[] = [];
  for (let i = 0; i < 100; i++) list.push(product()); // scanned
  for (let i = 0; i < 60; i++) list.push(product().slice(0, 3 + (i % 8)));
  for (let i = 0; i < 100; i++) list.push(pick(WORDS).slice(0, 1 + (i % 5))); // typing a word
  for (let i = 0; i < 60; i++) list.push(`${pick(WORDS)} ${pick(WORDS).slice(0, 1 + (i % 3))}`);
  for (let i = 0; i < 30; i++) list.push(i % 2 === 0 ? `zz${i}` : `9${i}9x`); // nothing matches
  return list;
}

/** The body of a product search from the item detail form, as the device sends it. */
export function searchBody(catalogue: Catalogue, term: string, i: number): string {
  const activity = i % 2 === 0 ? "cmdBookIn" : "cmdBookOut";
  const filter = i % 3 === 0 ? `${shelfBarcodeOf(1 + (i % SHELVES))}_:__:_` : "_:__:_";
  const { email, accountId } = catalogue;
  return [term, email, accountId, "1", "1", "0", "", "", "", "", "0", activity, filter].join(FIELD_SEPARATOR);
}

/** "d=" and the body, percent-encoded as the device encodes it. */
export function formEncode(body: string): string {
  const encoded = encodeURIComponent(body).replace(
    /[-_.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return new URLSearchParams({ d: encoded }).toString();
}

/** The bench's device, named in every booking it sends. */
export const BENCH_DEVICE = "Bench device";

export interface BookableLine {
  productBarcode: string;
  description: string;
  shelfBarcode: string;
  shelfName: string;
}

/** Lines with stock enough that no booking out can be refused, whatever order the bookings come in. */
export async function bookableLines(catalogue: Catalogue): Promise<BookableLine[]> {
  return await catalogue.db
    .prepare<[number], BookableLine>(
      `SELECT p.barcode AS "productBarcode", p.description, sh.barcode AS "shelfBarcode", sh.name AS "shelfName"
       FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
       WHERE p.company_id = $1 AND sh.barcode >= 'BS' AND sh.barcode < 'BT' AND s.quantity >= 20 ORDER BY s.id`,
    )
    .all(catalogue.companyId);
}

/** A booking of the line from the item detail form: 2 in, or 1 out. */
export function bookingBody(catalogue: Catalogue, line: BookableLine, out: boolean): string {
  const values = Array<string>(29).fill("");
  values[0] = out ? "cmdBookOut" : "cmdBookIn";
  values[1] = line.shelfBarcode;
  values[3] = line.shelfName;
  values[4] = line.productBarcode;
  values[6] = line.description;
  values[7] = out ? "1" : "2";
  values[16] = catalogue.email;
  values[17] = catalogue.accountId;
  values[18] = "2026-12-23 08:00:00";
  values[27] = "1";
  values[28] = BENCH_DEVICE;
  return values.join(FIELD_SEPARATOR);
}
