// The back office's door: who gets a session, what the session cookie is, how it ends, and that no post
// changes anything without the session's own form token.
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
} from "../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import { ACCOUNT_REFUSALS } from "../pages/account/replies.ts";
import { loginReply, newPasswordReply, profileOf } from "../test-support/account.ts";
import { build, post } from "../test-support/build.ts";
import { keptMail, manualClock } from "../test-support/doubles.ts";
import { cookiesOf, hiddenValue, officeLogin, postLogin } from "../test-support/office.ts";
import { barcodeOf, bookingBody } from "../test-support/stock-fixtures.ts";
import { runCommand } from "../tools/sessions.ts";
import { LOGIN_TEXTS } from "./login-page.ts";
import { IDLE_MS } from "./session.ts";

const noticeOf = (page: string) => /class="Notice Problem"[^>]*>([^<]*)/.exec(page)?.[1] ?? "";

describe("the back-office log-in", () => {
  it.each([
    ["a wrong password", DEMO_ADMIN_EMAIL, "wrong1", LOGIN_TEXTS.wrong],
    ["an unknown address", "nobody@demo.example", DEFAULT_ADMIN_PASSWORD, LOGIN_TEXTS.wrong],
    ["a user who is no administrator", DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD, LOGIN_TEXTS.notAdmin],
  ])("refuses %s without a session, keeping the address typed", async (_case, email, password, text) => {
    const { app } = await build({ seed: true });
    const response = await postLogin(app, email, password);
    expect(cookiesOf(response)["office_session"]).toBeUndefined();
    expect(noticeOf(response.body)).toBe(text.replaceAll("'", "&#39;"));
    expect(response.body).toContain(`value="${email}"`);
    expect(response.body).not.toContain(password);
  });

  it("refuses a log-in form that came without its cookie, as another site's would", async () => {
    const { app } = await build({ seed: true });
    const form = await app.inject({ method: "GET", url: "/office/login" });
    const response = await app.inject({
      method: "POST",
      url: "/office/login",
      payload: {
        email: DEMO_ADMIN_EMAIL,
        password: DEFAULT_ADMIN_PASSWORD,
        _login: hiddenValue(form.body, "_login"),
      },
    });
    expect(noticeOf(response.body)).toBe(LOGIN_TEXTS.expired);
    expect(cookiesOf(response)["office_session"]).toBeUndefined();
  });

  it("gives an administrator a random HttpOnly, SameSite=Strict cookie that the database knows only hashed", async () => {
    const { app, db } = await build({ seed: true });
    const response = await postLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe("/office/");
    const header = [response.headers["set-cookie"]]
      .flat()
      .find((line) => line?.startsWith("office_session="));
    expect(header).toMatch(
      /^office_session=[A-Za-z0-9_-]{43}; Max-Age=1800; Path=\/office; HttpOnly; SameSite=Strict$/,
    );
    const token = cookiesOf(response)["office_session"] ?? "";
    const stored = (await db.prepare("SELECT token_hash FROM office_sessions").pluck().all()) as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await db.prepare("SELECT * FROM office_sessions").all())).not.toContain(token);
  });

  it("counts wrong passwords with the devices' log-ins: five lock the address for both", async () => {
    const { app } = await build({ seed: true });
    for (let i = 0; i < 4; i++) await postLogin(app, DEMO_ADMIN_EMAIL, `wrong${i}`);
    expect(noticeOf((await postLogin(app, DEMO_ADMIN_EMAIL, "wrong5")).body)).toContain(
      "Too many failed logins",
    );
    expect(noticeOf((await postLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).body)).toContain(
      "Too many failed logins",
    );
    expect(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).toContain(
      "Too many failed logins",
    );
  });

  it("ends a session after the idle time, and keeps one that is used", async () => {
    const clock = manualClock();
    const { app } = await build({ seed: true, clock: clock.now });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const idleMinutes = IDLE_MS / 60_000;
    clock.advance(idleMinutes - 1);
    expect((await office.get("/office/users")).statusCode).toBe(200);
    clock.advance(idleMinutes - 1);
    expect((await office.get("/office/users")).statusCode).toBe(200);
    clock.advance(idleMinutes + 0.01);
    const expired = await office.get("/office/users");
    expect(expired.statusCode).toBe(303);
    expect(expired.headers.location).toBe("/office/login");
  });

  it("logs out: the session's cookie opens nothing afterwards", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    expect((await office.post("/office/logout", {})).headers.location).toBe("/office/login?done=out");
    expect((await office.get("/office/users")).headers.location).toBe("/office/login");
  });

  it("sends a page without a session to the log-in, and answers with a strict policy and no script", async () => {
    const { app } = await build({ seed: true });
    const anonymous = await app.inject({ method: "GET", url: "/office/settings" });
    expect(anonymous.statusCode).toBe(303);
    expect(anonymous.headers.location).toBe("/office/login");
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const page = await office.get("/office/settings");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.headers["content-security-policy"]).not.toContain("script-src");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
  });
});

