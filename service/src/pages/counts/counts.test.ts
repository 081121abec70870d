import { describe, expect, it } from "vitest";
import { insertCompany, touchDevice } from "../../db/accounts/companies.ts";
import { findUserByAccount } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { DEMO_COMPANY } from "../../db/seed/seed-data.ts";
import { openStockCount } from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import { manualClock } from "../../test-support/doubles.ts";
import { COUNT_TEXTS } from "./count-texts.ts";

async function openCountFor(db: Db, email: string): Promise<number> {
  const user = (await findUserByAccount(db, await accountOf(db, email)))!;
  const deviceId = await touchDevice(db, user.companyId, "Back office");
  return await openStockCount(db, { companyId: user.companyId, userId: user.id, deviceId }, new Date());
}

const countRow = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT c.status, u.email AS "finalisedBy", d.name AS device, c.finalised_at AS "finalisedAt"
       FROM stock_counts c LEFT JOIN users u ON u.id = c.finalised_by
       LEFT JOIN devices d ON d.id = c.finalised_device_id WHERE c.id = $1`,
    )
    .get(id);

describe("checkActiveStockCount.aspx", () => {
  it("answers 1 while the user's company has an open count, and 0 otherwise", async () => {
    const { app, db } = await build({ seed: true });
    const check = async (email: string) =>
      (await post(app, "checkActiveStockCount.aspx", await accountOf(db, email))).body;
    expect(await check(DEMO_STAFF_EMAIL)).toBe("0");
    await openCountFor(db, DEMO_ADMIN_EMAIL);
    expect(await check(DEMO_STAFF_EMAIL)).toBe("1");
    await db.exec("UPDATE stock_counts SET status = 'finalised', finalised_at = '2025-01-01T00:00:00.000Z'");
    expect(await check(DEMO_STAFF_EMAIL)).toBe("0");
  });

  it.each([
    ["an unknown account", "0".repeat(32)],
    ["an empty body", ""],
    ["more than the account", "ACCOUNT|=|x"],
  ])("answers 0 for %s, even while a count is open", async (_case, body) => {
    const { app, db } = await build({ seed: true });
    await openCountFor(db, DEMO_ADMIN_EMAIL);
    const reply = await post(
      app,
      "checkActiveStockCount.aspx",
      body.replace("ACCOUNT", await accountOf(db, DEMO_ADMIN_EMAIL)),
    );
    expect(reply.body).toBe("0");
  });

  it("does not see another company's count", async () => {
    const { app, db } = await build({ seed: true });
    const otherId = await insertCompany(db, { ...DEMO_COMPANY, name: "Other Ltd" });
    const deviceId = await touchDevice(db, otherId, "Other device");
    const staff = (await findUserByAccount(db, await accountOf(db, DEMO_STAFF_EMAIL)))!;
    await openStockCount(db, { companyId: otherId, userId: staff.id, deviceId }, new Date());
    expect((await post(app, "checkActiveStockCount.aspx", await accountOf(db, DEMO_STAFF_EMAIL))).body).toBe(
      "0",
    );
  });
});

describe("FinalizeStockCount.aspx", () => {
  const finalise = (app: Parameters<typeof post>[0], account: string, device: string, email: string) =>
    post(app, "FinalizeStockCount.aspx", [account, device, email, "2025-03-14 10:26:53"].join("|=|"));

  it("closes the open count, recording who, when and on which new device", async () => {
    const clock = manualClock();
    const { app, db } = await build({ seed: true, clock: clock.now });
    const countId = await openCountFor(db, DEMO_ADMIN_EMAIL);
    const reply = await finalise(app, await accountOf(db, DEMO_STAFF_EMAIL), "Scanner 7", DEMO_STAFF_EMAIL);
    expect(reply.body).toBe("1");
    expect(await countRow(db, countId)).toEqual({
      status: "finalised",
      finalisedBy: DEMO_STAFF_EMAIL,
      device: "Scanner 7",
      finalisedAt: clock.now().toISOString(),
    });
    expect((await post(app, "checkActiveStockCount.aspx", await accountOf(db, DEMO_STAFF_EMAIL))).body).toBe(
      "0",
    );
  });

  it.each([
    ["a user without the right to count", 0, 0, COUNT_TEXTS.noRightToClose, "open"],
    ["an administrator without it", 1, 0, "1", "finalised"],
  ])("from %s: %s", async (_case, admin, right, reply, status) => {
    const { app, db } = await build({ seed: true });
    const countId = await openCountFor(db, DEMO_ADMIN_EMAIL);
    await db
      .prepare("UPDATE users SET is_admin = $1, rights_stocktake = $2 WHERE email = $3")
      .run(admin, right, DEMO_STAFF_EMAIL);
    const sent = await finalise(app, await accountOf(db, DEMO_STAFF_EMAIL), "Scanner 7", DEMO_STAFF_EMAIL);
    expect(sent.body).toBe(reply);
    expect(await countRow(db, countId)).toMatchObject({ status });
  });

  it("answers 1 when no count is open", async () => {
    const { app, db } = await build({ seed: true });
    const reply = await finalise(app, await accountOf(db, DEMO_STAFF_EMAIL), "Scanner 7", DEMO_STAFF_EMAIL);
    expect(reply.body).toBe("1");
  });

  it.each([
    ["another user's e-mail address", DEMO_ADMIN_EMAIL, "Scanner 7", REPLY_REFUSALS.wrongUser],
    ["an unknown e-mail address", "nobody@demo.example", "Scanner 7", REPLY_REFUSALS.wrongUser],
    ["no device name", DEMO_STAFF_EMAIL, "  ", REPLY_REFUSALS.noDeviceName],
  ])("refuses %s and leaves the count open", async (_case, email, device, text) => {
    const { app, db } = await build({ seed: true });
    const countId = await openCountFor(db, DEMO_ADMIN_EMAIL);
    const reply = await finalise(app, await accountOf(db, DEMO_STAFF_EMAIL), device, email);
    expect(reply.body).toBe(text);
    expect(await countRow(db, countId)).toMatchObject({ status: "open" });
  });
});
