// Exactly once: the pages that change data honour the device's Idempotency-Key. The first request with a
// key runs its page and records the key, with the reply, in the same transaction as the change; a repeat
// of the key (a device that lost the reply and asks again) gets the recorded reply and changes nothing.
// The transaction takes the write lock before it looks the key up, so a repeat that arrives while the
// first is still running, in this process or another one on the same database file, waits for it.
import { createHash } from "node:crypto";
import { verifyPassword } from "../auth/credentials.ts";
import { findLoginUser } from "../db/accounts/users.ts";
import { findKey, type KeyScope, storeKey } from "../db/requests/idempotency.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import { type AnyPage, FIELD_SEPARATOR, type PageHandler, type PageRequest } from "../http/page.ts";
import { throughHashGate } from "../limits/hash-gate.ts";
import { ACCOUNT_REFUSALS } from "./account/replies.ts";
import { requestUser } from "./request-user.ts";
import { RETURNED } from "./returns/return-texts.ts";

/** Where a keyed page's body names its sender, and what a repeat does. Positions count from 0. */
interface KeyedPage {
  email: number;
  account: number;
  /**
   * Values left out of the match between a request and its repeat: the device's time stamp, new on every
   * tap, and a signature's picture, which a tap on the drawing (to close a notice) marks.
   */
  unmatched?: readonly number[];
  /**
   * For pages whose reply is a whole grid: the values of a plain load, run again to answer a repeat, so
   * that the grid is drawn as it now stands instead of being kept.
   */
  reload?: readonly number[];
  /** Whether the reply says the request changed something; another reply is a refusal, kept minutes. */
  done?: (reply: string) => boolean;
}

const answeredOne = (reply: string) => reply === "1";

export const KEYED_PAGES: ReadonlyMap<string, KeyedPage> = new Map<string, KeyedPage>([
  // A booking's reply holds several values; a refusal is a single text.
  [
    "SaveFullScan.aspx",
    { email: 16, account: 17, unmatched: [18], done: (reply) => reply.includes(FIELD_SEPARATOR) },
  ],
  ["ReturnsV2.aspx", { email: 1, account: 2, unmatched: [7], done: (reply) => reply.startsWith(RETURNED) }],
  ["SaveLocation.aspx", { email: 3, account: 4, unmatched: [5], done: answeredOne }],
  ["MoveProducts.aspx", { email: 2, account: 0, unmatched: [3], done: answeredOne }],
  ["LoadPicListDetail.aspx", { email: 1, account: 2, unmatched: [4], reload: [3, 13, 14, 15] }],
  ["LoadStockTake.aspx", { email: 0, account: 1, unmatched: [7], reload: [2, 3, 8, 9, 10] }],
  ["FinalizeStockCount.aspx", { email: 2, account: 0, unmatched: [3], done: answeredOne }],
  ["SaveSignature.aspx", { email: 0, account: 1, unmatched: [3], done: answeredOne }],
]);

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

function fingerprint(page: string, values: readonly string[], unmatched: readonly number[] = []): string {
  const matched = values.map((value, i) => (unmatched.includes(i) ? "" : value));
  return createHash("sha256")
    .update(`${page}\n${matched.join(FIELD_SEPARATOR)}`)
    .digest("hex");
}

function textOf(reply: string | Promise<string>): string {
  if (typeof reply !== "string") throw new Error("A keyed page must answer within its transaction");
  return reply;
}

/** The page, answering repeats of a key from the store. Requests without a key run as before. */
export function exactlyOnce(page: string, keyed: KeyedPage, handler: PageHandler): PageHandler {
  return async (request: PageRequest) => {
    const key = request.idempotencyKey;
    if (key === undefined) return await handler(request);
    if (!KEY_FORM.test(key)) return REPLY_REFUSALS.badIdempotencyKey;
    const { db, values, now } = request;
    const user = await requestUser(
      db,
      request.session,
      (values[keyed.account] ?? "").trim(),
      (values[keyed.email] ?? "").trim(),
    );
    // A stranger's request is refused by the page itself, and changes nothing to remember.
    if (!user) return await handler(request);
    const scope: KeyScope = { companyId: user.companyId, userId: user.id, key };
    const print = fingerprint(page, values, keyed.unmatched);
    return await db
      .transaction(async () => {
        const stored = await findKey(db, scope);
        if (stored) {
          if (stored.page !== page || stored.fingerprint !== print) return REPLY_REFUSALS.keyWithOtherValues;
          if (stored.reply !== undefined) return stored.reply;
          const reload = new Set(keyed.reload);
          return textOf(
            await handler({ ...request, values: values.map((v, i) => (reload.has(i) ? "" : v)) }),
          );
        }
        const reply = textOf(await handler(request));
        const record = { page, fingerprint: print, reply: keyed.reload ? undefined : reply };
        await storeKey(db, scope, record, now, keyed.done ? !keyed.done(reply) : false);
        return reply;
      })
      .immediate();
  };
}

