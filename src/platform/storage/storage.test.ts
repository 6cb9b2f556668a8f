import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { SilentLogger } from '../log/logger';
import { keyValueContract } from './contract';
import { candidateLikelyStored, DB_NAME, earlyOpenScript } from './early';
import { FakeKeyValue } from './fake';
import { WebKeyValue } from './web';

let n = 0;
const web = () => new WebKeyValue(new Set(['logindata']), new SilentLogger(), `test-db-${++n}`);

/** Writes straight into the database, as another copy of the app would. */
function putRaw(name: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => resolve();
    };
  });
}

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
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('very-secret-token');
    expect(await store.get('logindata')).toEqual({ access_token: 'very-secret-token' });
  });

  it("answers start-up reads from the page head's reading, and goes to the database from its first write", async () => {
    const before = new WebKeyValue(new Set(['logindata']), new SilentLogger(), DB_NAME);
    await before.set('logindata', { access_token: 'tok-1' });
    await before.set('saveduserdata', { id: 7 });
    vi.stubGlobal('window', globalThis);
    try {
      new Function(earlyOpenScript({ code: [], images: [], imageType: 'image/avif' }))();
      await window.__appStore?.snapshot;
      expect(candidateLikelyStored()).toBe(true);
      // Changed after the head's reading: the start-up reads still give the values of the page's load,
      // which shows where they come from.
      await putRaw(DB_NAME, 'saveduserdata', '{"id":8}');
      const store = new WebKeyValue(new Set(['logindata']), new SilentLogger());
      expect(await store.get('logindata')).toEqual({ access_token: 'tok-1' });
      expect(await store.get('saveduserdata')).toEqual({ id: 7 });
      expect(await store.get('mobile_no')).toBeNull();
      await store.set('mobile_no', '9876543210');
      expect(await store.get('saveduserdata')).toEqual({ id: 8 });
      expect(await store.get('mobile_no')).toBe('9876543210');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('treats damaged values as absent', async () => {
    const name = `damaged-${++n}`;
    const store = new WebKeyValue(new Set(['logindata']), new SilentLogger(), name);
    await store.set('x', 1);
    await putRaw(name, 'saveduserdata', '{"broken');
    await putRaw(name, 'logindata', 'plain text where a sealed value belongs');
    expect(await store.get('saveduserdata')).toBeNull();
    expect(await store.get('logindata')).toBeNull();
  });
});
