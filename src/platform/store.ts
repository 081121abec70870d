// The local store: texts under plain keys in localStorage, or in memory when storage throws
// (private browsing, storage disabled, quota).

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * localStorage, with a memory overlay for every key whose write failed: the app keeps working on what it
 * has written this page, and what storage still holds stays readable.
 */
export function browserStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  const overlay = new Map<string, string | null>();
  return {
    getItem(key) {
      if (overlay.has(key)) return overlay.get(key) ?? null;
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage().setItem(key, value);
        overlay.delete(key);
      } catch {
        overlay.set(key, value);
      }
    },
    removeItem(key) {
      try {
        storage().removeItem(key);
        overlay.delete(key);
      } catch {
        overlay.set(key, null);
      }
    },
  };
}

let current: KeyValueStore | undefined;

export function localStore(): KeyValueStore {
  current ??= browserStore();
  return current;
}

/** Tests swap the store. */
export function useStore(store: KeyValueStore): void {
  current = store;
}
