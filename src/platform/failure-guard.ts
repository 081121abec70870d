// The failure guard's core: a step that fails is handed to the failure handler and ends there. It lives
// here so that the platform widgets, which run handlers of their own, can guard them; the shell installs
// its error report as the handler (shell/guard.ts), and the rest of the app imports the guard from there.

export type FailureHandler = (failure: unknown, placeCode: string) => void;

/** Until the shell installs its handler, a failure is only written to the console. */
let handleFailure: FailureHandler = (failure, placeCode) => console.error(placeCode, failure);

export function useFailureHandler(handler: FailureHandler): void {
  handleFailure = handler;
}

/** Runs a step; a failure goes to the failure handler with the step's place code, and the step ends there. */
export function guard<T>(placeCode: string, fn: () => T): T | undefined {
  try {
    return fn();
  } catch (failure) {
    handleFailure(failure, placeCode);
    return undefined;
  }
}

/** Wraps a handler so that each call runs inside the guard. */
export function guarded<A extends unknown[]>(
  placeCode: string,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    guard(placeCode, () => fn(...args));
  };
}
