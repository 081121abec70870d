// Counting requests per key (a sender's address, an e-mail address) within a sliding window, in memory.
// The keys kept are capped, oldest first out, so that a flood of new keys cannot grow the service's memory.

export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request for the key; false, counting nothing, when the key has used up its window. */
  take(key: string, now: Date): boolean {
    const time = now.getTime();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > time - this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(time);
    this.hits.delete(key); // re-inserted last: the map's order is the order of last use
    this.hits.set(key, recent);
    while (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest === undefined) break;
      this.hits.delete(oldest);
    }
    return true;
  }
}
