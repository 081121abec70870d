import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { openDatabase } from "../db/database.ts";
import type { SqliteDb } from "../db/engine/sqlite.ts";
import { KEY_KEEP_MS, REFUSED_KEY_KEEP_MS, REFUSED_KEYS_PER_USER } from "../db/requests/idempotency.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL, seedDemo } from "../db/seed/seed.ts";
import { REFUSALS, REPLY_REFUSALS } from "../errors.ts";
import { type Answers, loginReply, registrationBody } from "../test-support/account.ts";
import { accountOf, build, buildOn, countRows, post } from "../test-support/build.ts";
import { keptMail } from "../test-support/doubles.ts";
import { barcodeOf, bookingBody, stockOn } from "../test-support/stock-fixtures.ts";
import { ACCOUNT_REFUSALS, REGISTERED } from "./account/replies.ts";

const KEY = "0f6c1f0e-6a2b-4c1e-9d51-8d2f7b1a3c44";
const OTHER_KEY = "5b9e7d2a-1c3f-4e8a-b6d0-2f4a9c8e1b77";

const bookings = async (db: Parameters<typeof accountOf>[0]) =>
  (await db.prepare<[], number>("SELECT count(*) FROM bookings").pluck().get()) ?? 0;

async function keyed(clock?: () => Date) {
  const built = await build({ seed: true, clock });
  const ties = await barcodeOf(built.db, "Cable ties");
  const book = async (key: string | undefined, fields: Parameters<typeof bookingBody>[1] = {}) =>
    (
      await post(
        built.app,
        "SaveFullScan.aspx",
        await bookingBody(built.db, { product: ties, quantity: "5", ...fields }),
        {
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            INSTANCE_IDS: "7",
            "Idempotency-Key": key,
          },
        },
      )
    ).body;
  return { ...built, ties, book };
}

describe("an Idempotency-Key on a booking", () => {
  it("books once for a key and its repeats, whose device time differs, and answers each with the first reply", async () => {
    const { db, ties, book } = await keyed();
    const before = await bookings(db);
    const first = await book(KEY);
    const repeats = [
      await book(KEY, { time: "2025-03-01 09:31:12" }),
      await book(KEY, { time: "2025-03-01 09:45:00" }),
    ];
    expect(first).toMatch(/^0\|=\|/);
    expect(repeats).toEqual([first, first]);
    expect(await stockOn(db, ties, "SHA01")).toBe(40);
    expect(await bookings(db)).toBe(before + 1);
    // A new key is a new booking, and so is a request without one, as before.
    await book(OTHER_KEY);
    await book(undefined);
    expect(await stockOn(db, ties, "SHA01")).toBe(50);
  });

  it("refuses a key repeated with other values, and changes nothing", async () => {
    const { db, ties, book } = await keyed();
    await book(KEY);
    expect(await book(KEY, { quantity: "6" })).toBe(REPLY_REFUSALS.keyWithOtherValues);
    expect(await book(KEY, { activity: "cmdBookOut" })).toBe(REPLY_REFUSALS.keyWithOtherValues);
    expect(await stockOn(db, ties, "SHA01")).toBe(40);
  });

  it("keeps keys per user: the same key from another user is that user's own booking", async () => {
    const { db, ties, book } = await keyed();
    await book(KEY);
    const staff = { email: DEMO_STAFF_EMAIL, account: await accountOf(db, DEMO_STAFF_EMAIL) };
    expect(await book(KEY, staff)).toMatch(/^0\|=\|/);
    expect(await stockOn(db, ties, "SHA01")).toBe(45);
  });

  it("remembers a refusal as the reply for minutes, so a repeat is refused alike and books nothing", async () => {
    let now = new Date("2026-12-01T08:00:00Z");
    const { db, ties, book } = await keyed(() => now);
    const tooMany = { activity: "cmdBookOut", quantity: "40" } as const;
    const refused = await book(KEY, tooMany);
    expect(refused).not.toContain("|=|");
    expect(await book(KEY, tooMany)).toBe(refused);
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
    // Past its keeping time the key is gone, and the same request is a new one: now there is enough.
    await book(OTHER_KEY, { quantity: "5" });
    now = new Date(now.getTime() + REFUSED_KEY_KEEP_MS + 1000);
    await book("a-third-key", { quantity: "1" }); // a store drops what has run out
    expect(await book(KEY, tooMany)).toMatch(/^\d\|=\|/);
    expect(await stockOn(db, ties, "SHA01")).toBe(1);
  });

  it("keeps no more than a user's cap of refused keys, and still every booking's", async () => {
    const { db, book } = await keyed();
    const refusedKeys = async () =>
      Number(await db.prepare("SELECT count(*) FROM idempotency_keys WHERE refused = 1").pluck().get());
    for (let n = 0; n < REFUSED_KEYS_PER_USER + 20; n++)
      expect(await book(`refused-${n}`, { activity: "cmdBookOut", quantity: "500" })).not.toContain("|=|");
    expect(await refusedKeys()).toBe(REFUSED_KEYS_PER_USER);
    const before = await bookings(db);
    expect(await book("booked-after", {})).toMatch(/^0\|=\|/);
    expect(await book("booked-after", {})).toMatch(/^0\|=\|/);
    expect(await bookings(db)).toBe(before + 1);
    expect(await db.prepare("SELECT count(*) FROM idempotency_keys WHERE refused = 0").pluck().get()).toBe(1);
  });

  it.each([
    ["too short", "abc"],
    ["a blank", "0f6c1f0e 6a2b"],
    ["markup", "<script>x</script>"],
    ["too long", "k".repeat(101)],
  ])("refuses a key that is %s, and books nothing", async (_case, key) => {
    const { db, ties, book } = await keyed();
    expect(await book(key)).toBe(REPLY_REFUSALS.badIdempotencyKey);
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
  });

  it("holds a key a day and more, and forgets it after the keeping time", async () => {
    let now = new Date("2026-12-01T08:00:00Z");
    const { db, ties, book } = await keyed(() => now);
    await book(KEY);
    now = new Date(now.getTime() + 24 * 60 * 60 * 1000 + 60_000);
    await book(OTHER_KEY);
    expect(await book(KEY)).toMatch(/^0\|=\|/);
    expect(await stockOn(db, ties, "SHA01")).toBe(45);
    now = new Date(now.getTime() + KEY_KEEP_MS + 60_000);
    await book("a4c0d3f9-later-key");
    expect(await db.prepare("SELECT key FROM idempotency_keys").pluck().all()).toEqual([
      "a4c0d3f9-later-key",
    ]);
  });
});

