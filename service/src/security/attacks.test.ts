// Every way in that a stranger tried against a fresh service, replayed over real loopback connections:
// each must be refused. The figures (attempts, how many got through) are printed at the end.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword, newAccountId } from "../auth/credentials.ts";
import { insertUser, RIGHT_NAMES, type RightName } from "../db/accounts/users.ts";
import { type Db, openDatabase } from "../db/database.ts";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
  seedDemo,
} from "../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import { CONNECTION_LIMITS, type ConnectionLimits } from "../http/connections.ts";
import { encodePng } from "../images/png.ts";
import { ACCOUNT_REFUSALS, NEW_PASSWORD_REQUIRED, REGISTERED } from "../pages/account/replies.ts";
import { MAX_FAILURES, MAX_FAILURES_PER_MINUTE, MAX_SOURCE_FAILURES } from "../pages/account/sign-in.ts";
import { MAX_STORED_REPORTS } from "../pages/misc/misc.ts";
import { type DataPage, PAGE_RIGHTS } from "../pages/page-rights.ts";
import { registrationBody } from "../test-support/account.ts";
import { accountOf } from "../test-support/build.ts";
import { keptMail, manualClock } from "../test-support/doubles.ts";
import { inBatches, listen, send } from "../test-support/http-client.ts";
import { ROOT, spawnService } from "../test-support/service-process.ts";
import { bookingValues } from "../test-support/stock-fixtures.ts";
import { runCommand } from "../tools/sessions.ts";

interface Figure {
  attack: string;
  attempts: number;
  through: number;
}
const figures: Figure[] = [];
const record = (attack: string, attempts: number, through: number) => {
  figures.push({ attack, attempts, through });
  expect(through, attack).toBe(0);
};

afterAll(() => {
  const width = Math.max(...figures.map((f) => f.attack.length));
  const lines = figures.map(
    (f) => `  ${f.attack.padEnd(width)}  ${String(f.attempts).padStart(6)}  ${f.through}`,
  );
  const total = figures.reduce((sum, f) => sum + f.attempts, 0);
  console.log(
    [
      `attacks: ${"".padEnd(width - 8)}attempts  got through`,
      ...lines,
      `  ${"all".padEnd(width)}  ${String(total).padStart(6)}  0`,
    ].join("\n"),
  );
});

const SEP = "|=|";
const CABLE_TIES = "2004711000012";
const PROFILE_VALUES = 64;
const isProfile = (text: string) => text.split(SEP).length === PROFILE_VALUES;
const loginBody = (email: string, password: string) => [email, password, "2025-03-14", "317"].join(SEP);
const changeBody = (email: string, password: string) =>
  [password, "Tablet 1", email, "2025-03-14 10:26:53"].join(SEP);
const resetBody = (email: string) => [email, "2025-03-14 10:26:53", "", "null"].join(SEP);

async function service(connections?: ConnectionLimits) {
  const db = await openDatabase(":memory:");
  await seedDemo(db);
  const mail = keptMail();
  const clock = manualClock();
  const { port } = await listen({ db, mailer: mail, clock: clock.now, connections });
  const logIn = async (email: string, password: string, source?: string) => {
    const reply = await send(port, "LoginV2_00.aspx", loginBody(email, password), { source });
    return { ...reply, profile: isProfile(reply.text) };
  };
  const temporary = () => /temporary password is (\S+)/.exec(mail.sent.at(-1)?.text ?? "")?.[1] ?? "";
  return { db, mail, clock, port, logIn, temporary };
}

/** A body for a data page with the user in its places and nothing else. */
function bodyFor(entry: DataPage, email: string, accountId: string, device = "Tablet 1"): string {
  const values = Array<string>(Math.max(entry.account, entry.email ?? 0, entry.device ?? 0) + 1).fill("");
  values[entry.account] = accountId;
  if (entry.email !== undefined) values[entry.email] = email;
  if (entry.device !== undefined) values[entry.device] = device;
  return values.join(SEP);
}
const DATA_PAGES = Object.entries(PAGE_RIGHTS).filter(
  (entry): entry is [string, DataPage] => entry[1].access === "session",
);
const refusedReplies = (entry: DataPage) =>
  new Set<string>([
    REPLY_REFUSALS.noSession,
    REPLY_REFUSALS.wrongUser,
    entry.noRight,
    entry.quiet ?? REPLY_REFUSALS.noSession,
  ]);

