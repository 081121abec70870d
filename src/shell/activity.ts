// Request activity: the progress indicator listens for the first request starting and the last ending.

type Listener = () => void;

let outstanding = 0;
const abandoners = new Set<Listener>();
const startListeners: Listener[] = [];
const stopListeners: Listener[] = [];

export const requestActivity = {
  begin(): void {
    outstanding++;
    if (outstanding === 1) for (const listener of startListeners) listener();
  },
  end(): void {
    outstanding = Math.max(0, outstanding - 1);
    if (outstanding === 0) for (const listener of stopListeners) listener();
  },
  outstanding(): number {
    return outstanding;
  },
  /** A request the person may give up waiting for; the returned function forgets it once it has ended. */
  abandonable(abandon: Listener): () => void {
    abandoners.add(abandon);
    return () => abandoners.delete(abandon);
  },
  /** Gives up every request that may be given up: each fails as cut off, and a late reply is dropped. */
  abandonAll(): void {
    for (const abandon of [...abandoners]) abandon();
  },
  /** Installs the hooks; a page installs them once, at load. */
  onActivity(onStart: Listener, onStop: Listener): void {
    startListeners.push(onStart);
    stopListeners.push(onStop);
  },
  reset(): void {
    outstanding = 0;
    abandoners.clear();
    startListeners.length = 0;
    stopListeners.length = 0;
  },
};
