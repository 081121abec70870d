import { describe, expect, it } from "vitest";
import { insertRating, insertUsagePing } from "../../db/requests/diagnostics.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { accountOf, build, countRows, post } from "../../test-support/build.ts";
import { MAX_COMPANY_REPORTS, MAX_REPORT_LENGTH } from "./misc.ts";

describe("MyErr.aspx", () => {
  it("stores the report with its time and the sender's address, before any login", async () => {
    const { app, db } = await build();
    const report =
      "TypeError: x is undefined[|]13:30:49[|]m_sL=11-05-10-46-05[|]User : [|]Version : 317[|]Domain : ";
    const before = new Date().toISOString();
    const response = await post(app, "MyErr.aspx", report, { remoteAddress: "203.0.113.9" });
    expect(response.body).toBe("");
    const row = (await db
      .prepare("SELECT report, sender_ip AS ip, received_at AS at FROM error_reports")
      .get()) as {
      report: string;
      ip: string;
      at: string;
    };
    expect(row.report).toBe(report);
    expect(row.ip).toBe("203.0.113.9");
    expect(row.at >= before && row.at <= new Date().toISOString()).toBe(true);
  });

  it("keeps a company's reports within its own cap, sent with its session, and leaves others' alone", async () => {
    const { app, db } = await build({ seed: true });
    const login = await post(
      app,
      "LoginV2_00.aspx",
      [DEMO_ADMIN_EMAIL, "demo123", "2025-03-14", "317"].join("|=|"),
      {
        session: false,
      },
    );
    const cookie = String(login.headers["set-cookie"]).split(";")[0] ?? "";
    await post(app, "MyErr.aspx", "a stranger's report", { session: false, remoteAddress: "203.0.113.1" });
    const report = "e".repeat(MAX_REPORT_LENGTH);
    const sends = MAX_COMPANY_REPORTS / MAX_REPORT_LENGTH + 5;
    for (let n = 0; n < sends; n++)
      await post(app, "MyErr.aspx", `${n} ${report}`.slice(0, MAX_REPORT_LENGTH), {
        headers: { cookie },
        remoteAddress: `203.0.113.${10 + (n % 100)}`,
      });
    const kept = (await db
      .prepare(
        "SELECT count(*) AS n, sum(length(report)) AS size FROM error_reports WHERE company_id IS NOT NULL",
      )
      .get()) as { n: number; size: number };
    expect(Number(kept.size)).toBeLessThanOrEqual(MAX_COMPANY_REPORTS);
    expect(Number(kept.n)).toBe(MAX_COMPANY_REPORTS / MAX_REPORT_LENGTH);
    // The newest are kept, and the stranger's report is still there.
    expect(
      await db
        .prepare("SELECT min(substr(report, 1, 3)) FROM error_reports WHERE company_id IS NOT NULL")
        .pluck()
        .get(),
    ).toBe("10 ");
    expect(
      await db.prepare("SELECT report FROM error_reports WHERE company_id IS NULL").pluck().all(),
    ).toEqual(["a stranger's report"]);
  });

  it("keeps only the start of an overlong report", async () => {
    const { app, db } = await build();
    await post(app, "MyErr.aspx", "e".repeat(MAX_REPORT_LENGTH + 500));
    const stored = await db.prepare<[], number>("SELECT length(report) FROM error_reports").pluck().get();
    expect(stored).toBe(MAX_REPORT_LENGTH);
  });
});

describe("Ana_Login.aspx", () => {
  it("records a ping for a known account and drops the others", async () => {
    const { app, db } = await build({ seed: true });
    const account = await accountOf(db, DEMO_STAFF_EMAIL);
    for (const body of [account, "0".repeat(32), "", `${account}|=|x`, account.toUpperCase()]) {
      expect((await post(app, "Ana_Login.aspx", body)).body).toBe("");
    }
    const pings = await db
      .prepare("SELECT u.email FROM usage_pings p JOIN users u ON u.id = p.user_id")
      .pluck()
      .all();
    expect(pings).toEqual([DEMO_STAFF_EMAIL]);
  });
});

describe("the usage pings and ratings kept", () => {
  it("keep each user's newest only, past the bound, and leave other users' alone", async () => {
    const { db } = await build({ seed: true });
    for (let i = 0; i < 5; i++) {
      await insertUsagePing(db, 2, `10.0.0.${i}`, 3);
      await insertRating(db, 2, i % 2 === 0 ? 1 : 0, 3);
    }
    await insertUsagePing(db, 1, "10.0.1.1", 3);
    const pings = await db
      .prepare<[], { user: number; ip: string }>(
        "SELECT user_id AS user, sender_ip AS ip FROM usage_pings ORDER BY id",
      )
      .all();
    expect(pings).toEqual([
      { user: 2, ip: "10.0.0.2" },
      { user: 2, ip: "10.0.0.3" },
      { user: 2, ip: "10.0.0.4" },
      { user: 1, ip: "10.0.1.1" },
    ]);
    expect(await db.prepare("SELECT rating FROM ratings ORDER BY id").pluck().all()).toEqual([1, 0, 1]);
  });
});

describe("Like.aspx", () => {
  it("records each answer when the e-mail address and the account belong together", async () => {
    const { app, db } = await build({ seed: true });
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    for (const answer of ["1", "2", "0"]) {
      await post(app, "Like.aspx", ["ADMIN@Demo.Example", account, answer].join("|=|"));
    }
    expect(await db.prepare("SELECT rating FROM ratings ORDER BY id").pluck().all()).toEqual([1, 2, 0]);
  });

  it.each([
    ["another user's e-mail address", DEMO_STAFF_EMAIL, "1"],
    ["an answer other than 0, 1 or 2", DEMO_ADMIN_EMAIL, "3"],
    ["an empty answer", DEMO_ADMIN_EMAIL, ""],
  ])("ignores a rating with %s", async (_case, email, answer) => {
    const { app, db } = await build({ seed: true });
    const response = await post(
      app,
      "Like.aspx",
      [email, await accountOf(db, DEMO_ADMIN_EMAIL), answer].join("|=|"),
    );
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("");
    expect(await countRows(db, "ratings")).toBe(0);
  });

  it("ignores a body with more values than a rating has", async () => {
    const { app, db } = await build({ seed: true });
    await post(
      app,
      "Like.aspx",
      [DEMO_ADMIN_EMAIL, await accountOf(db, DEMO_ADMIN_EMAIL), "1", "x"].join("|=|"),
    );
    expect(await countRows(db, "ratings")).toBe(0);
  });
});
