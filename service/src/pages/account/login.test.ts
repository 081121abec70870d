/*
 * Sends logins to a seeded service and compares the replies with the expected profile values,
 * refusal texts and codes. Each test builds its own service, so failed logins counted in one do
 * not reach another. Where time matters, the service runs on a manual clock that the test moves
 * forward by minutes, which lets a lock of 15 minutes be followed without waiting. The tests of
 * repeated failures share a helper that sends wrong passwords one after another.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_STAFF_PASSWORD,
  DEMO_ADMIN_EMAIL,
  DEMO_STAFF_EMAIL,
} from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { loginReply } from "../../test-support/account.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { manualClock } from "../../test-support/doubles.ts";
import { ACCOUNT_REFUSALS } from "./replies.ts";

const WRONG = ACCOUNT_REFUSALS.wrongCredentials;

describe("LoginV2_00.aspx", () => {
  it.each([
    ["the administrator", DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "1", "111111111"],
    [
      "a staff user, without reports and locations",
      DEMO_STAFF_EMAIL,
      DEFAULT_STAFF_PASSWORD,
      "0",
      "111111010",
    ],
    ["an address typed in other letter case", "Admin@Demo.EXAMPLE", DEFAULT_ADMIN_PASSWORD, "1", "111111111"],
  ])("answers %s with the 64 profile values", async (_case, email, password, admin, rights) => {
    const clock = manualClock("2025-03-14T09:26:53.589Z");
    const { app, db } = await build({ seed: true, clock: clock.now });
    const values = (await loginReply(app, email, password)).split("|=|");
    expect(values).toHaveLength(64);
    // The address is lowered for the lookup because one case types it in mixed letter case and
    // must still reach the same account.
    expect(values[0]).toBe(await accountOf(db, email.toLowerCase()));
    // Values 50 to 58 are the nine rights, one digit each. The staff user's "111111010" has its
    // zeros at values 56 and 58, the locations and the reports.
    expect(values.slice(50, 59).join("")).toBe(rights);
    expect(values[59]).toBe("Demo Warehouse Ltd");
    // Seconds are cut off and not rounded: the clock stands at 09:26:53 and the reply says 09:26.
    expect(values[61]).toBe("2025-03-14 09:26");
    expect(values[62]).toBe(admin);
  });

  it("records the time of the login", async () => {
    const clock = manualClock();
    const { app, db } = await build({ seed: true, clock: clock.now });
    await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD);
    const at = await db
      .prepare("SELECT last_login_at FROM users WHERE email = $1")
      .pluck()
      .get(DEMO_STAFF_EMAIL);
    // The clock is not moved in this test, so the stored time can be compared exactly.
    expect(at).toBe(clock.now().toISOString());
  });

  // The case with another user's password uses one that is valid for the staff account, so it
  // shows that a password counts only together with its own address.
  it.each([
    ["an unknown address", "nobody@demo.example", DEFAULT_ADMIN_PASSWORD, WRONG],
    ["a wrong password", DEMO_ADMIN_EMAIL, "demo124", WRONG],
    ["the password in other letter case", DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD.toUpperCase(), WRONG],
    ["another user's password", DEMO_ADMIN_EMAIL, DEFAULT_STAFF_PASSWORD, WRONG],
    ["an empty address", "", DEFAULT_ADMIN_PASSWORD, WRONG],
  ])("refuses %s with the same plain text", async (_case, email, password, text) => {
    const { app } = await build({ seed: true });
    expect(await loginReply(app, email, password)).toBe(text);
  });

  it("refuses a body without its four values", async () => {
    const { app } = await build({ seed: true });
    const reply = await post(app, "LoginV2_00.aspx", [DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD].join("|=|"));
    expect(reply.body).toBe(REPLY_REFUSALS.incomplete);
  });

  it("answers -999 to the right password of a user who must choose a new one, and refuses a wrong one", async () => {
    const { app, db } = await build({ seed: true });
    // The flag is set straight in the table, so the test does not depend on the page that would
    // normally set it.
    await db.prepare("UPDATE users SET must_change_password = 1 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toBe("-999");
    // The demand for a new password is made only after the right one; a wrong guess gets the
    // ordinary refusal and learns nothing about the flag.
    expect(await loginReply(app, DEMO_STAFF_EMAIL, "staff124")).toBe(WRONG);
  });
});

describe("repeated wrong passwords", () => {
  const wrongTimes = async (app: Parameters<typeof loginReply>[0], email: string, times: number) => {
    const replies: string[] = [];
    // Each login waits for the one before, so the replies stand in the order of the attempts and
    // the fifth is certain to be the one that locks.
    for (let i = 0; i < times; i++) replies.push(await loginReply(app, email, "wrong-pw"));
    return replies;
  };

  it("lock the address after five within 15 minutes, without checking the password, until the lock ends", async () => {
    const clock = manualClock();
    const { app } = await build({ seed: true, clock: clock.now });
    expect(await wrongTimes(app, DEMO_ADMIN_EMAIL, 4)).toEqual(Array(4).fill(WRONG));
    // The fifth failure comes at minute 10, still within 15 minutes of the first four, so it
    // starts a lock that runs until minute 25.
    clock.advance(10);
    const locked = "Too many failed logins for this e-mail address. Please try again in 15 minutes.";
    expect(await wrongTimes(app, DEMO_ADMIN_EMAIL, 1)).toEqual([locked]);

    clock.advance(14);
    // At minute 24 even the right password is refused, and the text gives the one minute that is
    // left.
    expect(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).toBe(
      "Too many failed logins for this e-mail address. Please try again in 1 minute.",
    );
    // The lock belongs to one address, so another user can log in meanwhile.
    expect(await loginReply(app, DEMO_STAFF_EMAIL, DEFAULT_STAFF_PASSWORD)).toContain("|=|");
    clock.advance(1);
    expect(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).toContain("|=|");
  });

  it("are counted afresh after a right password, and forgotten after 15 minutes", async () => {
    const clock = manualClock();
    const { app } = await build({ seed: true, clock: clock.now });
    await wrongTimes(app, DEMO_ADMIN_EMAIL, 4);
    // Had this login not cleared the four failures, the next wrong password would be the fifth and
    // would lock the address.
    expect(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD)).toContain("|=|");
    expect(await wrongTimes(app, DEMO_ADMIN_EMAIL, 4)).toEqual(Array(4).fill(WRONG));
    // After 15 minutes the last four failures no longer count; otherwise the first of the next
    // four would bring the lock.
    clock.advance(15);
    expect(await wrongTimes(app, DEMO_ADMIN_EMAIL, 4)).toEqual(Array(4).fill(WRONG));
  });

  it("lock an unknown address the same way, so a lock tells nothing about accounts", async () => {
    const { app } = await build({ seed: true });
    const replies = await wrongTimes(app, "nobody@demo.example", 5);
    // The pattern stops before the number of minutes because this test runs without a manual
    // clock.
    expect(replies.at(-1)).toMatch(/^Too many failed logins for this e-mail address\. Please try again in/);
  });
});
