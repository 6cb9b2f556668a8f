/*
 * Builds the app and the Preact reference, serves them beside a plain page, measures all three and
 * writes the summary as JSON and Markdown. After one discarded round, a loop pushes one result per
 * kind of load into arrays that share the run number as index, which the progress lines read back.
 * Heap and Lighthouse follow once the loop is done, then `summarise`, `tapLines` and `warmLines`
 * turn the arrays into one summary. The builds must finish before the servers start, because
 * `serveSite` reads a site's files into memory when called.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import {
  APP_DIR,
  buildApp,
  buildPreactReference,
  chunks,
  documentChunk,
  PLAIN_DIR,
  PREACT_DIR,
} from './build';
import { measureHeap } from './cycle';
import { LIGHTHOUSE_RUNS, measureLighthouse } from './lighthouse';
import { type LighthouseBudget, lighthouseBudget } from './lighthouseReport';
import {
  type LiveResult,
  type LoadResult,
  measureLive,
  measureLoad,
  type ReadySpec,
  SETTLE_MS,
  type TapSpec,
} from './measure';
import { type Budget, type LiveName, type LoadName, markdown, summarise, withLines } from './report';
import { serveSite } from './server';
import { type TapBudget, type TapRuns, tapLines } from './tapLines';
import { measureOtpSubmit, measureTap, type OtpSubmitResult } from './tapLoads';
import { TAP_STEPS, type TapStep } from './tapRoad';
import { measureWarm, type WarmBudget, warmLines } from './warm';

/**
 * `npm run bench`: what a candidate on a cheap phone waits for, against two references measured in the
 * same run. Never part of `npm test`: timings on a shared machine are noisy, so nothing here is a test.
 * The budget is reported, pass or fail; only a broken run exits non-zero. `APP_AHEAD_CALLS=off` builds
 * the app without the calls its head script starts ahead, to weigh them (see bench/README.md).
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);

/**
 * Both references are judged by this heading, the app's landing page by the control below it that
 * carries the same text.
 */
const HEADING: ReadySpec = { selectors: ['h1'], text: 'Already Signed IN' };
const SIGN_IN: ReadySpec = { selectors: ['button, a, [role="button"]'], text: 'Already Signed IN' };
/**
 * Gives three selectors, the first being `[data-testid="dashboard.entertainment"]`.
 */
