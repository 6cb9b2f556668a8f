import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import { buildApp, buildPreactReference, PREACT_DIR } from './build';
import { measureLive, measureLoad, type ReadySpec, type TapSpec } from './measure';
import { serveSite } from './server';
import { measureOtpSubmit, measureTap } from './tapLoads';
import { TAP_STEPS } from './tapRoad';

/**
 * `npm run bench:ab -- A B [line...]`: two builds of the app measured side by side, alternated in each
 * round (A B, then B A), so that the machine's drift falls on both alike. A and B are folders of built
 * apps (`npm run bench:ab -- build DIR` builds the working tree into one). Each line is a load of the
 * main bench: `landing`, `dashboard` (uncovered), `live` (the landing's tap handled), `dashboard-live`,
 * `otp`, or a tap's name with `@once` or `@idle` ("dashboard → categories@once"). The bare Preact page
 * is measured in every round too, so each figure has its reference beside it.
 */

const HEADING: ReadySpec = { selectors: ['h1'], text: 'Already Signed IN' };
const SIGN_IN: ReadySpec = { selectors: ['button, a, [role="button"]'], text: 'Already Signed IN' };
const TILES: ReadySpec = {
  selectors: ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`),
};
const LIVE: Record<'landing' | 'dashboard', TapSpec> = {
  landing: { target: SIGN_IN, handled: '[data-page="UserloginPage"]' },
  dashboard: {
    target: { selectors: ['[data-testid="dashboard.gateway"]'] },
    handled: '[data-page="CategoriesPage"]',
  },
};
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9));

type Measure = (browser: Browser, url: string) => Promise<number>;

function line(name: string): Measure {
  if (name === 'landing')
    return async (b, url) => (await measureLoad(b, url, SIGN_IN, { signedIn: false, app: true })).readyMs;
  if (name === 'dashboard')
    return async (b, url) => (await measureLoad(b, url, TILES, { signedIn: true, app: true })).readyMs;
  if (name === 'live')
    return async (b, url) => (await measureLive(b, url, LIVE.landing, { signedIn: false })).liveMs;
  if (name === 'dashboard-live')
    return async (b, url) => (await measureLive(b, url, LIVE.dashboard, { signedIn: true })).liveMs;
  if (name === 'otp') return async (b, url) => (await measureOtpSubmit(b, url)).uncoveredMs;
  const [stepName, when] = name.split('@');
  const step = TAP_STEPS.find((s) => s.name === stepName);
  if (!step || (when !== 'once' && when !== 'idle')) throw new Error(`no such line: ${name}`);
  return async (b, url) => (await measureTap(b, url, step, when === 'idle')).handledMs;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)}` : 'missed');

async function main(): Promise<void> {
  const [a, b, ...names] = process.argv.slice(2);
  if (a === 'build' && b) {
    buildApp(b);
    return;
  }
  if (!a || !b || !existsSync(a) || !existsSync(b)) throw new Error('usage: ab.ts DIR_A DIR_B [line...]');
  const lines = (names.length ? names : ['landing', 'dashboard', 'live']).map((n) => [n, line(n)] as const);
  await buildPreactReference();
  const sites = await Promise.all([serveSite(PREACT_DIR), serveSite(a), serveSite(b)]);
  const [preact, siteA, siteB] = sites.map((s) => s.url) as [string, string, string];
  const browser = await launchChromium();
  const figures = new Map<string, { a: number[]; b: number[] }>(lines.map(([n]) => [n, { a: [], b: [] }]));
  const reference: number[] = [];
  try {
    // One unmeasured round: Chromium's own first-start costs are no build's.
    await measureLoad(browser, preact, HEADING, { signedIn: false, app: false });
    for (const [, m] of lines) await m(browser, siteA);
    for (let i = 0; i < RUNS; i++) {
      reference.push((await measureLoad(browser, preact, HEADING, { signedIn: false, app: false })).readyMs);
      for (const [n, m] of lines) {
        const f = figures.get(n)!;
        const order = i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
        for (const which of order) f[which].push(await m(browser, which === 'a' ? siteA : siteB));
      }
      const done = [...figures].map(([n, f]) => `${n} ${ms(f.a[i]!)} / ${ms(f.b[i]!)}`);
      console.info(`round ${i + 1}/${RUNS}: preact ${ms(reference[i]!)}; A / B: ${done.join('; ')}`);
    }
  } finally {
    await browser.close();
    for (const s of sites) s.server.close();
  }
  const ref = median(reference);
  console.info(`\nmedians of ${RUNS}, A = ${a}, B = ${b}; the bare Preact page ${ms(ref)} ms`);
  console.info('| line | A | B | A vs Preact | B vs Preact |\n|---|---|---|---|---|');
  for (const [n, f] of figures) {
    const [ma, mb] = [median(f.a), median(f.b)];
    const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
    console.info(
      `| ${n} | ${ms(ma)} ms (${range(f.a)}) | ${ms(mb)} ms (${range(f.b)}) | ${(ma / ref).toFixed(2)}x | ${(mb / ref).toFixed(2)}x |`,
    );
  }
}

main().catch((e: unknown) => {
  console.error('the A/B run broke:', e);
  process.exit(1);
});
