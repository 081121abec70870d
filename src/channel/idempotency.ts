// Idempotency keys of the requests that change data. Each carries a random key in its Idempotency-Key
// header; the service answers a key it has seen with the reply it gave, and changes nothing again. A
// request with the same page and values as one still unanswered (the person tapping again after a failure,
// with the form unchanged) reuses that key, so a booking whose reply was lost is not booked twice. A
// success, other values or another page give a new key. The body is sent exactly as before.
import { FIELD_SEPARATOR } from "../shell/profile.ts";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** How a page that changes data is matched with its retries. Positions count from 0. */
interface KeyedPage {
  /**
   * Values left out when a retry is matched: the device's time stamp, new on every tap, and a signature's
   * picture, which the tap that closes a notice over the drawing marks.
   */
  unmatched?: readonly number[];
  /** Only bodies that change something are keyed; a plain load of the same page is not. */
  changes?: (values: readonly string[]) => boolean;
}

const KEYED_PAGES: ReadonlyMap<string, KeyedPage> = new Map<string, KeyedPage>([
  ["SaveFullScan.aspx", { unmatched: [18] }],
  ["ReturnsV2.aspx", { unmatched: [7] }],
  ["SaveLocation.aspx", { unmatched: [5] }],
  ["MoveProducts.aspx", { unmatched: [3] }],
  // A pick confirmation names its line; a plain grid load leaves it empty.
  ["LoadPicListDetail.aspx", { unmatched: [4], changes: (values) => (values[3] ?? "") !== "" }],
  // A count entry names its stock line; a plain grid load leaves it empty.
  ["LoadStockTake.aspx", { unmatched: [7], changes: (values) => (values[2] ?? "") !== "" }],
  ["FinalizeStockCount.aspx", { unmatched: [3] }],
  ["SaveSignature.aspx", { unmatched: [3] }],
  // A new account, and the new password after a reset: a lost reply left the person not knowing whether
  // it took, and a retry without the key is refused (the address has an account, the change is used up).
  ["Register.aspx", {}],
  ["UpdateNewPass.aspx", { unmatched: [3] }],
]);

/**
 * An unanswered key is offered to retries until this long after its last try, well inside the two days the
 * service keeps keys; later the same values count as a new action.
 */
export const KEY_REUSE_MS = 60 * 60 * 1000;

interface Unanswered {
  key: string;
  lastTry: number;
}

/** The keys of requests sent and not yet answered, by their page and values. */
const unanswered = new Map<string, Unanswered>();

export interface RequestKey {
  value: string;
  /** The request was answered: the next request with these values is a new action. */
  answered(): void;
}

function newKey(): string {
  // getRandomValues, unlike randomUUID, also works on a plain-HTTP address in the shop's own network.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The key for this request, or undefined for a page that changes nothing. */
export function requestKey(page: string, body: string): RequestKey | undefined {
  const keyed = KEYED_PAGES.get(page);
  if (!keyed) return undefined;
  const values = body.split(FIELD_SEPARATOR);
  if (keyed.changes && !keyed.changes(values)) return undefined;
  const action = `${page}\n${values.map((value, i) => (keyed.unmatched?.includes(i) ? "" : value)).join(FIELD_SEPARATOR)}`;
  const now = Date.now();
  for (const [held, entry] of unanswered) if (now - entry.lastTry > KEY_REUSE_MS) unanswered.delete(held);
  let entry = unanswered.get(action);
  if (!entry) {
    entry = { key: newKey(), lastTry: now };
    unanswered.set(action, entry);
  }
  entry.lastTry = now;
  const { key } = entry;
  return {
    value: key,
    answered() {
      if (unanswered.get(action)?.key === key) unanswered.delete(action);
    },
  };
}

/** A fresh page knows no keys: requests live only as long as their page. */
export function forgetKeys(): void {
  unanswered.clear();
}