/**
 * The pages that change data for a user their body names by e-mail address alone: a new account, and the
 * password change after a reset. A repeat has no session to name the user (the lost reply took the new
 * session's cookie with it, or the change used its one-use session up), so the key is found by the
 * address. The password is left out of the stored fingerprint, which would otherwise be a fast hash of it,
 * and a repeat must give the one the account now has.
 */
interface AddressKeyedPage {
  email: number;
  password: number;
  unmatched?: readonly number[];
  /** What a repeat does besides answering: a new account's device gets its session again. */
  repeated?: (request: PageRequest, userId: number) => Promise<void>;
}

export const ADDRESS_KEYED_PAGES: ReadonlyMap<string, AddressKeyedPage> = new Map<string, AddressKeyedPage>([
  [
    "Register.aspx",
    {
      email: 0,
      password: 1,
      repeated: (request, userId) => request.session.open(userId, "data", request.values[9]?.trim()),
    },
  ],
  ["UpdateNewPass.aspx", { email: 2, password: 0, unmatched: [3] }],
]);

/** The page, answering a repeat of a key that a change of this address recorded. */
export function exactlyOnceByAddress(
  page: string,
  keyed: AddressKeyedPage,
  handler: PageHandler,
): PageHandler {
  return async (request: PageRequest) => {
    const key = request.idempotencyKey;
    if (key === undefined) return await handler(request);
    if (!KEY_FORM.test(key)) return REPLY_REFUSALS.badIdempotencyKey;
    const { db, values, now } = request;
    const print = fingerprint(page, values, [keyed.password, ...(keyed.unmatched ?? [])]);
    const earlier = async (): Promise<string | undefined> => {
      const user = await findLoginUser(db, (values[keyed.email] ?? "").trim());
      if (!user || user.blocked) return undefined;
      const stored = await findKey(db, { companyId: user.companyId, userId: user.id, key });
      if (!stored) return undefined;
      if (stored.page !== page || stored.fingerprint !== print) return REPLY_REFUSALS.keyWithOtherValues;
      const same = await throughHashGate(() => verifyPassword(values[keyed.password] ?? "", user.password));
      if (same === undefined) return ACCOUNT_REFUSALS.busy;
      if (!same) return REPLY_REFUSALS.keyWithOtherValues;
      await keyed.repeated?.(request, user.id);
      return stored.reply ?? "";
    };
    const repeat = await earlier();
    if (repeat !== undefined) return repeat;
    let kept = false;
    const reply = await handler({
      ...request,
      keepKey: async (user, text) => {
        const scope = { companyId: user.companyId, userId: user.id, key };
        await storeKey(db, scope, { page, fingerprint: print, reply: text }, now);
        kept = true;
      },
    });
    // A repeat that ran while the first was still changing finds the change made: it answers as a repeat.
    return kept ? reply : ((await earlier()) ?? reply);
  };
}

/** The registry with its keyed pages wrapped. */
export function withExactlyOnce(pages: ReadonlyMap<string, AnyPage>): ReadonlyMap<string, AnyPage> {
  const wrapped = new Map(pages);
  for (const [page, keyed] of KEYED_PAGES) {
    const handler = pages.get(page);
    if (!handler) throw new Error(`Keyed page not registered: ${page}`);
    // A keyed page changes data, so it is answered where the writes are, with the envelope's session.
    if (typeof handler !== "function") throw new Error(`Keyed page checks its own session: ${page}`);
    wrapped.set(page, exactlyOnce(page, keyed, handler));
  }
  for (const [page, keyed] of ADDRESS_KEYED_PAGES) {
    const handler = pages.get(page);
    if (typeof handler !== "function") throw new Error(`Keyed page not registered here: ${page}`);
    wrapped.set(page, exactlyOnceByAddress(page, keyed, handler));
  }
  return wrapped;
}