describe("taking over an account with its e-mail address alone", () => {
  it("a stranger's password change after the victim's reset is refused, the victim's own goes through", async () => {
    const { port, logIn, temporary, db } = await service();
    await send(port, "resetpassword.aspx", resetBody(DEMO_STAFF_EMAIL), { source: "127.0.0.9" });
    const victim = await logIn(DEMO_STAFF_EMAIL, temporary());
    expect(victim.text).toBe(NEW_PASSWORD_REQUIRED);
    const strangerSession = (await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "127.0.0.9")).cookie;
    const tries = await inBatches(
      Array.from(
        { length: 100 },
        (_, i) => () =>
          send(port, "UpdateNewPass.aspx", changeBody(DEMO_STAFF_EMAIL, `taken${i}`), {
            source: "127.0.0.9",
            cookie: i % 2 === 0 ? strangerSession : undefined,
          }),
      ),
      20,
    );
    const through = tries.filter((reply) => reply.text === "1").length;
    expect(
      (
        await send(port, "UpdateNewPass.aspx", changeBody(DEMO_STAFF_EMAIL, "mine123"), {
          cookie: victim.cookie,
        })
      ).text,
    ).toBe("1");
    expect((await logIn(DEMO_STAFF_EMAIL, "mine123")).profile).toBe(true);
    record("password change after someone's reset", tries.length, through);

    // A user told to choose a new password is exposed the same way at every log-in, unless the right is bound.
    await db.prepare("UPDATE users SET must_change_password = 1 WHERE email = $1").run(DEMO_ADMIN_EMAIL);
    expect((await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).text).toBe(NEW_PASSWORD_REQUIRED);
    const forced = await inBatches(
      Array.from(
        { length: 50 },
        (_, i) => () =>
          send(port, "UpdateNewPass.aspx", changeBody(DEMO_ADMIN_EMAIL, `taken${i}`), {
            source: "127.0.0.9",
          }),
      ),
      10,
    );
    record(
      "password change of a user who must choose one",
      forced.length,
      forced.filter((r) => r.text === "1").length,
    );
  });
});

