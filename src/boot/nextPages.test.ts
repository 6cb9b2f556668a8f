/*
 * Drives `fetchNextPages` with a page signal, a settling promise and an idle queue that the test
 * controls. `world` wires these up and records each page fetched; a test then settles the first
 * screen, changes the page on show and runs the idle moments in the order it wants to examine.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { PageName } from '../shell/pageNames';
import { fetchedAhead } from '../shell/routes';
import { fetchNextPages } from './nextPages';

/**
 * A timer turn lets the pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The phone's idle moments, run when the test says so. */
function world(first: PageName) {
  const idle: (() => void)[] = [];
  const fetched: PageName[] = [];
  let settle!: () => void;
  const shown = signal<PageName | undefined>(first);
  fetchNextPages({
    shown,
    settled: new Promise<void>((r) => {
      settle = r;
    }),
    next: fetchedAhead,
    prefetch: async (kind) => {
      fetched.push(kind);
    },
    idle: (run) => idle.push(run),
  });
  const runIdle = async () => {
    // Flushes after each run because the next page asks for its idle moment only once the previous
    // fetch has settled.
    for (let run = idle.shift(); run; run = idle.shift()) {
      run();
      await flush();
    }
  };
  return { idle, fetched, shown, settle, runIdle };
}

describe('the next pages fetched ahead', () => {
  it('waits for the first screen to settle, then for idle moments, one page at a time', async () => {
    const w = world('LoginPage');
    await flush();
    expect(w.idle).toHaveLength(0);
    w.settle();
    await flush();
    expect(w.fetched).toEqual([]);
    // Just one request waits, however many pages are queued.
    expect(w.idle).toHaveLength(1);
    await w.runIdle();
    expect(w.fetched).toEqual(fetchedAhead('LoginPage'));
  });

  it("fetches the dashboard's next pages once it comes up, and nothing twice", async () => {
    const w = world('LoginPage');
    w.settle();
    await flush();
    await w.runIdle();
    w.shown.value = 'UserloginPage';
    w.shown.value = 'DashboardPage';
    await flush();
    await w.runIdle();
    w.shown.value = 'CategoriesPage';
    w.shown.value = 'DashboardPage';
    await w.runIdle();
    // Equality also needs the two lists to share no page, since a shared one would be fetched
    // once.
    expect(w.fetched).toEqual([...fetchedAhead('LoginPage'), ...fetchedAhead('DashboardPage')]);
  });

  it('fetches nothing when the first screen never settles', async () => {
    const w = world('DashboardPage');
    await flush();
    await w.runIdle();
    expect(w.fetched).toEqual([]);
  });
});
