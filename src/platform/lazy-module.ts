// Code fetched the first time it is needed rather than with the page: every caller waits for the same load,
// and a load that failed (the network gone) is tried again by the next caller.

export interface LazyModule<T> {
  load(): Promise<T>;
  /** What the load gave, once it has; until then undefined. */
  loaded(): T | undefined;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= fetch().then(
        (module) => {
          value = module;
          return module;
        },
        (failure: unknown) => {
          loading = undefined;
          throw failure;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
