// The rights table, walked page by page for a user with each right off and for one with every right off:
// a page that only that right guards refuses, and every other page lets the user past the rights check.
import { describe, expect, it } from "vitest";
import { newAccountId } from "../auth/credentials.ts";
import { insertUser, RIGHT_NAMES, type RightName } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";
import { DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { pages } from "../pages/registry.ts";
import { build, post } from "../test-support/build.ts";
import { type DataPage, PAGE_RIGHTS } from "./page-rights.ts";

const DATA_PAGES = Object.entries(PAGE_RIGHTS).filter(
  (entry): entry is [string, DataPage] => entry[1].access === "session",
);
const GUARDED = DATA_PAGES.filter(([, entry]) => entry.rights.length > 0);

async function addUser(db: Db, email: string, off: readonly RightName[]): Promise<string> {
  const admin = await db
    .prepare<[string], { hash: string; salt: string; company: number }>(
      "SELECT password_hash AS hash, password_salt AS salt, company_id AS company FROM users WHERE email = $1",
    )
    .get(DEMO_ADMIN_EMAIL);
  if (!admin) throw new Error("no demo administrator");
  const accountId = newAccountId();
  await insertUser(db, {
    companyId: admin.company,
    accountId,
    email,
    password: admin,
    isAdmin: false,
    rights: Object.fromEntries(RIGHT_NAMES.map((name) => [name, !off.includes(name)])) as Record<
      RightName,
      boolean
    >,
  });
  return accountId;
}

/** A body of the page's length with the user in its places and nothing else. */
function bodyFor(entry: DataPage, email: string, accountId: string): string {
  const values = Array<string>(Math.max(entry.account, entry.email ?? 0, entry.device ?? 0) + 1).fill("");
  values[entry.account] = accountId;
  if (entry.email !== undefined) values[entry.email] = email;
  if (entry.device !== undefined) values[entry.device] = "Rights tablet";
  return values.join("|=|");
}

describe("the rights table", () => {
  it("names every request page, and only those; only the usage ping and the rating need no right", () => {
    expect(Object.keys(PAGE_RIGHTS).sort()).toEqual([...pages.keys()].sort());
    expect(DATA_PAGES.filter(([, entry]) => entry.rights.length === 0).map(([page]) => page)).toEqual([
      "Ana_Login.aspx",
      "Like.aspx",
    ]);
  });

  it("refuses every guarded page to a user with every right off", async () => {
    const { app, db } = await build({ seed: true });
    const account = await addUser(db, "nobody@demo.example", RIGHT_NAMES);
    for (const [page, entry] of GUARDED)
      expect((await post(app, page, bodyFor(entry, "nobody@demo.example", account))).body, page).toBe(
        entry.noRight,
      );
  });

  it.each(RIGHT_NAMES)(
    "with %s off, refuses the pages only it guards and lets the others past",
    async (right) => {
      const { app, db } = await build({ seed: true });
      const email = `no-${right.replaceAll("_", "-")}@demo.example`;
      const account = await addUser(db, email, [right]);
      for (const [page, entry] of GUARDED) {
        const reply = (await post(app, page, bodyFor(entry, email, account))).body;
        const onlyThisRight = entry.rights.every((name) => name === right);
        if (onlyThisRight) expect(reply, page).toBe(entry.noRight);
        else expect(reply, page).not.toBe(entry.noRight);
      }
    },
  );
});
