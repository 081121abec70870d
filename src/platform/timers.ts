// One helper for every delay, so that tests drive time with fake timers and every handle can be cleared.
// The helper keeps each pending handle, so that ending the page's life (platform/lifetime.ts) clears them
// all, including the ones whose callers dropped the handle.

export type TimerHandle = ReturnType<typeof setTimeout>;
type IntervalHandle = ReturnType<typeof setInterval>;

const pending = new Set<TimerHandle | IntervalHandle>();

export function later(ms: number, fn: () => void): TimerHandle {
  const handle = setTimeout(() => {
    pending.delete(handle);
    fn();
  }, ms);
  pending.add(handle);
  return handle;
}

export function every(ms: number, fn: () => void): IntervalHandle {
  const handle = setInterval(fn, ms);
  pending.add(handle);
  return handle;
}

export function cancel(handle: TimerHandle | IntervalHandle | undefined): void {
  if (handle === undefined) return;
  clearTimeout(handle);
  clearInterval(handle);
  pending.delete(handle);
}

/** Clears every pending delay and repetition. */
export function cancelAllTimers(): void {
  for (const handle of pending) {
    clearTimeout(handle);
    clearInterval(handle);
  }
  pending.clear();
}

/**
 * Runs fn once the next frame has been drawn. Reading a size forces the page to be laid out, which at start
 * would hold back the first frame: such start-up work waits for it.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    later(0, fn);
    return;
  }
  requestAnimationFrame(() => later(0, fn));
}

/**
 * Runs fn once the page has loaded and drawn its first frame after that: for start-up work no first screen
 * needs (a fetch started earlier would hold up the page's load event).
 */
export function afterPageLoad(fn: () => void): void {
  if (document.readyState === "complete") afterNextFrame(fn);
  else window.addEventListener("load", () => afterNextFrame(fn), { once: true });
}