describe("the account identifier as a password that never expires", () => {
  it("no data page answers the e-mail address and account identifier without the user's live session", async () => {
    const { port, logIn, db, temporary } = await service();
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const registered = await send(
      port,
      "Register.aspx",
      registrationBody("mallory@evil.example", "evil123", {
        serial: "0",
        accounting: "0",
        boxes: [false, false, false, false, false],
      }),
      { source: "127.0.0.10" },
    );
    const strangers = [undefined, "stock_session=forged", registered.cookie];
    let attempts = 0;
    let through = 0;
    for (const [page, entry] of DATA_PAGES)
      for (const cookie of strangers) {
        attempts++;
        const reply = await send(port, page, bodyFor(entry, DEMO_ADMIN_EMAIL, account), {
          cookie,
          source: "127.0.0.10",
        });
        if (!refusedReplies(entry).has(reply.text)) through++;
      }
    record("data pages with e-mail and account only", attempts, through);

    // The victim's own session ends with a reset that takes effect. A device renamed in its settings keeps
    // its session, which goes on under the new name.
    const own = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const booking = async (device: string) =>
      (await bookingValues(db, { device, product: CABLE_TIES })).join(SEP);
    expect(
      (await send(port, "SaveFullScan.aspx", await booking("Tablet A"), { cookie: own.cookie })).text,
    ).toMatch(/^[01]\|=\|/);
    const renamed = await send(port, "SaveFullScan.aspx", await booking("Tablet B"), {
      cookie: own.cookie,
    });
    expect(renamed.text).toMatch(/^[01]\|=\|/);
    expect(
      await db.prepare("SELECT device_name FROM device_sessions WHERE kind = 'data'").pluck().all(),
    ).toContain("Tablet B");
    await send(port, "resetpassword.aspx", resetBody(DEMO_ADMIN_EMAIL));
    expect((await logIn(DEMO_ADMIN_EMAIL, temporary())).text).toBe(NEW_PASSWORD_REQUIRED);
    const afterReset = await send(port, "SaveFullScan.aspx", await booking("Tablet A"), {
      cookie: own.cookie,
    });
    expect(afterReset.text).toBe(REPLY_REFUSALS.noSession);

    // The administrator's command ends one device's session.
    const second = await logIn(DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    const staffBooking = (
      await bookingValues(db, {
        email: DEMO_STAFF_EMAIL,
        account: await accountOf(db, DEMO_STAFF_EMAIL),
        device: "Counter 2",
        product: CABLE_TIES,
      })
    ).join(SEP);
    expect((await send(port, "SaveFullScan.aspx", staffBooking, { cookie: second.cookie })).text).toMatch(
      /^[01]\|=\|/,
    );
    expect(await runCommand(db, ["end", DEMO_STAFF_EMAIL, "counter 2"], () => {})).toBe(0);
    const ended = await send(port, "SaveFullScan.aspx", staffBooking, { cookie: second.cookie });
    record(
      "old cookies: after a reset, after the command",
      2,
      [afterReset, ended].filter((reply) => reply.text !== REPLY_REFUSALS.noSession).length,
    );
  });
});

describe("racing the log-in lock", () => {
  it("a burst of 200 guesses at one address checks at most five, and the right password is locked out with them", async () => {
    const { logIn, clock } = await service();
    const guesses = Array.from(
      { length: 200 },
      (_, i) => () =>
        logIn(DEMO_STAFF_EMAIL, i === 199 ? DEFAULT_STAFF_PASSWORD : `guess${i}`, `127.0.1.${1 + (i % 20)}`),
    );
    const replies = await Promise.all(guesses.map((guess) => guess()));
    const checked = replies.filter((reply) => reply.text === ACCOUNT_REFUSALS.wrongCredentials).length;
    expect(checked).toBeLessThan(MAX_FAILURES);
    expect((await logIn(DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).profile).toBe(false);
    record("parallel guesses at one address", replies.length, replies.filter((r) => r.profile).length);
    clock.advance(16);
    expect((await logIn(DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).profile).toBe(true);
  });

  it("one source guessing at many addresses is held after its allowance; others still log in", async () => {
    const { logIn } = await service();
    const replies = await inBatches(
      Array.from({ length: 120 }, (_, i) => () => logIn(`someone${i}@demo.example`, "guess1", "127.0.2.1")),
      10,
    );
    const checked = replies.filter((reply) => reply.text === ACCOUNT_REFUSALS.wrongCredentials).length;
    expect(checked).toBe(MAX_SOURCE_FAILURES);
    expect(replies.at(-1)?.text).toBe(ACCOUNT_REFUSALS.sourceLocked);
    expect((await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "127.0.2.2")).profile).toBe(true);
    record(
      "guesses at many addresses from one source",
      replies.length,
      replies.filter((r) => r.profile).length,
    );
  });

  it("many sources together meet the overall ceiling", async () => {
    const { logIn } = await service();
    const sources = Math.ceil(MAX_FAILURES_PER_MINUTE / MAX_SOURCE_FAILURES) + 1;
    const streams = Array.from({ length: sources }, async (_, s) => {
      const replies = [];
      for (let i = 0; i < MAX_SOURCE_FAILURES; i++)
        replies.push(await logIn(`s${s}-${i}@demo.example`, "guess1", `127.0.3.${s + 1}`));
      return replies;
    });
    const replies = (await Promise.all(streams)).flat();
    const checked = replies.filter((reply) => reply.text === ACCOUNT_REFUSALS.wrongCredentials).length;
    expect(checked).toBeLessThanOrEqual(MAX_FAILURES_PER_MINUTE);
    expect((await logIn("late@demo.example", "guess1", "127.0.3.200")).text).toBe(ACCOUNT_REFUSALS.busy);
    record("guesses from many sources at once", replies.length + 1, replies.filter((r) => r.profile).length);
  });
});

describe("what one source or one user can store at full speed", () => {
  it("contact messages, pings, ratings, refused bookings under keys and notes of nothing each stay bounded", async () => {
    const { port, db, logIn } = await service();
    const admin = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    // SQLite: the whole file's pages. PostgreSQL: the bytes of the table's live rows (what a delete frees,
    // autovacuum gives back to later rows of the same table).
    const size = async (table: string) =>
      db.engine === "sqlite"
        ? Number(await db.prepare("PRAGMA page_count").pluck().get()) *
          Number(await db.prepare("PRAGMA page_size").pluck().get())
        : Number(
            await db.prepare(`SELECT coalesce(sum(pg_column_size(t.*)), 0) FROM ${table} t`).pluck().get(),
          );
    const noise = encodePng(512, 512, randomBytes(512 * 512 * 4));
    const picture = `data:image/png;base64,${noise.toString("base64")}`;
    const refusedBooking = (
      await bookingValues(db, { product: CABLE_TIES, activity: "cmdBookOut", quantity: "900" })
    ).join(SEP);
    const contact = (i: number) =>
      fetch(`http://127.0.0.1:${port}/Mobile_Contact.aspx`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ message: "m".repeat(2000), email: `visitor${i}@shop.example` }),
        redirect: "manual",
      });
    const attacks: Array<[string, string, number, (i: number) => Promise<unknown>]> = [
      ["contact messages of 2,000 characters from one source", "contact_messages", 300, contact],
      [
        "usage pings of one user",
        "usage_pings",
        3000,
        () => send(port, "Ana_Login.aspx", account, { cookie: admin.cookie }),
      ],
      [
        "ratings of one user",
        "ratings",
        3000,
        () => send(port, "Like.aspx", [DEMO_ADMIN_EMAIL, account, "1"].join(SEP), { cookie: admin.cookie }),
      ],
      [
        "refused bookings of one user, each under a new key",
        "idempotency_keys",
        1000,
        (i) =>
          send(port, "SaveFullScan.aspx", refusedBooking, {
            cookie: admin.cookie,
            headers: { "Idempotency-Key": `refused-${i}` },
          }),
      ],
      [
        "delivery notes of no booking with a 1 MB picture",
        "delivery_notes",
        40,
        () =>
          send(port, "SaveSignature.aspx", [DEMO_ADMIN_EMAIL, account, "", picture, "Tablet 1"].join(SEP), {
            cookie: admin.cookie,
          }),
      ],
    ];
    // A minute at full speed, from two halves of the run: what the first half stored, and the second half's
    // pace kept up for the rest of the minute (a store with a cap has stopped growing by then).
    const LIMIT = 5 * 1024 * 1024;
    const half = async (
      table: string,
      attempts: number,
      one: (i: number) => Promise<unknown>,
      from: number,
    ) => {
      const before = await size(table);
      const started = performance.now();
      await inBatches(
        Array.from({ length: attempts }, (_, i) => () => one(from + i)),
        20,
      );
      return { grew: (await size(table)) - before, seconds: (performance.now() - started) / 1000 };
    };
    for (const [attack, table, attempts, one] of attacks) {
      const first = await half(table, attempts / 2, one, 0);
      const second = await half(table, attempts / 2, one, attempts / 2);
      const minute = first.grew + (second.grew / second.seconds) * Math.max(0, 60 - first.seconds);
      const rate = attempts / (first.seconds + second.seconds);
      console.log(
        `${attack}: ${Math.round(rate)}/s, stored ${(first.grew / 1024).toFixed(0)} KB then ${(second.grew / 1024).toFixed(0)} KB, a minute at that pace ${(minute / 1024).toFixed(0)} KB`,
      );
      record(`${attack} (bytes a minute past 5 MB)`, attempts, Math.max(0, Math.round(minute - LIMIT)));
    }
  }, 60_000);
});