describe("a temporary password in the back office", () => {
  it("asks for a new password, refuses two that differ, then logs in with the new one, on a device too", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    await office.post("/office/users/2/access", { admin: "1" });
    const page = (await office.post("/office/users/2/password", {})).body;
    const temporary = /id="TemporaryPassword">([^<]+)</.exec(page)?.[1] ?? "";

    const asked = await postLogin(app, DEMO_STAFF_EMAIL, temporary);
    expect(asked.body).toContain("Choose a new password");
    const change = (fields: Record<string, string>, form = asked) =>
      app.inject({
        method: "POST",
        url: "/office/password",
        headers: {
          cookie: `office_login=${cookiesOf(form)["office_login"]}; office_change=${cookiesOf(asked)["office_change"]}`,
        },
        payload: { _login: hiddenValue(form.body, "_login"), email: DEMO_STAFF_EMAIL, ...fields },
      });
    // A stranger with a log-in form of their own, but not the right this log-in handed out, changes nothing.
    const strangerForm = await app.inject({ method: "GET", url: "/office/login" });
    const stranger = await app.inject({
      method: "POST",
      url: "/office/password",
      headers: { cookie: `office_login=${cookiesOf(strangerForm)["office_login"]}` },
      payload: {
        _login: hiddenValue(strangerForm.body, "_login"),
        email: DEMO_STAFF_EMAIL,
        password: "Taken123",
        again: "Taken123",
      },
    });
    expect(noticeOf(stranger.body)).toContain("No password change is waiting");
    const differ = await change({ password: "Mine1234", again: "Mine1235" });
    expect(differ.body).toContain('id="again-error" role="alert">The two passwords differ.');
    const short = await change({ password: "abc", again: "abc" }, differ);
    expect(short.body).toContain(
      'id="password-error" role="alert">The new password must be between 6 and 10',
    );
    const set = await change({ password: "Mine1234", again: "Mine1234" }, short);
    expect(set.body).toContain(LOGIN_TEXTS.changed);

    expect((await postLogin(app, DEMO_STAFF_EMAIL, "Mine1234")).headers.location).toBe("/office/");
    expect(profileOf(await loginReply(app, DEMO_STAFF_EMAIL, "Mine1234"))["ADMIN"]).toBe("1");
    expect(noticeOf((await change({ password: "Again123", again: "Again123" }, set)).body)).toContain(
      "No password change is waiting",
    );
  });
});

describe("posts to the back office", () => {
  it.each([
    ["no form token", {}],
    ["another session's form token", { _csrf: "x".repeat(43) }],
  ])("change nothing with %s", async (_case, token) => {
    const { app, db } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const response = await app.inject({
      method: "POST",
      url: "/office/users",
      headers: { cookie: office.cookie },
      payload: { email: "intruder@demo.example", right_book_in: "1", ...token },
    });
    expect(response.statusCode).toBe(403);
    expect(
      await db.prepare("SELECT count(*) FROM users WHERE email = 'intruder@demo.example'").pluck().get(),
    ).toBe(0);
  });

  it("without a session change nothing either", async () => {
    const { app, db } = await build({ seed: true });
    const response = await app.inject({
      method: "POST",
      url: "/office/settings",
      payload: { name: "Taken over" },
    });
    expect(response.statusCode).toBe(403);
    expect(await db.prepare("SELECT name FROM companies WHERE id = 1").pluck().get()).toBe(
      "Demo Warehouse Ltd",
    );
  });
});

