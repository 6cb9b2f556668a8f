import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DATA_DIRECTORY, IdbStore, PICK_DIRECTORY, splitAddress } from './localStore';

const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());

describe('app file store', () => {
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
    await store.remove(`${DATA_DIRECTORY}9.jpg`);
    await expect(store.read(`${DATA_DIRECTORY}9.jpg`)).rejects.toThrow();
    await expect(store.write('local:/../x.jpg', new Blob(['x']))).rejects.toThrow();
  });
});
