/*
 * Runs the shared key-value contract over the fake store and over `WebKeyValue` on an in-memory
 * IndexedDB, then plants damage beneath the real store and checks what it reads and writes
 * afterwards. The raw helpers open the same database by name, beside the store under test, so a
 * record can be planted or inspected without passing through sealing and JSON. They create no
 * object stores, so a database must have been set up before they are used. Tests stay apart by
 * database name, and a second `WebKeyValue` on the same name plays the part of a restart.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SilentLogger } from '../log/logger';
import { keyValueContract } from './contract';
import { FakeKeyValue } from './fake';
import { WebKeyValue } from './web';

/**
 * Shared by the tests in this file and raised before each use, so no two databases get the same
 * name and no test meets another's records.
 */
let n = 0;
const web = () => new WebKeyValue(new Set(['logindata']), new SilentLogger(), `test-db-${++n}`);

/** Writes straight into the database, as another copy of the app (or a damaged disk) would. */
function putRaw(name: string, key: string, value: unknown, store = 'values'): Promise<void> {
  return new Promise((resolve) => {
    // Version 1 with no upgrade handler: on a name not yet set up this would create an empty
    // database, and the transaction below would throw for want of its store.
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction, not just the put, so the record is committed before the test
      // reads it through the store.
      tx.oncomplete = () => resolve();
    };
  });
}

/** What the database holds under `key` in `store`, as stored. */
function getRaw(name: string, key: string, store = 'values'): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
    };
  });
}

/** Overwrites every record of both stores, the seal key's included, with `junk`. */
function fillWithJunk(name: string, junk: unknown): Promise<void> {
  return new Promise((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(['values', 'keys'], 'readwrite');
      for (const store of ['values', 'keys']) {
        const s = tx.objectStore(store);
        const keys = s.getAllKeys();
        // The puts are issued inside this callback, while the transaction is still active. That
        // keeps it open, so `oncomplete` fires after the last overwrite in both stores.
        keys.onsuccess = () => {
          for (const k of keys.result) s.put(junk, k);
        };
      }
      tx.oncomplete = () => resolve();
    };
  });
}

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1' };

describe('FakeKeyValue', () => keyValueContract(() => new FakeKeyValue()));
describe('WebKeyValue', () => {
  keyValueContract(web);

  it('keeps a sealed value unreadable at rest', async () => {
    const name = `sealed-${++n}`;
    const store = new WebKeyValue(new Set(['logindata']), new SilentLogger(), name);
    await store.set('logindata', { access_token: 'very-secret-token' });
    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('logindata');
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('very-secret-token');
    // An ArrayBuffer turns into `{}` in JSON, so the check above cannot see the encrypted bytes;
    // they are decoded and searched on their own.
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('very-secret-token');
    expect(await store.get('logindata')).toEqual({ access_token: 'very-secret-token' });
  });

  it('treats damaged values as absent', async () => {
    const name = `damaged-${++n}`;
    const store = new WebKeyValue(new Set(['logindata']), new SilentLogger(), name);
    // This write is here to make the database and its object stores, which `putRaw` needs.
    await store.set('x', 1);
    await putRaw(name, 'saveduserdata', '{"broken');
    // A string fails `isSealed`, so the read gives null without asking for the seal key.
    await putRaw(name, 'logindata', 'plain text where a sealed value belongs');
    expect(await store.get('saveduserdata')).toBeNull();
    expect(await store.get('logindata')).toBeNull();
  });
});

describe('WebKeyValue over a damaged database', () => {
  const sealed = new Set(['logindata']);
  // A genuine CryptoKey that `sealKeyOf` must still turn down: its algorithm is not AES-GCM and it
  // can only sign.
  const hmacKey = () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);

  // The sealed-looking record passes `isSealed` but cannot be opened: its 8 bytes are shorter than
  // the 16-byte tag AES-GCM expects. The other rows are turned down before any decryption.
  it.each<[string, () => unknown]>([
    ['text', () => 'junk'],
    ['a number', () => 42],
    ['an empty object', () => ({})],
    ['a sealed-looking record', () => ({ iv: new Uint8Array(12), data: new ArrayBuffer(8) })],
    ['a key of another kind', hmacKey],
  ])(
    'with %s in every record: reads nothing, makes a fresh seal key, and its writes last',
    async (_n, junk) => {
      const name = `junk-${++n}`;
      const before = new WebKeyValue(sealed, new SilentLogger(), name);
      // The `logindata` write also puts a seal key into the `keys` store, which gives
      // `fillWithJunk` a key record to overwrite.
      for (const [k, v] of Object.entries({ logindata: TOKEN, saveduserdata: { id: 7 }, mobile_no: '9' })) {
        await before.set(k, v);
      }
      await fillWithJunk(name, await junk());

      // A new instance is needed because `before` still holds the good key in memory and would not
      // notice the damage.
      const store = new WebKeyValue(sealed, new SilentLogger(), name);
      for (const k of ['logindata', 'saveduserdata', 'mobile_no']) expect(await store.get(k)).toBeNull();
      await expect(store.set('logindata', TOKEN)).resolves.toBe(true);
      await expect(store.set('saveduserdata', { id: 8 })).resolves.toBe(true);
      // In the HMAC row the junk is a CryptoKey too, so there it is the restart below that proves
      // the key was replaced.
      expect(await getRaw(name, 'seal', 'keys')).toBeInstanceOf(CryptoKey);
      // A restart opens what was sealed under the fresh key.
      const restarted = new WebKeyValue(sealed, new SilentLogger(), name);
      expect(await restarted.get('logindata')).toEqual(TOKEN);
      expect(await restarted.get('saveduserdata')).toEqual({ id: 8 });
    },
  );

  it('says which writes could not land: a sealed write without a place for its key', async () => {
    const name = `no-keys-${++n}`;
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name, 1);
      // Creates `values` but no `keys`. As the version is already 1, a later open at that version
      // runs no upgrade, and the key's store stays missing.
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    const log = new SilentLogger();
    const store = new WebKeyValue(sealed, log, name);
    await expect(store.set('logindata', TOKEN)).resolves.toBe(false);
    // An unsealed value never asks for the key, so the same database still takes it.
    await expect(store.set('mobile_no', '9')).resolves.toBe(true);
    expect(await store.get('logindata')).toBeNull();
    expect(await store.get('mobile_no')).toBe('9');
    expect(log.lines).toContain('write of logindata failed');
  });
});
