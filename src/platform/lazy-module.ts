// Code fetched the first time it is needed rather than with the page: every caller waits for the same load,
// and a load that failed (the network gone) is tried again by the next caller.
//
// Some browsers keep a failed module fetch in their module map: a second import() of the same address then
// fails at once without fetching, and only a reload would get the code. So a load after a failure asks for
// the address the failure named with a mark of its own (a fresh entry in the module map, the same file on
// the server); a browser that names no address in its failure fetches the first address again by itself.

export interface LazyModule<T> {
  load(): Promise<T>;
  /** What the load gave, once it has; until then undefined. */
  loaded(): T | undefined;
}

/** The module address a failed dynamic import names, if its message names one (Chromium's and Firefox's do). */
export function failedModuleAddress(failure: unknown): string | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /dynamically imported module: (https?:\/\/\S+)/i.exec(message)?.[1]?.replace(/[.,;:)'"]+$/, "");
}

/** The address with a mark that makes it new to the module map: the try's number, in the query. */
export function retryAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set("retry", String(attempt));
  return url.href;
}

/** Imports an address the bundler does not see; a seam for the tests. */
let importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

export function setAddressImport(importer: (address: string) => Promise<unknown>): void {
  importAddress = importer;
}

/**
 * `fetch` imports the module as the bundler knows it (`() => import("x")`); `use` makes of it what the
 * callers get, once, whichever address brought it.
 */
export function lazyModule<M, T = M>(
  fetch: () => Promise<M>,
  use: (module: M) => T = (module) => module as unknown as T,
): LazyModule<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  let failedAddress: string | undefined;
  let attempt = 0;
  const fetchAgain = () =>
    failedAddress === undefined
      ? fetch()
      : (importAddress(retryAddress(failedAddress, ++attempt)) as Promise<M>);
  return {
    load() {
      loading ??= fetchAgain().then(
        (module) => {
          value = use(module);
          return value;
        },
        (failure: unknown) => {
          loading = undefined;
          failedAddress ??= failedModuleAddress(failure);
          throw failure;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