describe("users managed in the back office", () => {
  it("adds a staff user with a temporary password shown once, which opens the password change on a device", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const added = await office.post("/office/users", { email: "anna@demo.example", right_book_in: "1" });
    const password = /id="TemporaryPassword">([^<]+)</.exec(added.body)?.[1] ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(await loginReply(app, "anna@demo.example", password)).toBe("-999");
    expect((await office.get("/office/users")).body).not.toContain(password);
  });

  it.each([
    ["an address the app would refuse", "anna smith@demo.example", "Please enter a valid e-mail address"],
    ["an address that has an account", DEMO_STAFF_EMAIL, "This e-mail address already has an account."],
  ])("refuses %s next to the field, keeping what was typed", async (_case, email, text) => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const page = (await office.post("/office/users", { email, right_book_out: "1" })).body;
    expect(page).toMatch(new RegExp(`id="email-error" role="alert">${text}`));
    expect(page).toContain(`value="${email}"`);
    expect(page).toMatch(/name="right_book_out" value="1" checked/);
    expect(page).not.toMatch(/name="right_book_in" value="1" checked/);
  });

  it("sets the rights that reach the device's next log-in profile", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    await office.post("/office/users/2/access", { right_book_in: "1", right_reports: "1", admin: "1" });
    const profile = profileOf(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD));
    expect(
      Object.entries(profile).filter(([name, value]) => name.startsWith("RIGHTS") && value === "1"),
    ).toEqual([
      ["RIGHTSBOOKIN", "1"],
      ["RIGHTSREPORTS", "1"],
    ]);
    expect(profile["ADMIN"]).toBe("1");
  });

  it("blocks a user: no device log-in, no device request, no back office; unblocking lets the user in again", async () => {
    const { app, db } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    await office.post("/office/users/2/access", { right_book_in: "1", admin: "1" });
    const staffOffice = await officeLogin(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    // The same post again, as after a lost reply, leaves the user blocked.
    for (let i = 0; i < 2; i++)
      expect((await office.post("/office/users/2/block", { blocked: "1" })).headers.location).toBe(
        "/office/users/2?done=blocked",
      );

    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe(ACCOUNT_REFUSALS.blocked);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, "wrong1")).toBe(ACCOUNT_REFUSALS.wrongCredentials);
    const booking = await bookingBody(db, {
      email: DEMO_STAFF_EMAIL,
      account: (await db.prepare("SELECT account_id FROM users WHERE id = 2").pluck().get()) as string,
    });
    expect((await post(app, "SaveFullScan.aspx", booking)).body).toBe(REPLY_REFUSALS.wrongUser);
    expect((await staffOffice.get("/office/users")).headers.location).toBe("/office/login");

    await office.post("/office/users/2/block", { blocked: "0" });
    expect(profileOf(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD))["RIGHTSBOOKIN"]).toBe(
      "1",
    );
  });

  it("lists the devices a user is logged in on, and ends one device's session", async () => {
    const { app, db } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const account = (await db.prepare("SELECT account_id FROM users WHERE id = 2").pluck().get()) as string;
    const login = await post(
      app,
      "LoginV2_00.aspx",
      [DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD, "2026-12-24", "317"].join("|=|"),
      { session: false },
    );
    const device = { cookie: `stock_session=${cookiesOf(login)["stock_session"]}` };
    const booking = await bookingBody(db, {
      email: DEMO_STAFF_EMAIL,
      account,
      device: "Van 7",
      product: await barcodeOf(db, "Cable ties"),
    });
    expect((await post(app, "SaveFullScan.aspx", booking, { headers: device, session: false })).body).toMatch(
      /^[01]\|=\|/,
    );
    expect((await office.get("/office/users/2")).body).toContain("Van 7");

    const ended = await office.post("/office/users/2/device", { device: "Van 7" });
    expect(ended.headers.location).toBe("/office/users/2?done=ended");
    expect((await post(app, "SaveFullScan.aspx", booking, { headers: device, session: false })).body).toBe(
      REPLY_REFUSALS.noSession,
    );
    expect((await office.get("/office/users/2")).body).toContain("logged in on no device");
  });

  it("refuses to take the administrator right from oneself or to block oneself", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    expect((await office.post("/office/users/1/access", { right_book_in: "1" })).body).toContain(
      "You cannot take the administrator right from yourself.",
    );
    expect((await office.post("/office/users/1/block", {})).body).toContain("You cannot block yourself.");
    expect((await office.get("/office/users")).statusCode).toBe(200);
  });

  it("gives a new temporary password: the old one stops working, the new one opens the password change", async () => {
    const { app } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const page = (await office.post("/office/users/2/password", {})).body;
    const password = /id="TemporaryPassword">([^<]+)</.exec(page)?.[1] ?? "";
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe(
      ACCOUNT_REFUSALS.wrongCredentials,
    );
    expect(await loginReply(app, DEMO_STAFF_EMAIL, password)).toBe("-999");
  });

  it("keeps to its own company: another company's user is not found", async () => {
    const { app, db } = await build({ seed: true });
    const office = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    await db.prepare("INSERT INTO companies (name) VALUES ('Other Ltd')").run();
    await db
      .prepare(
        "INSERT INTO users (company_id, account_id, email, password_hash, password_salt) VALUES (2, $1, 'o@other.example', 'x', 'y')",
      )
      .run("f".repeat(32));
    const id = (await db
      .prepare("SELECT id FROM users WHERE email = 'o@other.example'")
      .pluck()
      .get()) as number;
    for (const action of ["block", "password", "access"])
      expect((await office.post(`/office/users/${id}/${action}`, { blocked: "1" })).headers.location).toBe(
        "/office/users?done=missing",
      );
    expect(await db.prepare("SELECT blocked, password_hash FROM users WHERE id = $1").get(id)).toEqual({
      blocked: 0,
      password_hash: "x",
    });
  });
});

