// One helper for every delay, so that tests drive time with fake timers and every handle can be cleared.
// The helper keeps each pending handle, so that ending the page's life (platform/lifetime.ts) clears them
// all, including the ones whose callers dropped the handle.

export type TimerHandle = ReturnType<typeof setTimeout>;
type IntervalHandle = ReturnType<typeof setInterval>;
/** Background work waiting its turn (inBackground); cancel drops it as it does a delay. */
export type BackgroundHandle = TimerHandle | AbortController;

const pending = new Set<TimerHandle | IntervalHandle | AbortController>();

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

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: "background"; signal: AbortSignal }): Promise<void>;
}

function taskScheduler(): TaskScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === "function" ? (scheduler as TaskScheduler) : undefined;
}

/**
 * Runs fn as background work: where the browser orders its tasks by priority, once no input, delay or frame
 * is waiting (a delay that falls due during a long run of background work is not held up by it); elsewhere
 * after a 0 ms delay.
 */
export function inBackground(fn: () => void): BackgroundHandle {
  const scheduler = taskScheduler();
  if (!scheduler) return later(0, fn);
  const controller = new AbortController();
  pending.add(controller);
  scheduler
    .postTask(
      () => {
        pending.delete(controller);
        fn();
      },
      { priority: "background", signal: controller.signal },
    )
    .catch((error: unknown) => {
      // Dropped work ends its promise with the abort; any other failure stays visible.
      if (!controller.signal.aborted) throw error;
    });
  return controller;
}

export function cancel(handle: BackgroundHandle | IntervalHandle | undefined): void {
  if (handle === undefined) return;
  if (handle instanceof AbortController) {
    handle.abort();
    pending.delete(handle);
    return;
  }
  clearTimeout(handle);
  clearInterval(handle);
  pending.delete(handle);
}

/** Clears every pending delay and repetition. */
export function cancelAllTimers(): void {
  for (const handle of pending) {
    if (handle instanceof AbortController) {
      handle.abort();
      continue;
    }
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
