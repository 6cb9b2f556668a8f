import { type KeyValuePort, SerialQueue } from './port';

/**
 * In-memory store. Values go through JSON as on a device. `delays` lets a test make one key's read slow,
 * to show that completion order still follows start order; a key in `failWrites` keeps what it held and
 * its writes resolve false, as a full or damaged device store does.
 */
export class FakeKeyValue implements KeyValuePort {
  /** What is "on the device", as JSON text. A test may put damaged text here. */
  readonly raw = new Map<string, string>();
  readonly writes: Array<[string, unknown]> = [];
  readonly delays = new Map<string, number>();
  readonly failWrites = new Set<string>();
  private readonly queue = new SerialQueue();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, JSON.stringify(v));
  }

  get(key: string): Promise<unknown> {
    return this.queue.run<unknown>(async () => {
      await sleep(this.delays.get(key) ?? 0);
      const text = this.raw.get(key);
      if (text === undefined) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    }, null);
  }

  set(key: string, value: unknown): Promise<boolean> {
    this.writes.push([key, value]);
    return this.queue.run(async () => {
      if (this.failWrites.has(key)) return false;
      this.raw.set(key, JSON.stringify(value));
      return true;
    }, false);
  }

  value(key: string): unknown {
    const text = this.raw.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}