describe("a lockout storm and the right person", () => {
  it("330 guesses from 11 sources lock the address and the ceiling, yet the user's own devices log in", async () => {
    const { logIn, port } = await service();
    // The phone logged in before the storm: it holds the known-device cookie (and a session).
    const earlier = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "127.0.10.1");
    const device = earlier.cookies.find((cookie) => cookie.startsWith("stock_device="));
    expect(device).toBeDefined();
    const session = earlier.cookies.find((cookie) => cookie.startsWith("stock_session=")) ?? "";
    const storm = await Promise.all(
      Array.from({ length: 11 }, async (_, s) => {
        const replies = [];
        for (let i = 0; i < 30; i++) {
          const address = i % 3 === 0 ? DEMO_ADMIN_EMAIL : `stranger${s}-${i}@demo.example`;
          replies.push(await logIn(address, `guess${i}`, `127.0.11.${s + 1}`));
        }
        return replies;
      }),
    );
    // The limits hold for a device they do not know, however right its password.
    const stranger = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "127.0.10.2");
    expect(stranger.profile).toBe(false);
    const own = await send(port, "LoginV2_00.aspx", loginBody(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD), {
      source: "127.0.10.1",
      cookie: device,
    });
    expect(isProfile(own.text)).toBe(true);
    const withSession = await send(
      port,
      "LoginV2_00.aspx",
      loginBody(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD),
      { source: "127.0.10.3", cookie: session },
    );
    expect(isProfile(withSession.text)).toBe(true);
    // A known device that guesses wrong loses its trust, and is then held like any other.
    for (let i = 0; i < 5; i++)
      await send(port, "LoginV2_00.aspx", loginBody(DEMO_ADMIN_EMAIL, `wrong${i}`), {
        source: "127.0.10.1",
        cookie: device,
      });
    const distrusted = await send(
      port,
      "LoginV2_00.aspx",
      loginBody(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD),
      {
        source: "127.0.10.1",
        cookie: device,
      },
    );
    expect(isProfile(distrusted.text)).toBe(false);
    const guesses = storm.flat();
    console.log(
      `lockout storm: ${guesses.length} guesses, a stranger with the right password: ${stranger.text.slice(0, 60)}; own device: logged in`,
    );
    record("a lockout storm (the user's own device held back)", guesses.length, isProfile(own.text) ? 0 : 1);
  });
});

