/**
 * The device store's database, shared by the store and the page's head script, which opens and reads it
 * while the app's own code is still on its way.
 */
export const DB_NAME = 'app-store';
export const VALUES = 'values';
export const KEYS = 'keys';
/** Where, in KEYS, the key that seals secret values is kept. */
export const SEAL_KEY_ID = 'seal';

/** Opens the database, making its two stores on first use. */
export function openDatabase(name: string = DB_NAME): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The whole store as read in one transaction: the values (sealed ones still sealed) and what is kept in
 * the seal key's place, as stored: in a damaged store that need not be a key at all.
 */
export interface StoreSnapshot {
  values: Record<string, unknown>;
  seal: unknown;
}

export function readSnapshot(db: IDBDatabase): Promise<StoreSnapshot> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([VALUES, KEYS]);
    const values = tx.objectStore(VALUES);
    const names = values.getAllKeys();
    const all = values.getAll();
    const seal = tx.objectStore(KEYS).get(SEAL_KEY_ID);
    tx.oncomplete = () => {
      const read: Record<string, unknown> = Object.create(null);
      names.result.forEach((n, i) => {
        read[String(n)] = all.result[i];
      });
      resolve({ values: read, seal: seal.result });
    };
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

/** A stored value: JSON text, parsed; anything else (or nothing) reads as null. */
export function fromStored(text: unknown): unknown {
  return typeof text === 'string' ? JSON.parse(text) : null;
}

/** What the page's head script opened and read of the database, when it ran. */
export interface EarlyReading {
  db?: Promise<IDBDatabase>;
  snapshot?: Promise<StoreSnapshot>;
}