describe("an Idempotency-Key on the grid pages", () => {
  it("records a count entry once and answers a repeat with the grid as it now stands", async () => {
    const { app, db } = await build({ seed: true });
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const load = (values: string[], key?: string) =>
      post(app, "LoadStockTake.aspx", values.join("|=|"), {
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          INSTANCE_IDS: "7",
          "Idempotency-Key": key,
        },
      });
    const plain = [
      DEMO_ADMIN_EMAIL,
      account,
      "",
      "",
      "1",
      "1",
      "1",
      "2025-03-14 10:26:53",
      "",
      "",
      "",
      "Scanner 2",
      "",
    ];
    const grid = (await load(plain)).body;
    const line = /id="ID(\d+)"[^>]*>(\d+)</.exec(grid);
    const i = line?.[1] ?? "";
    const field = (id: string) => new RegExp(`id="${id}${i}"[^>]*>([^<]*)<`).exec(grid)?.[1] ?? "";
    const entry = [...plain];
    [entry[2], entry[3], entry[8], entry[9], entry[10]] = [
      field("ID"),
      field("txtBarcodeST"),
      "27",
      field("STQty"),
      field("LID"),
    ];
    const first = (await load(entry, KEY)).body;
    entry[7] = "2025-03-14 10:27:40";
    const repeat = (await load(entry, KEY)).body;
    expect(await db.prepare("SELECT counted_qty FROM stock_count_entries").pluck().all()).toEqual([27]);
    expect(repeat).toContain('id="IDSTID"');
    expect(repeat.replace(/id="IDStockTakeStarted"[^>]*>[^<]*</, "")).toBe(
      first.replace(/id="IDStockTakeStarted"[^>]*>[^<]*</, ""),
    );
    expect(await db.prepare("SELECT reply FROM idempotency_keys").pluck().all()).toEqual([null]);
  });
});

