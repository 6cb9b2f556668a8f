import { type ReadonlySignal, signal } from '@preact/signals';

const inFlight = signal(0, { name: 'http.inFlight' });

/**
 * How many requests the web adapter (`WebHttp`) has sent and not yet had answered in full or failed,
 * over the page's whole run: what waits for a quiet line watches it. A reply already at hand (started
 * ahead, or joined) is no request of its own and is not counted.
 */
export const callsInFlight: ReadonlySignal<number> = inFlight;

/** Counts `reply` in `callsInFlight` until it settles. */
export function countInFlight<T>(reply: Promise<T>): Promise<T> {
  inFlight.value++;
  const done = () => {
    inFlight.value--;
  };
  reply.then(done, done);
  return reply;
}
