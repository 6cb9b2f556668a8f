import { type ReadonlySignal, signal } from '@preact/signals';

/**
 * `fetch`, run once and its promise kept; a fetch that failed (a download while offline, say) is
 * forgotten, so the next call tries again instead of failing for the rest of the run.
 */
export function retrying<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= fetch().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

export interface LazyValue<T> {
  /** The value once it has arrived; reading it in a view redraws the view when it does. */
  readonly value: ReadonlySignal<T | undefined>;
  /** Fetches the value, once; a failed fetch is tried again on the next call. */
  load(): void;
}

/** Something the first screen does without (a part of the screen, a library), fetched on first need. */
export function lazyValue<T>(fetch: () => Promise<T>): LazyValue<T> {
  const value = signal<T | undefined>(undefined);
  const get = retrying(fetch);
  return {
    value,
    load() {
      get().then(
        (v) => {
          value.value = v;
        },
        () => undefined,
      );
    },
  };
}
