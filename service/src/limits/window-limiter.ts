// Counting requests per key (a sender's address, an e-mail address) within a sliding window. The counts
// live in the database, so that every process and every host of the service shares them and a restart
// hands out nothing afresh. The rows kept are capped, oldest first out, so that a flood of new keys cannot
// grow the database: every SWEEP_EVERY takes of a process, the expired rows go and the oldest beyond the cap.
import { createHash } from "node:crypto";
import type { Db } from "../db/database.ts";
import { sweepHits, takeHit } from "../db/requests/limit-hits.ts";

const SWEEP_EVERY = 200;

export class WindowLimiter {
  private takes = 0;

  constructor(
    /** The allowance's name in the database: one count for every limiter of that name. */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxRows = 100_000,
  ) {}

  /**
   * Counts one request for the key; false, counting nothing, when the key has used up its window. The key
   * is kept as its SHA-256: a row of fixed size whatever a stranger sends, and no address in the clear.
   */
  async take(db: Db, key: string, now: Date): Promise<boolean> {
    const since = new Date(now.getTime() - this.windowMs);
    if (++this.takes % SWEEP_EVERY === 0) await sweepHits(db, this.name, since, this.maxRows);
    return takeHit(db, this.name, createHash("sha256").update(key).digest("hex"), now, since, this.limit);
  }
}