const TILES = ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`);
/**
 * What to tap in each live load, and the selector whose appearance shows the tap was handled. The
 * dashboard's tap aims at the gateway tile alone, while its uncovered load looks at all of
 * `TILES`.
 */
const TAPS: Record<LiveName, TapSpec> = {
  landing: { target: SIGN_IN, handled: '[data-page="UserloginPage"]' },
  dashboard: {
    target: { selectors: ['[data-testid="dashboard.gateway"]'] },
    handled: '[data-page="CategoriesPage"]',
  },
};

async function main(): Promise<void> {
  // One file holds the limits for each of the four budget types. The cast checks nothing at run
  // time, so a new limit in a type needs its key in the file too. The path is resolved against
  // this module, not the working directory.
  const budget = JSON.parse(readFileSync(new URL('budget.json', import.meta.url), 'utf8')) as Budget &
    TapBudget &
    WarmBudget &
    LighthouseBudget;
  console.info('building the app and the Preact reference...');
  buildApp();
  await buildPreactReference();

  const dashboard: ReadySpec = { selectors: TILES };
  // Each entry is printed as a bullet above the results. The settle time is interpolated, so the
  // text follows the constant.
  const modes: Record<string, string> = {
    landing:
      'a new candidate; the target is the "Already Signed IN" button; live once the sign-in page\'s slot exists after a tap on it',
    dashboard:
      "a candidate signed in before; the target is the dashboard's three tiles; painted once they are drawn with their images decoded even under the busy indicator's veil; live once the auditions page's slot exists after a tap on the gateway tile",
    uncovered: `the target drawn with the images in view decoded and nothing at all over it (no splash, no busy indicator's veil), and nothing laid over it again until the watch ends (${SETTLE_MS} ms after that, and ${SETTLE_MS} ms after the app's code has taken over its first screen); "first uncovered" counts the first such moment even when a veil came over the target later`,
    live: "a load of its own: a touch through the browser's input protocol at the target's centre as soon as it has a box, which may be before the app's code has run (the page keeps that tap and the app carries it out); a tap that hits something else (the target moved, or a veil lay over it) counts as never handled. The bare Preact page has nothing to tap: live is judged against its uncovered time",
    'layout shift':
      "the sum of every layout-shift entry until the watch ends. The uncovered load has no input, but on the emulated phone Chromium marks the shifts of the first 500 ms after it applies the page's viewport (about the first paint) as after an input; those count here, and the figure without them is reported beside it",
    floor:
      'the longest chain of critical requests (each sent after the one before had finished) x latency, plus the critical bytes (document, scripts and styles fetched by the uncovered moment, images of the target) at the download rate',
  };

  // `Promise.all` keeps the order of its input, which the destructuring on the next line relies
  // on. Each server takes a free port, so the three sites have separate origins.
  const sites = await Promise.all([serveSite(PLAIN_DIR), serveSite(PREACT_DIR), serveSite(APP_DIR)]);
  const [plain, preact, app] = sites.map((s) => s.url) as [string, string, string];
  // Declared outside the `try` so that `finally` can reach it; it is still undefined there if the
  // launch itself failed.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const runs: Record<LoadName, LoadResult[]> = { plain: [], preact: [], landing: [], dashboard: [] };
    const lives: Record<LiveName, LiveResult[]> = { landing: [], dashboard: [] };
    // Each row is name, address, target and whether the candidate is signed in. The order is also
    // the order of measuring within a round.
    const plan: Array<[LoadName, string, ReadySpec, boolean]> = [
      ['plain', plain, HEADING, false],
      ['preact', preact, HEADING, false],
      ['landing', app, SIGN_IN, false],
      ['dashboard', app, dashboard, true],
    ];
    const livePlan: Array<[LiveName, boolean]> = [
      ['landing', false],
      ['dashboard', true],
    ];
    // The taps from page to page, the OTP submit and the warm start.
    const taps = new Map<TapStep, TapRuns>(TAP_STEPS.map((s) => [s, { idle: [], atOnce: [] }]));
    // Filled once per round like the maps and records around it, so index `i` means the same round
    // in each.
    const otp: OtpSubmitResult[] = [];
    const warm: Record<'plain' | 'landing', LoadResult[]> = { plain: [], landing: [] };
    // The `app` flag comes from comparing addresses, so it is false for both references without
    // being listed in the plan.
    const load = (url: string, spec: ReadySpec, signedIn: boolean) =>
      measureLoad(browser!, url, spec, { signedIn, app: url === app });
    const live = (name: LiveName, signedIn: boolean) => measureLive(browser!, app, TAPS[name], { signedIn });
    // One unmeasured round first: Chromium's own first-start costs are not the app's.
    for (const [, url, spec, signedIn] of plan) await load(url, spec, signedIn);
    for (const [name, signedIn] of livePlan) await live(name, signedIn);
    // `RUNS` is at least seven: `BENCH_RUNS=3` still gives 7, while 12 gives 12. Everything inside
    // is awaited in turn, because loads running side by side would compete for the processor and
    // distort each other's times.
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so each app figure has reference figures from seconds before and after it.
      for (const [name, url, spec, signedIn] of plan) runs[name].push(await load(url, spec, signedIn));
      for (const [name, signedIn] of livePlan) lives[name].push(await live(name, signedIn));
      // A tap that missed has an infinite time, which `toFixed` would print as a number of
      // milliseconds.
      const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'never (missed)');
      // Reads the result of the current round, so it may only be called after that round's pushes.
      const u = (n: LoadName) => ms(runs[n][i]!.readyMs);
      console.info(
        `run ${i + 1}/${RUNS}: uncovered plain ${u('plain')}, preact ${u('preact')}, landing ${u('landing')}, ` +
          `dashboard ${u('dashboard')}; live landing ${ms(lives.landing[i]!.liveMs)}, dashboard ${ms(lives.dashboard[i]!.liveMs)}`,
      );
      // The taps, the OTP submit and the warm start: loads of their own, after the cold ones.
      for (const [step, tapRuns] of taps) {
        // The last argument is the idle wait: true leaves the page idle before the tap, false taps
        // at once. Swapping them would judge each list by the other's limit.
        tapRuns.idle.push(await measureTap(browser, app, step, true));
        tapRuns.atOnce.push(await measureTap(browser, app, step, false));
      }
      otp.push(await measureOtpSubmit(browser, app));
      warm.plain.push(await measureWarm(browser, plain, HEADING, false));
      warm.landing.push(await measureWarm(browser, app, SIGN_IN, true));
      // Needs both lists of each step to have this round's entry, so it comes after the loop over
      // `taps`.
      const tapped = [...taps].map(
        ([step, r]) => `${step.name} ${ms(r.idle[i]!.handledMs)} / ${ms(r.atOnce[i]!.handledMs)}`,
      );
      console.info(
        `  taps after idle / at once: ${tapped.join(', ')}; OTP submit ${ms(otp[i]!.uncoveredMs)}; ` +
          `warm plain ${ms(warm.plain[i]!.readyMs)}, landing ${ms(warm.landing[i]!.readyMs)}`,
      );
    }
    console.info(`heap: ${CYCLES} cycles through the pages...`);
    // Runs after the last timed load in the same browser, so its many cycles cannot disturb those
    // timings.
    const heap = await measureHeap(browser, app, CYCLES);
    // Lighthouse, after the bench's own loads, in Chromiums of its own (BENCH_LIGHTHOUSE_RUNS=0: none).
    const lighthouse = LIGHTHOUSE_RUNS > 0 ? await measureLighthouse(app, preact) : undefined;
    // The argument order fixes the order of the budget table: loads first, then taps, then the
    // warm start, with Lighthouse's rows pushed on below.
    const summary = withLines(
      summarise(
        runs,
        lives,
        documentChunk(APP_DIR),
        chunks(APP_DIR, '.js'),
        chunks(APP_DIR, '.css'),
        heap,
        budget,
        modes,
      ),
      tapLines(taps, otp, budget),
      warmLines(warm.plain, warm.landing, budget),
    );
    if (lighthouse) {
      // Changes the summary in place, so this has to happen before `markdown` reads it.
      summary.lighthouse = lighthouse;
      summary.budget.push(...lighthouseBudget(lighthouse, budget));
    }
    const text = markdown(summary);
    // With `recursive`, a folder that already exists is not an error.
    mkdirSync(new URL('results/', import.meta.url), { recursive: true });
    // The raw runs go in beside the summary. The map of taps is turned into an object keyed by
    // step name, since a `Map` serialises as an empty object. JSON has no Infinity, so a tap that
    // was never handled appears as null.
    writeFileSync(
      new URL('results/latest.json', import.meta.url),
      `${JSON.stringify({ ...summary, raw: { runs, lives, taps: Object.fromEntries([...taps].map(([s, r]) => [s.name, r])), otp, warm } }, null, 2)}\n`,
    );
    writeFileSync(new URL('LATEST.md', import.meta.url), `# Latest benchmark\n\n${text}`);
    console.info(`\n${text}`);
    console.info('written: bench/results/latest.json, bench/LATEST.md');
  } finally {
    // Runs on failure as well as success. The browser goes first, so that its kept-alive
    // connections are gone when the servers are told to close.
    await browser?.close();
    for (const s of sites) s.server.close();
  }
}

// A failure arrives here after the `finally` above has done its work. The explicit exit also ends
// the process if something still holds it open.
main().catch((e: unknown) => {
  console.error('the bench run broke:', e);
  process.exit(1);
});
