import { effect, type ReadonlySignal } from '@preact/signals';
import type { PageName } from '../shell/pageNames';

/** Where the phone has no idle callback, how long after the first screen settled the fetching starts. */
export const IDLE_FALLBACK_MS = 500;

/** Runs `run` once the phone is idle: at its idle callback where it has one, a short while later otherwise. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, IDLE_FALLBACK_MS);
}

interface NextPagesDeps {
  /** The page on show (the top of the stack). */
  shown: ReadonlySignal<PageName | undefined>;
  /** Settles once the first screen has settled: nothing is fetched ahead before. */
  settled: Promise<unknown>;
  /** The pages reachable next from a page: their code is fetched ahead while it is on show, in order. */
  next: (kind: PageName) => readonly PageName[];
  /** Fetches a page's code; settles, never rejecting, once it is at hand or has failed. */
  prefetch: (kind: PageName) => Promise<void>;
  idle?: (run: () => void) => void;
}

/**
 * Once the first screen has settled, fetches at idle the code of the pages reachable next from the page
 * on show, one after another so that no download competes with another; then again for each page that
 * comes up later (the dashboard after a sign-in). A failed download is left to the page's first visit.
 */
export function fetchNextPages({ shown, settled, next, prefetch, idle = whenIdle }: NextPagesDeps): void {
  const asked = new Set<PageName>();
  let queue = Promise.resolve();
  const ahead = (kind: PageName | undefined) => {
    for (const page of kind ? next(kind) : []) {
      if (asked.has(page)) continue;
      asked.add(page);
      queue = queue.then(() => new Promise<void>((r) => idle(() => void prefetch(page).then(r))));
    }
  };
  void settled.then(
    () => effect(() => ahead(shown.value)),
    () => undefined,
  );
}
