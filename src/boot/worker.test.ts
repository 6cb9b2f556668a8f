/*
 * Tests the wait before the worker is registered and the image format put into its address. The
 * first group runs `quietAfter` on fake timers, with a promise and a signal that the test moves by
 * hand; the steps within a test share one clock, so their times add up. The second group passes in
 * its own decoder and `register`, so no image is decoded and no worker installed.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietAfter } from './worker';
import { imageFormat, registerWorker } from './workerRegistration';

describe('the worker waits for a quiet line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The start's settling and the calls in flight, both moved by the test. */
  function world(quietMs: number) {
    // The promise's executor runs at once, so this is set before `world` returns it.
    let settle!: () => void;
    const settled = new Promise<void>((r) => {
      settle = r;
    });
    const inFlight = signal(0);
    const quiet = vi.fn();
    void quietAfter(settled, inFlight, quietMs).then(quiet);
    const after = async (ms: number) => {
      // The async form also lets promise callbacks run, which `quietAfter` needs to get from
      // `settled` to its timer.
      await vi.advanceTimersByTimeAsync(ms);
      return quiet.mock.calls.length > 0;
    };
    return { settle, inFlight, after };
  }

  it('not before the first screen has settled, however long the line has been quiet', async () => {
    const w = world(3000);
    expect(await w.after(10_000)).toBe(false);
    w.settle();
    // The 10 seconds before settling count for nothing: the timer starts only now, so 2999 ms is
    // one short of 3000.
    expect(await w.after(2999)).toBe(false);
    expect(await w.after(1)).toBe(true);
  });

  it('not while a call is in flight, and only once the quiet time has passed after the last one', async () => {
    const w = world(3000);
    w.inFlight.value = 1;
    w.settle();
    expect(await w.after(10_000)).toBe(false);
    // The OTP request answered; the candidate types the code and sends it within the quiet time.
    w.inFlight.value = 0;
    expect(await w.after(2000)).toBe(false);
    // Cancels a timer that had 1000 ms left; the next quiet spell starts again from the full 3000.
    w.inFlight.value = 1;
    expect(await w.after(5000)).toBe(false);
    // The token, then the record and the content loads, overlapping.
    w.inFlight.value = 2;
    // One call is still in flight, so no timer starts until the count reaches 0.
    w.inFlight.value = 1;
    expect(await w.after(1000)).toBe(false);
    w.inFlight.value = 0;
    expect(await w.after(2999)).toBe(false);
    expect(await w.after(1)).toBe(true);
  });

  it('at once once quiet when the build sets no quiet time, and a call that comes later changes nothing', async () => {
    const w = world(0);
    w.settle();
    expect(await w.after(0)).toBe(true);
    w.inFlight.value = 1;
    expect(await w.after(0)).toBe(true);
  });
});

describe('the worker is told the one format of the images it keeps', () => {
  it.each([
    ['AVIF and WebP', ['avif', 'webp'], 'avif'],
    ['WebP only', ['webp'], 'webp'],
    ['AVIF only', ['avif'], 'avif'],
    ['neither', [], 'original'],
  ])('a browser that decodes %s', async (_, decoded, format) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerWorker({ register }, async (src) =>
      decoded.some((ext) => src.startsWith(`data:image/${ext};base64,`)),
    );
    expect(register.mock.calls).toEqual([[`./sw.js?images=${format}`, { scope: './' }]]);
  });

  it('asks about AVIF first, as the pictures offer it', async () => {
    const asked: string[] = [];
    await imageFormat(async (src) => {
      asked.push(src.slice(0, src.indexOf(';')));
      return true;
    });
    // A single entry shows that the first yes ends the search: WebP is not asked about.
    expect(asked).toEqual(['data:image/avif']);
  });

  it('a refused registration is no error of the app', async () => {
    const register = vi.fn(async () => {
      throw new Error('insecure');
    });
    await expect(registerWorker({ register }, async () => false)).resolves.toBeUndefined();
  });
});
