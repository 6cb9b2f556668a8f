import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SilentLogger } from '../log/logger';
import { keyValueContract } from './contract';
import { FakeKeyValue } from './fake';
import { WebKeyValue } from './web';

let n = 0;
const web = () => new WebKeyValue(new Set(['logindata']), new SilentLogger(), `test-db-${++n}`);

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

  it('treats damaged values as absent', async () => {
    const name = `damaged-${++n}`;
    const store = new WebKeyValue(new Set(['logindata']), new SilentLogger(), name);
    await store.set('x', 1);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put('{"broken', 'saveduserdata');
        tx.objectStore('values').put('plain text where a sealed value belongs', 'logindata');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await store.get('saveduserdata')).toBeNull();
    expect(await store.get('logindata')).toBeNull();
  });
});