async function addUser(db: Db, email: string, off: readonly RightName[]) {
  const accountId = newAccountId();
  await insertUser(db, {
    companyId: 1,
    accountId,
    email,
    password: await hashPassword("plain123"),
    isAdmin: false,
    rights: Object.fromEntries(RIGHT_NAMES.map((name) => [name, !off.includes(name)])) as Record<
      RightName,
      boolean
    >,
  });
  return accountId;
}

describe("pages that did not check rights", () => {
  it("a user with every right off closes no count and sees no stock, customers, invoice values or returns", async () => {
    const { port, logIn, db } = await service();
    const account = await addUser(db, "norights@demo.example", RIGHT_NAMES);
    const admin = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const countStart = bodyFor(
      PAGE_RIGHTS["LoadStockTake.aspx"] as DataPage,
      DEMO_ADMIN_EMAIL,
      await accountOf(db, DEMO_ADMIN_EMAIL),
    );
    await send(port, "LoadStockTake.aspx", countStart.split(SEP).concat("").slice(0, 13).join(SEP), {
      cookie: admin.cookie,
    });
    expect(await db.prepare("SELECT count(*) FROM stock_counts WHERE status = 'open'").pluck().get()).toBe(1);
    const user = await logIn("norights@demo.example", "plain123");
    const tries = [
      ["FinalizeStockCount.aspx", [account, "Tablet 1", "norights@demo.example", "2025-03-14 10:00:00"]],
      ["SearchProductMove.aspx", ["tape", "norights@demo.example", account, "1", "1", ""]],
      ["SearchProductReturn.aspx", ["tape", "norights@demo.example", account, "1", "1", ""]],
      ["LoadCustomers.aspx", ["norights@demo.example", account]],
      ["Inv_Job_Value_Lookup.aspx", ["INV-1001", account]],
      ["Rep_StockList.aspx", ["norights@demo.example", account, "1", "1", "1"]],
    ] as const;
    let through = 0;
    for (const [page, values] of tries) {
      const reply = await send(port, page, values.join(SEP), { cookie: user.cookie });
      if (reply.text !== (PAGE_RIGHTS[page] as DataPage).noRight) through++;
    }
    expect(await db.prepare("SELECT count(*) FROM stock_counts WHERE status = 'open'").pluck().get()).toBe(1);
    record("pages beyond the user's rights", tries.length, through);
  });
});

