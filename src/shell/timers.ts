// One helper for every delay, so that tests drive time with fake timers and every handle can be cleared.

export type TimerHandle = ReturnType<typeof setTimeout>;

export function later(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
  return setInterval(fn, ms);
}

export function cancel(handle: TimerHandle | ReturnType<typeof setInterval> | undefined): void {
  if (handle !== undefined) clearTimeout(handle);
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
