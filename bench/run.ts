import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launch } from '../test/support/browser';
import { APP_DIR, buildApp, buildPreactReference, chunks, PLAIN_DIR, PREACT_DIR } from './build';
import { measureHeap } from './cycle';
import { type LoadResult, measureLoad, type ReadySpec } from './measure';
import { type Budget, type LoadName, markdown, summarise } from './report';
import { serveSite } from './server';

/**
 * `npm run bench`: what a candidate on a cheap phone waits for, against two references measured in the
 * same run. Never part of `npm test`: timings on a shared machine are noisy, so nothing here is a test.
 * The budget is reported, pass or fail; only a broken run exits non-zero.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);

const HEADING: ReadySpec = { selectors: ['h1'], text: 'Already Signed IN' };
const TILES = ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`);

async function main(): Promise<void> {
  const budget = JSON.parse(readFileSync(new URL('budget.json', import.meta.url), 'utf8')) as Budget;
  console.info('building the app and the Preact reference...');
  buildApp();
  await buildPreactReference();

  const landing: ReadySpec = { selectors: ['button, a, [role="button"]'], text: 'Already Signed IN' };
  const dashboard: ReadySpec = { selectors: TILES };
  const modes: Record<string, string> = {
    landing:
      'the "Already Signed IN" button drawn (painted) and no longer under the start-up splash or anything else (uncovered)',
    dashboard:
      "the three dashboard tiles drawn with their images decoded, the splash and the busy indicator's veil aside (painted), and no longer under those either (uncovered)",
    floor:
      'the longest chain of critical requests (each sent after the one before had finished) x latency, plus the critical bytes (document, scripts and styles fetched by then, images of the target) at the download rate',
  };

  const sites = await Promise.all([serveSite(PLAIN_DIR), serveSite(PREACT_DIR), serveSite(APP_DIR)]);
  const [plain, preact, app] = sites.map((s) => s.url) as [string, string, string];
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const runs: Record<LoadName, LoadResult[]> = { plain: [], preact: [], landing: [], dashboard: [] };
    const plan: Array<[LoadName, string, ReadySpec, boolean]> = [
      ['plain', plain, HEADING, false],
      ['preact', preact, HEADING, false],
      ['landing', app, landing, false],
      ['dashboard', app, dashboard, true],
    ];
    // One unmeasured round first: Chromium's own first-start costs are not the app's.
    for (const [, url, spec, signedIn] of plan) await measureLoad(browser, url, spec, { signedIn });
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so each app figure has reference figures from seconds before and after it.
      for (const [name, url, spec, signedIn] of plan) {
        runs[name].push(await measureLoad(browser, url, spec, { signedIn }));
      }
      const r = runs.landing[i]!;
      console.info(
        `run ${i + 1}/${RUNS}: plain ${runs.plain[i]!.readyMs.toFixed(0)} ms, preact ${runs.preact[i]!.readyMs.toFixed(0)} ms, ` +
          `landing ${r.readyMs.toFixed(0)} ms, dashboard ${runs.dashboard[i]!.readyMs.toFixed(0)} ms`,
      );
    }
    console.info(`heap: ${CYCLES} cycles through the pages...`);
    const heap = await measureHeap(browser, app, CYCLES);
    const summary = summarise(runs, chunks(APP_DIR, '.js'), chunks(APP_DIR, '.css'), heap, budget, modes);
    const text = markdown(summary);
    mkdirSync(new URL('results/', import.meta.url), { recursive: true });
    writeFileSync(
      new URL('results/latest.json', import.meta.url),
      `${JSON.stringify({ ...summary, raw: runs }, null, 2)}\n`,
    );
    writeFileSync(new URL('LATEST.md', import.meta.url), `# Latest benchmark\n\n${text}`);
    console.info(`\n${text}`);
    console.info('written: bench/results/latest.json, bench/LATEST.md');
  } finally {
    await browser?.close();
    for (const s of sites) s.server.close();
  }
}

main().catch((e: unknown) => {
  console.error('the bench run broke:', e);
  process.exit(1);
});