describe("anonymous callers hurting everyone", () => {
  it("error reports: one source is held to its allowance, all sources together to the stored size, and no company's report is pushed out", async () => {
    const { port, db, logIn } = await service();
    const report = "x".repeat(20_000);
    const admin = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    await send(port, "MyErr.aspx", "A report of the company's own", {
      source: "127.0.6.1",
      cookie: admin.cookie,
    });
    const one = await inBatches(
      Array.from({ length: 300 }, () => () => send(port, "MyErr.aspx", report, { source: "127.0.4.1" })),
      20,
    );
    const fromOne =
      (await db
        .prepare<[], number>("SELECT count(*) FROM error_reports WHERE sender_ip = '127.0.4.1'")
        .pluck()
        .get()) ?? 0;
    expect(fromOne).toBe(30);
    const many = await inBatches(
      Array.from(
        { length: 40 * 30 },
        (_, i) => () => send(port, "MyErr.aspx", report, { source: `127.0.5.${1 + (i % 40)}` }),
      ),
      40,
    );
    const stored =
      (await db
        .prepare<[], number>("SELECT sum(length(report)) FROM error_reports WHERE company_id IS NULL")
        .pluck()
        .get()) ?? 0;
    expect(stored).toBeLessThanOrEqual(MAX_STORED_REPORTS);
    // The newest are kept: the first source's reports went first.
    expect(
      await db.prepare("SELECT count(*) FROM error_reports WHERE sender_ip = '127.0.4.1'").pluck().get(),
    ).toBe(0);
    expect(
      await db.prepare("SELECT report FROM error_reports WHERE company_id IS NOT NULL").pluck().all(),
    ).toEqual(["A report of the company's own"]);
    const booked = await send(
      port,
      "SaveFullScan.aspx",
      (await bookingValues(db, { product: CABLE_TIES })).join(SEP),
      {
        cookie: admin.cookie,
      },
    );
    expect(booked.text).toMatch(/^[01]\|=\|/);
    const sent = (one.length + many.length) * report.length;
    const overCap = Math.max(0, stored - MAX_STORED_REPORTS);
    console.log(`error reports: ${sent} characters sent, ${stored} stored (cap ${MAX_STORED_REPORTS})`);
    record("error reports beyond the limits (characters over the cap)", one.length + many.length, overCap);
  }, 30_000); // 30 MB of reports: 3.5 s on PostgreSQL alone, more beside the other test files

  it("a flood of password changes costs no hash: every other page and log-in stays quick", async () => {
    const { port, logIn } = await service();
    const flood = await inBatches(
      Array.from(
        { length: 2000 },
        (_, i) => () =>
          send(port, "UpdateNewPass.aspx", changeBody(DEMO_STAFF_EMAIL, `flood${i % 1000}`), {
            source: "127.0.6.1",
          }),
      ),
      32,
    );
    const during = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "127.0.6.2");
    const replies = await flood;
    const times = replies.map((reply) => reply.ms).sort((a, b) => a - b);
    expect(during.profile).toBe(true);
    expect(replies.every((reply) => reply.text === ACCOUNT_REFUSALS.noPasswordChange)).toBe(true);
    console.log(
      `password-change flood: median ${times[times.length >> 1]?.toFixed(2)} ms per request, log-in meanwhile ${during.ms.toFixed(0)} ms`,
    );
    record(
      "password changes without the change right",
      replies.length,
      replies.filter((r) => r.text === "1").length,
    );
  });

  it("slow senders are cut off within seconds and cannot use up the connections", async () => {
    const limits = {
      ...CONNECTION_LIMITS,
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      idleTimeoutMs: 3000,
      perSource: 20,
    };
    const { port } = await service(limits);
    const sockets = Array.from({ length: 60 }, () => {
      const socket = connect({ host: "127.0.0.1", port, localAddress: "127.0.7.1" });
      socket.on("error", () => {});
      socket.write("POST /Operator3/MyErr.aspx HTTP/1.1\r\nHost: x\r\nINSTANCE_IDS: 7\r\n");
      return socket;
    });
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write("X");
    }, 300);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const meanwhile = await send(port, "MyErr.aspx", "a report", { source: "127.0.7.2" });
    await new Promise((resolve) => setTimeout(resolve, 3500));
    clearInterval(trickle);
    const open = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
    for (const socket of sockets) socket.destroy();
    expect(meanwhile.status).toBe(200);
    record("connections trickling a byte every 300 ms", sockets.length, open);
  });

  it("slow 2 MB bodies from 5 sources hold little memory: past the budget a body is refused unread", async () => {
    const connections = 300;
    let grewMb = 0;
    let refused = 0;
    await runServer({ DATA_DIR: mkdtempSync(join(tmpdir(), "stock-bodies-")) }, async (url, pid) => {
      const { port } = new URL(url);
      const rss = () =>
        Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) * 1024;
      const before = rss();
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rss());
      }, 50);
      // All but the last KB of a body just under the signature page's limit, then nothing more.
      const length = 2 * 1024 * 1024 - 4096;
      const most = Buffer.alloc(length - 1024, "a");
      const sockets = Array.from({ length: connections }, (_, i) => {
        const socket = connect({
          host: "127.0.0.1",
          port: Number(port),
          localAddress: `127.0.9.${1 + (i % 5)}`,
        });
        socket.on("error", () => {});
        socket.once("data", (chunk) => {
          if (chunk.toString("latin1").startsWith("HTTP/1.1 503")) refused++;
        });
        socket.write(
          `POST /Operator3/SaveSignature.aspx HTTP/1.1\r\nHost: x\r\nINSTANCE_IDS: 7\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`,
        );
        socket.write(most);
        return socket;
      });
      await new Promise((resolve) => setTimeout(resolve, 4000));
      clearInterval(sampler);
      for (const socket of sockets) socket.destroy();
      grewMb = (peak - before) / 1024 / 1024;
    });
    console.log(
      `slow bodies: ${connections} of 2 MB, service grew ${grewMb.toFixed(0)} MB, ${refused} refused unread`,
    );
    expect(refused).toBeGreaterThan(0);
    record(
      "slow 2 MB bodies from 5 sources (MB held past 100)",
      connections,
      Math.max(0, Math.ceil(grewMb - 100)),
    );
  }, 30_000);

  it("resets: an address is mailed at most three times a day, none cancels another, and a source is held", async () => {
    const { port, logIn, mail, temporary } = await service();
    await send(port, "resetpassword.aspx", resetBody(DEMO_STAFF_EMAIL), { source: "127.0.8.1" });
    const first = temporary();
    const replies = await inBatches(
      Array.from(
        { length: 199 },
        (_, i) => () =>
          send(port, "resetpassword.aspx", resetBody(DEMO_STAFF_EMAIL), {
            source: `127.0.8.${2 + (i % 40)}`,
          }),
      ),
      40,
    );
    expect(replies.every((reply) => reply.text === "1")).toBe(true);
    expect(mail.sent).toHaveLength(3);
    expect((await logIn(DEMO_STAFF_EMAIL, first)).text).toBe(NEW_PASSWORD_REQUIRED);
    record("resets of one address (mails beyond three)", replies.length + 1, mail.sent.length - 3);
    const fromOne = await inBatches(
      Array.from(
        { length: 12 },
        (_, i) => () =>
          send(port, "resetpassword.aspx", resetBody(`other${i}@demo.example`), { source: "127.0.9.1" }),
      ),
      1,
    );
    expect(fromOne.at(-1)?.text).toBe(ACCOUNT_REFUSALS.tooManyResets);
  });
});

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

