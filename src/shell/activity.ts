// Request activity: the progress indicator listens for the first request starting and the last ending.

type Listener = () => void;

let outstanding = 0;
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
  /** Installs the hooks; a page installs them once, at load. */
  onActivity(onStart: Listener, onStop: Listener): void {
    startListeners.push(onStart);
    stopListeners.push(onStop);
  },
  reset(): void {
    outstanding = 0;
    startListeners.length = 0;
    stopListeners.length = 0;
  },
};
