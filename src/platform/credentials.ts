// The protected credential store: the remembered password, encrypted with AES-GCM under a WebCrypto key
// that cannot be exported, both kept in IndexedDB. Nothing of it ever reaches the local store.

export interface CredentialStore {
  /** Stores the password; the empty text clears it. */
  save(password: string): Promise<void>;
  /** The remembered password, or the empty text. */
  load(): Promise<string>;
}

const DB_NAME = "credentials";
const STORE = "secrets";
const KEY_RECORD = "key";
const PASSWORD_RECORD = "password";

interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await transact<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_RECORD));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await transact(db, "readwrite", (s) => s.put(key, KEY_RECORD));
  return key;
}

export const browserCredentialStore: CredentialStore = {
  async save(password) {
    const db = await openDatabase();
    try {
      if (password === "") {
        await transact(db, "readwrite", (s) => s.delete(PASSWORD_RECORD));
        return;
      }
      const key = await deviceKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(password),
      );
      await transact(db, "readwrite", (s) => s.put({ iv, data } satisfies SealedPassword, PASSWORD_RECORD));
    } finally {
      db.close();
    }
  },
  async load() {
    const db = await openDatabase();
    try {
      const sealed = await transact<SealedPassword | undefined>(db, "readonly", (s) =>
        s.get(PASSWORD_RECORD),
      );
      if (!sealed) return "";
      const key = await deviceKey(db);
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  },
};

export function memoryCredentialStore(): CredentialStore {
  let remembered = "";
  return {
    save: async (password) => {
      remembered = password;
    },
    load: async () => remembered,
  };
}

let current: CredentialStore | undefined;

export function credentialStore(): CredentialStore {
  current ??= typeof indexedDB === "undefined" ? memoryCredentialStore() : browserCredentialStore;
  return current;
}

/** Tests swap the store. */
export function useCredentialStore(store: CredentialStore): void {
  current = store;
}