describe("an Idempotency-Key on the pages that name their user by address", () => {
  const headers = (key: string | undefined) => ({
    "content-type": "application/x-www-form-urlencoded",
    INSTANCE_IDS: "7",
    "Idempotency-Key": key,
  });
  const NEW_ADDRESS = "jane@acme-tools.example";
  const answers: Answers = { serial: "0", accounting: "0", boxes: [false, false, false, false, false] };

  // The first reply is lost with the cookie it set: the repeat comes without one.
  it("answers a repeated registration as the first, with a session again, and creates one account", async () => {
    const { app, db } = await build();
    const sendRegistration = (key: string | undefined, password = "secret1") =>
      post(app, "Register.aspx", registrationBody(NEW_ADDRESS, password, answers), {
        headers: headers(key),
        session: false,
      });
    const [first, racing] = await Promise.all([sendRegistration(KEY), sendRegistration(KEY)]);
    const repeat = await sendRegistration(KEY);
    expect([first.body, racing.body, repeat.body]).toEqual([REGISTERED, REGISTERED, REGISTERED]);
    expect(repeat.headers["set-cookie"]).toMatch(/^stock_session=/);
    expect(await countRows(db, "companies")).toBe(1);
    // The repeat's session is one a device can use.
    const account = await accountOf(db, NEW_ADDRESS);
    const cookie = String(repeat.headers["set-cookie"]).split(";")[0] ?? "";
    const like = await post(app, "Like.aspx", [NEW_ADDRESS, account, "1"].join("|=|"), {
      headers: { cookie },
    });
    expect(like.body).toBe("");
    // The same key with another password, or no key at all, is not a repeat.
    expect((await sendRegistration(KEY, "other12")).body).toBe(REPLY_REFUSALS.keyWithOtherValues);
    expect((await sendRegistration(undefined)).body).toBe(ACCOUNT_REFUSALS.alreadyRegistered);
    // No fast hash of the password is kept: the stored fingerprint leaves it out.
    const prints = await db.prepare("SELECT fingerprint FROM idempotency_keys").pluck().all();
    expect(prints).toHaveLength(1);
  });

  it("answers a repeated password change with its first reply, though the change used its right up", async () => {
    const mail = keptMail();
    const { app } = await build({ seed: true, mailer: mail });
    await post(app, "resetpassword.aspx", [DEMO_STAFF_EMAIL, "2025-03-14 10:26:53", "", "null"].join("|=|"));
    const temporary = /temporary password is (\S+)/.exec(mail.sent.at(-1)?.text ?? "")?.[1] ?? "";
    expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary)).toBe("-999");
    const change = async (key: string | undefined, password: string, time = "2025-03-14 10:26:53") =>
      (
        await post(app, "UpdateNewPass.aspx", [password, "Scanner 1", DEMO_STAFF_EMAIL, time].join("|=|"), {
          headers: headers(key),
        })
      ).body;
    expect(await change(KEY, "fresh-pw1")).toBe("1");
    expect(await change(KEY, "fresh-pw1", "2025-03-14 10:27:40")).toBe("1");
    expect(await change(KEY, "fresh-pw2")).toBe(REPLY_REFUSALS.keyWithOtherValues);
    expect(await change(OTHER_KEY, "fresh-pw2")).toBe(ACCOUNT_REFUSALS.noPasswordChange);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toContain("|=|");
  });
});

describe("keys on the database file", () => {
  it("outlive a restart of the service, and a request kept waiting by another process's lock is told to try again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "keys-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, "stock.db");
    const open = async (seed: boolean) => {
      const db = await openDatabase(file);
      if (seed) await seedDemo(db);
      return { db, app: buildOn(db) };
    };
    const headers = {
      "content-type": "application/x-www-form-urlencoded",
      INSTANCE_IDS: "7",
      "Idempotency-Key": KEY,
    };
    const first = await open(true);
    const ties = await barcodeOf(first.db, "Cable ties");
    const body = await bookingBody(first.db, { product: ties, quantity: "5" });
    const reply = (await post(first.app, "SaveFullScan.aspx", body, { headers })).body;
    await first.app.close();
    await first.db.close();
    const second = await open(false);
    expect((await post(second.app, "SaveFullScan.aspx", body, { headers })).body).toBe(reply);
    expect(await stockOn(second.db, ties, "SHA01")).toBe(40);

    // Another process holds the write lock past the wait: the request is told to try again, changes
    // nothing, and goes through under the same key once the lock is free.
    (second.db as SqliteDb).busyLimitMs = 200;
    const locker = new Database(file);
    locker.exec("BEGIN IMMEDIATE");
    const retried = { headers: { ...headers, "Idempotency-Key": OTHER_KEY } };
    const busy = await post(second.app, "SaveFullScan.aspx", body, retried);
    expect([busy.statusCode, busy.body]).toEqual([503, REFUSALS.busy.text]);
    locker.exec("ROLLBACK");
    locker.close();
    expect(await stockOn(second.db, ties, "SHA01")).toBe(40);
    expect((await post(second.app, "SaveFullScan.aspx", body, retried)).body).toMatch(/^0\|=\|/);
    expect((await post(second.app, "SaveFullScan.aspx", body, retried)).body).toMatch(/^0\|=\|/);
    expect(await stockOn(second.db, ties, "SHA01")).toBe(45);
    await second.app.close();
    await second.db.close();
  });
});
