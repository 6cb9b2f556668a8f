import type { Logger } from '../log/logger';
import {
  DB_NAME,
  type EarlyReading,
  fromStored,
  KEYS,
  openDatabase,
  SEAL_KEY_ID,
  type StoreSnapshot,
  VALUES,
} from './database';
import { type KeyValuePort, SerialQueue } from './port';
import { isSealed, seal, sealKeyOf, unseal } from './seal';

export interface WebKeyValueOptions {
  early?: EarlyReading | undefined;
  /** Told of every write that landed. */
  written?: (key: string, value: unknown) => void;
}

/**
 * IndexedDB-backed store. Keys listed in `sealed` hold secrets (a bearer token): their values are
 * encrypted with AES-GCM under a non-extractable key that lives in the same database, so the token is
 * never at rest in the clear and the key itself cannot be read out by script.
 *
 * Until its first write, the store answers from what the head script read at load (the same values, one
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
    private readonly options: WebKeyValueOptions = {},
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
      if (!this.sealed.has(key)) return fromStored(stored);
      return isSealed(stored) ? fromStored(await unseal(stored, await this.key())) : null;
    } catch {
      this.log.warn(`stored value under ${key} could not be read; treating it as absent`);
      return null;
    }
  }

  /** The head script's reading, or undefined when it did not run or failed. */
  private snapshot(): Promise<StoreSnapshot | undefined> {
    return this.options.early?.snapshot?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  set(key: string, value: unknown): Promise<boolean> {
    this.written = true;
    this.writesWaiting++;
    return this.queue.run(async () => {
      try {
        const text = JSON.stringify(value ?? null);
        const stored = this.sealed.has(key) ? await seal(text, await this.key()) : text;
        await this.tx(VALUES, 'readwrite', (s) => s.put(stored, key));
        this.options.written?.(key, value);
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
    const open = () => openDatabase(this.name);
    this.db ??= this.options.early?.db?.catch(open) ?? open();
    return this.db;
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
}
