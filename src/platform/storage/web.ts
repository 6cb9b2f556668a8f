import type { Logger } from '../log/logger';
import {
  CANDIDATE_KEY,
  DB_NAME,
  type EarlySnapshot,
  earlyDatabase,
  earlySnapshot,
  hintCandidate,
  KEYS,
  SEAL_KEY_ID,
  VALUES,
} from './early';
import { type KeyValuePort, SerialQueue } from './port';

/**
 * IndexedDB-backed store. Keys listed in `sealed` hold secrets (a bearer token): their values are
 * encrypted with AES-GCM under a non-extractable key that lives in the same database, so the token is
 * never at rest in the clear and the key itself cannot be read out by script.
 *
 * Until its first write, the store answers from what the page's head read at load (the same values, one
 * transaction earlier, while the app's code was still downloading), so start-up's reads cost no trip to
 * the database. From the first write on, every read goes to the database.
 */
export class WebKeyValue implements KeyValuePort {
  private readonly queue = new SerialQueue();
  private writesWaiting = 0;
  private db: Promise<IDBDatabase> | undefined;
  private sealKey: Promise<CryptoKey> | undefined;
  private written = false;

  constructor(
    private readonly sealed: ReadonlySet<string>,
    private readonly log: Logger,
    private readonly name = DB_NAME,
  ) {}

  get(key: string): Promise<unknown> {
    // With no write waiting, reads cannot see each other's effects: start each at once and only hand
    // the results out in start order. Start-up's five reads then overlap instead of queueing.
    if (this.writesWaiting === 0) {
      const started = this.read(key);
      return this.queue.run(() => started, null);
    }
    return this.queue.run(() => this.read(key), null);
  }

  private async read(key: string): Promise<unknown> {
    try {
      const snapshot = this.written ? undefined : await this.snapshot();
      const stored = snapshot ? snapshot.values[key] : await this.tx(VALUES, 'readonly', (s) => s.get(key));
      if (stored === undefined) return null;
      const text = this.sealed.has(key) ? await this.open(stored) : stored;
      return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
    } catch {
      this.log.warn(`stored value under ${key} could not be read; treating it as absent`);
      return null;
    }
  }

  /** The head script's reading, or undefined when it did not run or failed. */
  private snapshot(): Promise<EarlySnapshot | undefined> {
    return earlySnapshot(this.name)?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  set(key: string, value: unknown): Promise<boolean> {
    this.written = true;
    this.writesWaiting++;
    return this.queue.run(async () => {
      try {
        const text = JSON.stringify(value ?? null);
        const stored = this.sealed.has(key) ? await this.seal(text) : text;
        await this.tx(VALUES, 'readwrite', (s) => s.put(stored, key));
        if (key === CANDIDATE_KEY) hintCandidate(value);
        return true;
      } catch (e) {
        this.log.warn(`write of ${key} failed`, e);
        return false;
      } finally {
        this.writesWaiting--;
      }
    }, false);
  }

  private database(): Promise<IDBDatabase> {
    // The page's head script may have opened it already; if that failed, open it again here.
    this.db ??= earlyDatabase(this.name)?.catch(() => this.openDatabase()) ?? this.openDatabase();
    return this.db;
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const req = op(db.transaction(store, mode).objectStore(store));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private key(): Promise<CryptoKey> {
    this.sealKey ??= (async () => {
      const early = this.written ? undefined : sealKeyOf((await this.snapshot())?.seal);
      const existing =
        early ?? sealKeyOf(await this.tx<unknown>(KEYS, 'readonly', (s) => s.get(SEAL_KEY_ID)));
      if (existing) return existing;
      // None yet, or something that is no key in its place (a damaged store): a fresh one replaces it.
      // Whatever was sealed under the old one can no longer be opened, and reads as absent.
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.tx(KEYS, 'readwrite', (s) => s.put(made, SEAL_KEY_ID));
      return made;
    })().catch((e: unknown) => {
      // Not kept: the next sealed write tries again rather than failing for the rest of the run.
      this.sealKey = undefined;
      throw e;
    });
    return this.sealKey;
  }

  private async seal(text: string): Promise<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  private async open(stored: unknown): Promise<string | null> {
    if (typeof stored !== 'object' || stored === null || !('iv' in stored) || !('data' in stored))
      return null;
    const { iv, data } = stored as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), data);
    return new TextDecoder().decode(plain);
  }
}

/** The stored seal key, or undefined when what is stored there cannot seal and open values. */
function sealKeyOf(stored: unknown): CryptoKey | undefined {
  if (typeof CryptoKey === 'undefined' || !(stored instanceof CryptoKey)) return undefined;
  const usable =
    stored.algorithm.name === 'AES-GCM' &&
    stored.usages.includes('encrypt') &&
    stored.usages.includes('decrypt');
  return usable ? stored : undefined;
}
