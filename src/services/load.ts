import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';

/** How the last try of a load ended: none yet, answered, or failed. */
export type LoadStatus = 'unloaded' | 'loaded' | 'failed';

/** A load from the service as one value: the data it fills, how its last try ended, and a second try. */
export interface Load<T> {
  readonly data: ReadonlySignal<T>;
  readonly status: ReadonlySignal<LoadStatus>;
  /**
   * Tries again if the last try failed and what it fills is still missing: data that arrived is never
   * fetched again here, and a try under way is joined, not sent twice. Resolves once it is answered.
   */
  reload(): Promise<void>;
}

/** Whether the last try of a load failed; one never tried has not. */
export function hasFailed(load: { readonly status: ReadonlySignal<LoadStatus> } | undefined): boolean {
  return load?.status.value === 'failed';
}

/** Tries again each of `loads` whose last try failed (see `Load.reload`); resolves once all are answered. */
export function reloadAll(loads: readonly (Pick<Load<unknown>, 'reload'> | undefined)[]): Promise<void> {
  return Promise.all(loads.map((load) => load?.reload())).then(() => undefined);
}

/** One call to the service that can be tried again; each try says how it ended with `settle`. */
export class Retry {
  private readonly ended = signal<LoadStatus>('unloaded');
  readonly status: ReadonlySignal<LoadStatus> = this.ended;
  private again: Promise<void> | undefined;

  constructor(
    private readonly fetch: () => Promise<void>,
    private readonly missing: () => boolean,
  ) {}

  get failed(): boolean {
    return this.ended.value === 'failed';
  }

  /** Whether a try sent by `reload` is under way. */
  get retrying(): boolean {
    return this.again !== undefined;
  }

  /** Records how a try ended, by its reply, and gives back whether it was answered. */
  settle<R extends { ok: boolean }>(reply: R): reply is Extract<R, { ok: true }> {
    this.ended.value = reply.ok ? 'loaded' : 'failed';
    return reply.ok;
  }

  reload(): Promise<void> {
    if (!this.failed || !this.missing()) return Promise.resolve();
    this.again ??= this.fetch().finally(() => {
      this.again = undefined;
    });
    return this.again;
  }
}

/** A load that fills one list; the list is missing while `missing` says so of it. */
export class ListLoad<T> extends Retry implements Load<T> {
  constructor(
    readonly data: Signal<T>,
    fetch: () => Promise<void>,
    missing: (data: T) => boolean,
  ) {
    super(fetch, () => missing(data.value));
  }
}

/** Calls of one kind, one per key (a category's sub-categories, a video category's videos). */
export class RetryFamily<K> {
  private readonly members = signal<ReadonlyMap<K, Retry>>(new Map());

  constructor(private readonly make: (key: K) => Retry) {}

  /** The key's call, made on first need. */
  of(key: K): Retry {
    const held = this.members.peek().get(key);
    if (held) return held;
    const made = this.make(key);
    this.members.value = new Map([...this.members.peek(), [key, made]]);
    return made;
  }

  find(key: K): Retry | undefined {
    return this.members.value.get(key);
  }

  /** The keys whose last try failed. */
  failedKeys(): K[] {
    return [...this.members.value].filter(([, call]) => call.failed).map(([key]) => key);
  }

  /** Tries again each call whose last try failed (see `Retry.reload`). */
  reload(): Promise<void> {
    return reloadAll([...this.members.peek().values()]);
  }

  /** Forgets every call, as a load that starts afresh. */
  clear(): void {
    this.members.value = new Map();
  }

  /** The family as one load of `data`: failed while any call's last try failed. */
  asLoad<T>(data: ReadonlySignal<T>): Load<T> {
    const status = computed<LoadStatus>(() => {
      const calls = [...this.members.value.values()];
      if (calls.some((call) => call.failed)) return 'failed';
      return calls.length > 0 ? 'loaded' : 'unloaded';
    });
    return { data, status, reload: () => this.reload() };
  }
}