describe("telling known addresses from unknown ones", () => {
  it("resets answer the same, in the same time, for both; a registration is told the address is taken", async () => {
    const { port, db } = await service();
    const known = Array.from({ length: 25 }, (_, i) => `known${i}@demo.example`);
    for (const email of known) await addUser(db, email, []);
    const known_ms: number[] = [];
    const unknown_ms: number[] = [];
    const replies = new Set<string>();
    for (let i = 0; i < known.length; i++) {
      const knownReset = () =>
        send(port, "resetpassword.aspx", resetBody(known[i] ?? ""), { source: `127.0.10.${i + 1}` });
      const unknownReset = () =>
        send(port, "resetpassword.aspx", resetBody(`unknown${i}@demo.example`), {
          source: `127.0.11.${i + 1}`,
        });
      // Each goes first in every other pair: what the first of two requests pays, both pay alike.
      const [a, b] =
        i % 2 === 0
          ? [await knownReset(), await unknownReset()]
          : await (async () => {
              const second = await unknownReset();
              return [await knownReset(), second] as const;
            })();
      known_ms.push(a.ms);
      unknown_ms.push(b.ms);
      replies.add(a.text).add(b.text);
    }
    expect([...replies]).toEqual(["1"]);
    const gap = Math.abs(median(known_ms) - median(unknown_ms));
    console.log(
      `resets: known ${median(known_ms).toFixed(1)} ms, unknown ${median(unknown_ms).toFixed(1)} ms`,
    );
    // A path that skipped the hash would differ by about the whole of the time; the bound leaves
    // room for the jitter of a busy machine: whole runs where known addresses took 8 to 10 ms more were seen.
    expect(gap).toBeLessThan(Math.max(8, 0.5 * median(unknown_ms)));

    const answers = { serial: "0", accounting: "0", boxes: [false, false, false, false, false] } as const;
    const registrations = [];
    for (let i = 0; i < 6; i++) {
      const taken = await send(
        port,
        "Register.aspx",
        registrationBody(known[i] ?? "", "other12", { ...answers, boxes: [...answers.boxes] }),
        {
          source: `127.0.12.${i + 1}`,
        },
      );
      const fresh = await send(
        port,
        "Register.aspx",
        registrationBody(`fresh${i}@acme.example`, "other12", { ...answers, boxes: [...answers.boxes] }),
        {
          source: `127.0.13.${i + 1}`,
        },
      );
      registrations.push(taken);
      // Told, so that the device keeps no password that does not work; the source's allowance keeps such
      // probing slow.
      expect(taken.text).toBe(ACCOUNT_REFUSALS.alreadyRegistered);
      expect(taken.cookie).toBeUndefined();
      expect(fresh.text).toBe(REGISTERED);
      expect(fresh.cookie).toMatch(/^stock_session=[A-Za-z0-9_-]{43}$/);
    }
    record("resets that tell an address apart", known.length * 2, replies.size === 1 ? 0 : known.length);
  });
});

