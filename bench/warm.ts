import type { Browser } from 'playwright-core';
import { type LoadResult, type ReadySpec, watchLoad, withLoad } from './measure';
import { type BudgetRow, type Figure, type Lines, lineFigures, stat } from './report';

/**
 * A second visit on the same context: the app once its worker is installed and active (it registers
 * once the first screen has settled and no call has been in flight for 3 s), the plain page from the
 * HTTP cache. The second visit is watched as the cold loads are; the first is not.
 */

const WORKER_MS = 30_000;

export interface WarmBudget {
  warmLandingVsPlain: number;
}

/** In the page: settles once the page's worker is active, or fails after `ms`. */
async function activeWorker(ms: number): Promise<void> {
  const activated = navigator.serviceWorker.ready.then((registration) => {
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    return new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      }),
    );
  });
  const late = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms),
  );
  await Promise.race([activated, late]);
}

export async function measureWarm(
  browser: Browser,
  url: string,
  spec: ReadySpec,
  app: boolean,
): Promise<LoadResult> {
  return withLoad(
    browser,
    url,
    false,
    async (page, cdp) => {
      await page.goto(url, { waitUntil: 'load' });
      if (app)
        await page.evaluate(activeWorker, WORKER_MS).catch((e: unknown) => {
          throw new Error(`warm start: the worker was not active on ${url} (${String(e).split('\n')[0]})`);
        });
      return watchLoad(page, cdp, url, spec, app);
    },
    // The plain page calls no service; routing one would turn Chromium's HTTP cache off.
    app ? {} : false,
  );
}

const FIGURES: Array<Figure<LoadResult>> = [
  ['requests until uncovered', (r) => r.requests, ''],
  ['total on the wire', (r) => r.bytes.total, 'kB'],
  ['uncovered', (r) => r.readyMs, 'ms'],
  ["app's code taken over", (r) => r.codeMs, 'ms'],
];

export function warmLines(plain: LoadResult[], landing: LoadResult[], budget: WarmBudget): Lines {
  const median = (runs: LoadResult[]) => stat(runs.map((r) => r.readyMs)).median;
  const ratio = median(landing) / median(plain);
  const row: BudgetRow = {
    rule: 'warm landing uncovered vs warm plain uncovered',
    limit: `${budget.warmLandingVsPlain.toFixed(2)}x`,
    measured: Number.isNaN(ratio) ? 'not measured' : `${ratio.toFixed(2)}x`,
    pass: ratio <= budget.warmLandingVsPlain,
  };
  return {
    modes: {
      warm: `a second visit in the same context, watched as the cold loads are: the app's once its worker is active (it registers once the first screen has settled and no call has been in flight for 3 s; the second visit is the first that it controls) and its landing page uncovered, the plain page's from the HTTP cache (its page revalidated: one round trip). The app's context routes the fake service, which turns Chromium's HTTP cache off there: what it does not take from its worker comes over the network`,
    },
    lines: [
      { name: 'warm plain', figures: lineFigures(FIGURES, plain) },
      { name: 'warm landing', figures: lineFigures(FIGURES, landing) },
    ],
    budget: [row],
    notes: [],
  };
}
