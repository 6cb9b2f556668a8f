import { type ReadonlySignal, signal } from '@preact/signals';

export interface LazyView<C> {
  /** The component once its code has arrived. */
  readonly view: ReadonlySignal<C | undefined>;
  /** Fetches the code, once; a failed download (offline, say) is tried again on the next call. */
  load(): void;
}

/** A part of the screen whose code is not needed for the first screen, fetched on first need. */
export function lazyView<C>(fetch: () => Promise<C>): LazyView<C> {
  const view = signal<C | undefined>(undefined);
  let asked = false;
  return {
    view,
    load() {
      if (asked) return;
      asked = true;
      fetch().then(
        (c) => {
          view.value = c;
        },
        () => {
          asked = false;
        },
      );
    },
  };
}
