/*
 * Checks address parsing, the IndexedDB store and the in-memory fallback of the app's file store.
 * This import puts an in-memory IndexedDB in the global scope before any store opens it. The
 * database outlives a single test, so the tests that use it keep to file names of their own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SilentLogger } from '../log/logger';
import {
  ChosenStore,
  DATA_DIRECTORY,
  IdbStore,
  type LocalStore,
  PICK_DIRECTORY,
  splitAddress,
} from './localStore';

const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());

describe('app file store', () => {
  // A folder address ends in "/", so splitting "tmp/" gives "tmp" and an empty last part, which
  // becomes the name. Parent steps, empty segments and characters such as "%" make the whole
  // address undefined.
  it.each([
    ['local:/data/17.jpg', { folders: ['data'], name: '17.jpg' }],
    ['local:/tmp/', { folders: ['tmp'], name: '' }],
    ['local:/data/../secret', undefined],
    ['local:/data/a/../../x.jpg', undefined],
    ['local:/data/x%2F..', undefined],
    ['local:/data//x.jpg', undefined],
    ['file:///data/x.jpg', undefined],
    ['local:/data/..', undefined],
  ])('%s splits to %o', (address, parts) => {
    expect(splitAddress(address)).toEqual(parts);
  });

  it('writes, reads, copies over, removes and clears one folder only (IndexedDB)', async () => {
    const store = new IdbStore();
    await store.write(`${PICK_DIRECTORY}pick-1.jpg`, new Blob(['one']));
    await store.write(`${PICK_DIRECTORY}pick-2.jpg`, new Blob(['two']));
    await store.write(`${DATA_DIRECTORY}9.jpg`, new Blob(['kept']));
    expect(await text(await store.read(`${PICK_DIRECTORY}pick-2.jpg`))).toBe('two');
    await store.clear(PICK_DIRECTORY);
    await expect(store.read(`${PICK_DIRECTORY}pick-1.jpg`)).rejects.toThrow();
    await expect(store.read(`${PICK_DIRECTORY}pick-2.jpg`)).rejects.toThrow();
    expect(await text(await store.read(`${DATA_DIRECTORY}9.jpg`))).toBe('kept');
    await store.remove(`${DATA_DIRECTORY}9.jpg`);
    // The second removal finds nothing and must still resolve.
    await store.remove(`${DATA_DIRECTORY}9.jpg`);
    await expect(store.read(`${DATA_DIRECTORY}9.jpg`)).rejects.toThrow();
    await expect(store.write('local:/../x.jpg', new Blob(['x']))).rejects.toThrow();
  });

  it('keeps the type of what it stores as bytes, and still reads a file stored as a Blob', async () => {
    const store = new IdbStore();
    await store.write(`${DATA_DIRECTORY}typed.jpg`, new Blob(['jpeg'], { type: 'image/jpeg' }));
    const back = await store.read(`${DATA_DIRECTORY}typed.jpg`);
    expect([back.type, await text(back)]).toEqual(['image/jpeg', 'jpeg']);
    // Opened directly because write() would turn the Blob into bytes. No upgrade handler is
    // needed: the write above has already created the object store at version 1.
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('app-files', 1);
      r.onsuccess = () => ok(r.result);
    });
    await new Promise((ok) => {
      const put = db
        .transaction('files', 'readwrite')
        .objectStore('files')
        .put(new Blob(['old']), `${DATA_DIRECTORY}old.jpg`);
      put.onsuccess = ok;
    });
    db.close();
    expect(await text(await store.read(`${DATA_DIRECTORY}old.jpg`))).toBe('old');
  });

  it('keeps a file the backend refuses in memory for the visit, and logs it', async () => {
    const refusing: LocalStore = {
      write: () => Promise.reject(new DOMException('Error preparing Blob/File data', 'UnknownError')),
      read: () => Promise.reject(new DOMException('no such file', 'NotFoundError')),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const log = new SilentLogger();
    const store = new ChosenStore(() => Promise.resolve(refusing), log);
    await store.write(`${PICK_DIRECTORY}pick-1.jpg`, new Blob(['picked']));
    // Memory is asked first, so the backend's rejecting read is never reached here.
    expect(await text(await store.read(`${PICK_DIRECTORY}pick-1.jpg`))).toBe('picked');
    expect(log.lines).toHaveLength(1);
    await store.clear(PICK_DIRECTORY);
    // With memory emptied, the read falls through to the backend, whose rejection reaches the
    // caller.
    await expect(store.read(`${PICK_DIRECTORY}pick-1.jpg`)).rejects.toThrow();
    // The backend rejects this write too, but the address is parsed again before the fallback, so
    // a malformed one throws instead of being kept in memory.
    await expect(store.write('local:/../x.jpg', new Blob(['x']))).rejects.toThrow();
  });
});
