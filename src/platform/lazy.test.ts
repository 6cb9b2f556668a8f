/*
 * Checks that one fetch serves every call until it fails, first through `retrying` alone, then
 * through the signal that `lazyValue` fills.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyValue, retrying } from './lazy';

/**
 * `load` returns no promise to await; a zero timer fires after the promise callbacks already
 * queued, so the signal has its value by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('code fetched on first need', () => {
  it('is fetched once however often it is asked for, and again only after a failed fetch', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = retrying(fetch);
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows up once it has arrived; a failed download leaves it absent until the next ask', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('menu');
    const part = lazyValue(fetch);
    part.load();
    await settle();
    expect(part.value.value).toBeUndefined();
    part.load();
    part.load();
    await settle();
    expect(part.value.value).toBe('menu');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