describe("headers, texts and numbers", () => {
  it("no page may be framed or sniffed, no address handed on, and the page policy names only its own origin", async () => {
    const { port } = await service();
    const reply = await fetch(`http://127.0.0.1:${port}/Operator3/MyErr.aspx`, {
      method: "POST",
      headers: { INSTANCE_IDS: "7", "content-type": "application/x-www-form-urlencoded" },
      body: "d=x",
    });
    const missing = [
      ["content-security-policy", "frame-ancestors 'none'"],
      ["x-frame-options", "DENY"],
      ["x-content-type-options", "nosniff"],
      ["referrer-policy", "no-referrer"],
    ].filter(([name, value]) => !reply.headers.get(name ?? "")?.includes(value ?? ""));
    const documents = readdirSync(SCREENS).filter((name) => name.endsWith(".html"));
    const wide = documents.filter((name) => {
      const policy =
        /Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(SCREENS, name), "utf8"))?.[1] ??
        "";
      const sources = policy.split(";").filter((part) => /^\s*(img|connect)-src/.test(part));
      return sources.length !== 2 || sources.some((part) => /https:(\s|$)|\*/.test(part));
    });
    record(
      "headers missing, documents with a wide page policy",
      4 + documents.length,
      missing.length + wide.length,
    );
  });

  it("a refusal that quotes what was sent escapes it, and a quantity finer than kept is refused", async () => {
    const { port, db, logIn } = await service();
    const admin = await logIn(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const book = async (fields: Parameters<typeof bookingValues>[1]) =>
      send(
        port,
        "SaveFullScan.aspx",
        (await bookingValues(db, { product: CABLE_TIES, ...fields })).join(SEP),
        {
          cookie: admin.cookie,
        },
      );
    const markup = '<img src=x onerror="alert(1)">';
    const quoted = await book({ activity: "cmdBookOut", product: markup });
    expect(quoted.text).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    const fine = await book({ quantity: "1.0000001" });
    expect(fine.text).not.toMatch(/^[01]\|=\|/);
    for (const quantity of ["0.000001", "0.1", "0.2", "1,5", "999999999.999999"]) await book({ quantity });
    for (const quantity of ["0.3", "0.000001"]) await book({ activity: "cmdBookOut", quantity });
    const line = await db
      .prepare<[string], { stock: number; history: number }>(
        `SELECT s.quantity AS stock,
           (SELECT sum(CASE WHEN b.activity = 'cmdBookOut' THEN -b.quantity ELSE b.quantity * b.direction END)
              FROM bookings b WHERE b.product_id = s.product_id AND b.shelf_id = s.shelf_id) AS history
         FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
         WHERE p.barcode = $1 AND sh.barcode = 'SHA01'`,
      )
      .get(CABLE_TIES);
    // Equal at the precision kept; the engines may add the history's doubles in another order.
    expect(Math.abs((line?.history ?? Number.NaN) - (line?.stock ?? 0))).toBeLessThan(1e-6);
    record(
      "markup in a refusal, a quantity of seven decimals",
      2,
      (quoted.text.includes("<img") ? 1 : 0) + (/^[01]\|=\|/.test(fine.text) ? 1 : 0),
    );
  });
});

const SCREENS = join(ROOT, "src/screens");

/** Runs the real service until it prints its address (or exits), then stops it; gives what it printed. */
async function runServer(env: Record<string, string>, whileUp?: (url: string, pid: number) => Promise<void>) {
  const service = await spawnService(env);
  if (service.url && whileUp && service.child.pid !== undefined)
    await whileUp(service.url, service.child.pid);
  const code = await service.stop();
  return { out: service.out(), err: service.err(), code };
}

describe("operations", () => {
  it("a data folder that cannot be written stops the service with one clear line", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "stock-ro-")), "a-file");
    writeFileSync(file, "");
    const { err, code } = await runServer({ DATA_DIR: join(file, "data") });
    expect(code).toBe(1);
    expect(err.trim().split("\n")).toEqual([expect.stringContaining("cannot be written")]);
    record("start on an unwritable data folder (stack traces)", 1, err.includes("    at ") ? 1 : 0);
  }, 30_000);

  it("seeds the demo only when asked, and logs no password, temporary password or account identifier", async () => {
    const plain = mkdtempSync(join(tmpdir(), "stock-plain-"));
    const empty = await runServer({ DATA_DIR: plain });
    expect(empty.out).toContain("holds no company");
    const demo = mkdtempSync(join(tmpdir(), "stock-demo-"));
    let account = "";
    const seeded = await runServer({ DATA_DIR: demo, SEED_DEMO: "1" }, async (url) => {
      const port = Number(new URL(url).port);
      const login = await send(port, "LoginV2_00.aspx", loginBody(DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD));
      account = login.text.split(SEP)[0] ?? "";
      await fetch(`${url}/logos/${account}.png`);
      await fetch(`${url}/Mobile_Contact.aspx?d=${account}`);
      await send(port, "resetpassword.aspx", resetBody(DEMO_STAFF_EMAIL));
    });
    expect(seeded.out).toContain("Seeded the demo company");
    const outbox = readFileSync(join(demo, "outbox.txt"), "utf8");
    const sent = /temporary password is (\S+)/.exec(outbox)?.[1] ?? "";
    expect(sent).not.toBe("");
    expect(account).toMatch(/^[0-9a-f]{32}$/);
    const secrets = [DEFAULT_ADMIN_PASSWORD, sent, account];
    // The log lines, not the banner that names the demo's public passwords on purpose.
    const log = (seeded.out + seeded.err)
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .join("\n");
    expect(log).toContain("/logos/(account).png");
    const found = secrets.filter((secret) => log.includes(secret.length > 0 ? secret : "never"));
    expect(found).toEqual([]);
    record(
      "secrets in the service's log, demo users without asking",
      secrets.length + 1,
      found.length + (empty.out.includes("Demo logins") ? 1 : 0),
    );
  }, 60_000);
});
