/**
 * The device's persistent key-value store. Values are JSON values.
 *
 * Contract:
 * - Calls complete in the order in which they were started, whatever the backing store does: a read
 *   started after a write gives what was written. Code that needs one value before another waits for
 *   it in so many words rather than count on this.
 * - `get` of a missing key, or of a value that cannot be read or parsed, gives null: a damaged store never
 *   breaks start-up.
 * - `set` resolves true once the value is on the device and false when it could not be written: what a
 *   lost write means is the caller's to decide.
 * - Neither call rejects.
 */
export interface KeyValuePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<boolean>;
}

/** Runs async steps one after the other in the order they were queued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>, fallback: T): Promise<T> {
    const next = this.tail.then(step).catch(() => fallback);
    this.tail = next;
    return next;
  }
}
