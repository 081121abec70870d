import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_STAFF_PASSWORD, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { logMailer, outboxMailer } from "../../mail/mailer.ts";
import { loginReply, newPasswordReply } from "../../test-support/account.ts";
import { build, post } from "../../test-support/build.ts";
import { keptMail, manualClock } from "../../test-support/doubles.ts";
import { ACCOUNT_REFUSALS } from "./replies.ts";

const WRONG = ACCOUNT_REFUSALS.wrongCredentials;
const NO_CHANGE = ACCOUNT_REFUSALS.noPasswordChange;

async function recovery() {
  const mail = keptMail();
  const clock = manualClock();
  const built = await build({ seed: true, mailer: mail, clock: clock.now });
  const reset = async (email: string) =>
    (await post(built.app, "resetpassword.aspx", [email, "2025-03-14 10:26:53", "", "null"].join("|=|")))
      .body;
  /** The temporary password of the last message. */
  const temporary = () => /temporary password is (\S+)/.exec(mail.sent.at(-1)?.text ?? "")?.[1] ?? "";
  return { ...built, mail, clock, reset, temporary };
}

describe("resetpassword.aspx", () => {
  it("mails a temporary password of 8 letters and digits to a known address", async () => {
    const { reset, mail, temporary } = await recovery();
    expect(await reset(DEMO_STAFF_EMAIL)).toBe("1");
    expect(mail.sent.map((message) => message.to)).toEqual([DEMO_STAFF_EMAIL]);
    expect(temporary()).toMatch(/^[A-Za-z0-9]{8}$/);
  });

  it("answers 1 to an unknown address and sends nothing", async () => {
    const { reset, mail, db } = await recovery();
    expect(await reset("nobody@demo.example")).toBe("1");
    expect(mail.sent).toEqual([]);
    expect(await db.prepare("SELECT count(*) FROM password_resets").pluck().get()).toBe(0);
  });

  it("leaves the own password working: using it withdraws the temporary one", async () => {
    const { app, reset, temporary } = await recovery();
    await reset(DEMO_STAFF_EMAIL);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toContain("|=|");
    expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary())).toBe(WRONG);
  });

  it("gives a temporary password that logs in once, and only for 24 hours", async () => {
    const { app, reset, temporary, clock } = await recovery();
    await reset(DEMO_STAFF_EMAIL);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary())).toBe("-999");
    expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary())).toBe(WRONG);
    await reset(DEMO_STAFF_EMAIL);
    clock.advance(24 * 60);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, temporary())).toBe(WRONG);
  });

  it("writes the message to the outbox file, and to the log only that one went out, without its text", async () => {
    const log = { info: vi.fn() };
    await logMailer(log).send({ to: "a@b.example", subject: "Your temporary password", text: "is Xy3k9Pq2" });
    expect(JSON.stringify(log.info.mock.calls)).not.toContain("Xy3k9Pq2");
    const file = join(mkdtempSync(join(tmpdir(), "outbox-")), "outbox.txt");
    await outboxMailer(file).send({
      to: "a@b.example",
      subject: "Your temporary password",
      text: "is Xy3k9Pq2",
    });
    expect(readFileSync(file, "utf8")).toContain(
      "To: a@b.example\nSubject: Your temporary password\n\nis Xy3k9Pq2",
    );
  });
});

describe("UpdateNewPass.aspx", () => {
  it("after a temporary login sets the new password once; the old and temporary ones stop working", async () => {
    const { app, reset, temporary } = await recovery();
    await reset(DEMO_STAFF_EMAIL);
    const sent = temporary();
    expect(await loginReply(app, DEMO_STAFF_EMAIL, sent)).toBe("-999");
    expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toBe("1");
    expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw2")).toBe(NO_CHANGE);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe(WRONG);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, sent)).toBe(WRONG);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toContain("|=|");
  });

  it("clears the must-change flag of a user who had to choose a new password", async () => {
    const { app, db } = await recovery();
    await db.prepare("UPDATE users SET must_change_password = 1 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe("-999");
    expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toBe("1");
    expect(await loginReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toContain("|=|");
  });

  it("keeps the change open when the new password has the wrong length", async () => {
    const { app, db } = await recovery();
    await db.prepare("UPDATE users SET must_change_password = 1 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    for (const password of ["short", "eleven-char"]) {
      expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, password)).toBe(
        ACCOUNT_REFUSALS.invalidNewPassword,
      );
    }
    expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toBe("1");
  });

  it.each([
    ["no login opened one", DEMO_STAFF_EMAIL, false],
    ["the login was an ordinary one", DEMO_STAFF_EMAIL, true],
    ["the address is unknown", "nobody@demo.example", false],
  ])("refuses a change when %s, and the password stays", async (_case, email, loginFirst) => {
    const { app } = await recovery();
    if (loginFirst) await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    expect(await newPasswordReply(app, email, "fresh-pw1")).toBe(NO_CHANGE);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toContain("|=|");
  });

  it("refuses a change more than 15 minutes after the login that opened it", async () => {
    const { app, reset, temporary, clock } = await recovery();
    await reset(DEMO_STAFF_EMAIL);
    await loginReply(app, DEMO_STAFF_EMAIL, temporary());
    clock.advance(15);
    expect(await newPasswordReply(app, DEMO_STAFF_EMAIL, "fresh-pw1")).toBe(NO_CHANGE);
  });
});
