/*
 * Registers two vitest cases against the store that `make` builds, which may arrive directly or as
 * a promise. Each case calls `make` itself. The first covers values and the write's result, the
 * second the order of overlapping calls.
 */
import { expect, it } from 'vitest';
import type { KeyValuePort } from './port';

/** What every key-value adapter must do; run against the fake and the web adapter alike. */
export function keyValueContract(make: () => Promise<KeyValuePort> | KeyValuePort) {
  it('gives null for a missing key, round-trips JSON values and says a write landed', async () => {
    const store = await make();
    expect(await store.get('missing')).toBeNull();
    await expect(store.set('logindata', { token_type: 'Bearer', access_token: 'a' })).resolves.toBe(true);
    await store.set('mobile_no', '9876543210');
    await store.set('iscompltefrofile', true);
    // A stored null reads back just like a missing key.
    await store.set('saveduserdata', null);
    expect(await store.get('logindata')).toEqual({ token_type: 'Bearer', access_token: 'a' });
    expect(await store.get('mobile_no')).toBe('9876543210');
    expect(await store.get('iscompltefrofile')).toBe(true);
    expect(await store.get('saveduserdata')).toBeNull();
  });

  it('completes calls in the order they were started', async () => {
    const store = await make();
    await store.set('a', 1);
    const order: string[] = [];
    // All four calls start before any is awaited, so `order` records completion. Reading a=2
    // rather than 1 shows the get waited for the set started before it.
    const reads = [
      store.get('logindata').then(() => order.push('logindata')),
      store.set('a', 2).then(() => order.push('set')),
      store.get('a').then((v) => order.push(`a=${String(v)}`)),
      store.get('b').then(() => order.push('b')),
    ];
    await Promise.all(reads);
    expect(order).toEqual(['logindata', 'set', 'a=2', 'b']);
  });
}
