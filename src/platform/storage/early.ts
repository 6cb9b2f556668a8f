/**
 * The device store's database, opened and read by a small script in the page's head while the app's own
 * code is still on its way: on a slow line that is a few hundred milliseconds in which the phone does
 * nothing else. The app then finds the connection open and the stored values read, so its start-up
 * reads answer at once; and since the head knows whether a candidate is stored, the dashboard's code
 * and images start before the app's own code has even arrived.
 */
import { DB_NAME } from './earlyScript';

// The names the head script and the store share, for the store's own code.
export { DB_NAME, earlyOpenScript, KEYS, SEAL_KEY_ID, VALUES } from './earlyScript';

/**
 * The whole store as the head script found it: the values (sealed ones still sealed) and what is kept
 * in the seal key's place, as stored: in a damaged store that need not be a key at all.
 */
export interface EarlySnapshot {
  values: Record<string, unknown>;
  seal: unknown;
}

interface EarlyStore {
  /** The open connection to DB_NAME, or its failure. */
  db: Promise<IDBDatabase>;
  /** Everything stored, read in one transaction as soon as the connection opened. */
  snapshot: Promise<EarlySnapshot>;
  /**
   * Whether a candidate's record is stored (the store keeps JSON text; a log-out leaves "null" there,
   * which is no record) beside a sealed token and a key to open it; undefined until known. Only a hint:
   * never decides anything.
   */
  stored?: boolean;
}

declare global {
  interface Window {
    __appStore?: EarlyStore;
  }
}

/** What the head script left, if it ran (and, given a database's name, if it ran for that one). */
function headStore(name = DB_NAME): EarlyStore | undefined {
  return name === DB_NAME && typeof window !== 'undefined' ? window.__appStore : undefined;
}

/** The connection the head script opened, if it ran for this database. */
export function earlyDatabase(name: string): Promise<IDBDatabase> | undefined {
  return headStore(name)?.db;
}

/** What the head script read, if it ran for this database. */
export function earlySnapshot(name: string): Promise<EarlySnapshot> | undefined {
  return headStore(name)?.snapshot;
}

/** True only when the head script has already seen a stored candidate's record. */
export function candidateLikelyStored(): boolean {
  return headStore()?.stored === true;
}
