// Password hashes are the service's dearest work (tens of ms of a thread each): only so many run at once,
// so a flood of log-ins, resets or registrations cannot slow every other page. A request that finds the
// gate full is refused at once, before it costs anything.

export const MAX_HASHES_IN_FLIGHT = 16;

let inFlight = 0;

export function hashGateOpen(): boolean {
  return inFlight < MAX_HASHES_IN_FLIGHT;
}

/** Runs the work through the gate; undefined, without running it, when the gate is full. */
export async function throughHashGate<T>(work: () => Promise<T>): Promise<T | undefined> {
  if (!hashGateOpen()) return undefined;
  inFlight++;
  try {
    return await work();
  } finally {
    inFlight--;
  }
}
