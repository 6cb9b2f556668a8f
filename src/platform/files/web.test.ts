/*
 * Runs the file operations over an emulated IndexedDB and over a store that rejects each call,
 * checking that failures come back as false or undefined. The first import installs the global
 * `indexedDB` that `IdbStore` opens on first use.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DATA_DIRECTORY, IdbStore, type LocalStore, PICK_DIRECTORY } from './localStore';
import { WebFiles } from './web';

/**
 * A function, so each call makes its own rejection; a promise rejected at load could be reported
 * as unhandled before a test awaits it.
 */
const refused = () => Promise.reject(new Error('store refused'));
const refusing: LocalStore = { write: refused, read: refused, remove: refused, clear: refused };

describe('WebFiles', () => {
  it('copies and deletes, telling each as done', async () => {
    const store = new IdbStore();
    await store.write(`${PICK_DIRECTORY}pick-1.jpg`, new Blob(['photo']));
    const files = new WebFiles(store);
    expect(await files.copyFile(PICK_DIRECTORY, 'pick-1.jpg', DATA_DIRECTORY, '1.jpg')).toBe(true);
    expect(await files.removeFile(DATA_DIRECTORY, '1.jpg')).toBe(true);
    expect(await files.removeFile(DATA_DIRECTORY, 'never-there.jpg')).toBe(true);
  });

  it('tells a store that refuses, or a file that is not there, as a failed call: it never rejects', async () => {
    // A new `IdbStore` still opens the same database as the test above, so "gone.jpg" must be a
    // name that no test writes.
    const missing = new WebFiles(new IdbStore());
    expect(await missing.copyFile(PICK_DIRECTORY, 'gone.jpg', DATA_DIRECTORY, '2.jpg')).toBe(false);
    expect(await missing.readAsDataURL(DATA_DIRECTORY, 'gone.jpg')).toBeUndefined();
    const files = new WebFiles(refusing);
    expect(await files.copyFile(PICK_DIRECTORY, 'pick-1.jpg', DATA_DIRECTORY, '1.jpg')).toBe(false);
    expect(await files.readAsDataURL(DATA_DIRECTORY, '1.jpg')).toBeUndefined();
    expect(await files.removeFile(DATA_DIRECTORY, '1.jpg')).toBe(false);
  });
});