describe("the back office's style sheets", () => {
  it("are served whole: the app's sheet with what it imports written in, so the pages ask for nothing missing", async () => {
    const { app } = await build();
    const sheet = await app.inject("/office/assets/app.css");
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers["content-type"]).toMatch(/^text\/css/);
    expect(sheet.body).not.toMatch(/@import/);
    // The colours and sizes of the imported base sheet are there.
    expect(sheet.body).toContain("--header-height:");
    for (const path of sheet.body.match(/url\(["']?\/office\/[^)"']+/g) ?? [])
      expect((await app.inject(path.replace(/^url\(["']?/, ""))).statusCode).toBe(200);
  });
});

describe("the events that end a user's sessions", () => {
  // The demo's staff member, made an administrator, holds a back-office session; the demo's administrator
  // does what an administrator does to them; the event ends the back-office session as it ends the devices'.
  it.each([
    [
      "a log-in with a reset's temporary password",
      async ({ app, mail }: Walk) => {
        await post(
          app,
          "resetpassword.aspx",
          [DEMO_STAFF_EMAIL, "2025-03-14 10:26:53", "", "null"].join("|=|"),
        );
        const temporary = /temporary password is (\S+)/.exec(mail.sent.at(-1)?.text ?? "")?.[1] ?? "";
        expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary)).toBe("-999");
      },
    ],
    [
      "a password change on a device",
      async ({ app, db }: Walk) => {
        await db.prepare("UPDATE users SET must_change_password = 1 WHERE email = $1").run(DEMO_STAFF_EMAIL);
        expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe("-999");
        expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toBe("1");
      },
    ],
    [
      "a block in the back office",
      async ({ admin }: Walk) => {
        await admin.post("/office/users/2/block", { blocked: "1" });
      },
    ],
    [
      "the sessions tool's end-all",
      async ({ db }: Walk) => {
        expect(await runCommand(db, ["end-all", DEMO_STAFF_EMAIL], () => {})).toBe(0);
      },
    ],
  ])("%s ends the back-office session too", async (_event, happen) => {
    const mail = keptMail();
    const { app, db } = await build({ seed: true, mailer: mail });
    await db.prepare("UPDATE users SET is_admin = 1 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    const staff = await officeLogin(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    const admin = await officeLogin(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    expect((await staff.get("/office/users")).statusCode).toBe(200);
    await happen({ app, db, mail, admin });
    const after = await staff.get("/office/users");
    expect([after.statusCode, after.headers.location]).toEqual([303, "/office/login"]);
    expect((await admin.get("/office/users")).statusCode).toBe(200);
  });
});

interface Walk {
  app: Awaited<ReturnType<typeof build>>["app"];
  db: Awaited<ReturnType<typeof build>>["db"];
  mail: ReturnType<typeof keptMail>;
  admin: Awaited<ReturnType<typeof officeLogin>>;
}
