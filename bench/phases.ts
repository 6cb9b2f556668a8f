import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import { buildApp } from './build';
import { type ReadySpec, watchLoad, withLoad } from './measure';
import { DOWN_BYTES_PER_MS, PROFILE } from './profile';
import { serveSite } from './server';

/**
 * `npx tsx bench/phases.ts [DIR]`: where a returning candidate's cold load (a new candidate's with
 * `PHASES_LOAD=landing`) spends its time, request by
 * request: when each was sent, when its reply began (the emulated latency behind it) and ended, its
 * bytes, beside the watch's moments (tiles in the DOM, painted, uncovered, the app's code in charge).
 * DIR is a built app (`npx tsx bench/ab.ts build DIR`); without one the working tree is built. Medians of
 * `BENCH_RUNS` loads (5). It reads the loads the main bench makes and changes none of its figures.
 */

const TILES: ReadySpec = {
  selectors: ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`),
};
const SIGN_IN: ReadySpec = { selectors: ['button, a, [role="button"]'], text: 'Already Signed IN' };
// PHASES_LOAD=landing: a new candidate's load instead.
const LANDING = process.env.PHASES_LOAD === 'landing';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

interface Timed {
  name: string;
  sentMs: number;
  startMs?: number;
  endMs?: number;
  bytes: number;
}

/** Every request of the load, its times in ms from the document's request. */
function record(cdp: CDPSession) {
  const reqs = new Map<string, Timed>();
  let origin: number | undefined;
  const at = (s: number) => (s - origin!) * 1000;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && origin === undefined) origin = e.timestamp;
    if (origin === undefined || e.request.url.startsWith('data:')) return;
    const url = new URL(e.request.url);
    const name = `${url.host === 'api.test' ? 'call ' : ''}${url.pathname.split('/').pop() || url.pathname}`;
    reqs.set(e.requestId, { name, sentMs: at(e.timestamp), bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.startMs = at(e.timestamp);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.endMs = at(e.timestamp);
      r.bytes = e.encodedDataLength;
    }
  });
  return () => [...reqs.values()];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const ms = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? '-' : v.toFixed(0));

async function main(): Promise<void> {
  let dir = process.argv[2];
  if (!dir) {
    dir = 'dist-phases';
    buildApp(dir);
  }
  const site = await serveSite(dir);
  const browser = await launchChromium();
  const rows = new Map<string, Timed[]>();
  const moments = new Map<string, number[]>();
  const note = (k: string, v: number | undefined) => {
    if (v !== undefined) moments.set(k, [...(moments.get(k) ?? []), v]);
  };
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const { load, reqs } = await withLoad(browser, site.url, !LANDING, async (page, cdp) => {
        const list = record(cdp);
        const load = await watchLoad(page, cdp, site.url, LANDING ? SIGN_IN : TILES, true);
        return { load, reqs: list() };
      });
      // The first load pays Chromium's own start-up: not counted.
      if (i === 0) continue;
      for (const r of reqs) rows.set(r.name, [...(rows.get(r.name) ?? []), r]);
      note('target in the DOM', load.seenMs);
      note('painted, images decoded', load.paintedMs);
      note('first uncovered', load.firstUncoveredMs);
      note('uncovered', load.readyMs);
      note("the app's code in charge", load.codeMs);
      note("floor (the bench's)", load.floorMs);
      note('critical kB', load.criticalBytes / 1000);
      note('chain', load.chain);
      console.info(`load ${i}: uncovered ${ms(load.readyMs)} ms, code ${ms(load.codeMs)} ms`);
    }
  } finally {
    await browser.close();
    site.server.close();
  }
  console.info(
    `\n${dir}, medians of ${RUNS}; ${PROFILE.latencyMs} ms a request, ${DOWN_BYTES_PER_MS} bytes/ms`,
  );
  console.info('| request | sent | reply began | ended | kB | transfer alone |\n|---|---|---|---|---|---|');
  const sorted = [...rows].sort(
    (a, b) => median(a[1].map((r) => r.sentMs)) - median(b[1].map((r) => r.sentMs)),
  );
  for (const [name, rs] of sorted) {
    const m = (f: (r: Timed) => number | undefined) =>
      median(rs.map(f).filter((v): v is number => v !== undefined));
    const bytes = m((r) => r.bytes);
    console.info(
      `| ${name} | ${ms(m((r) => r.sentMs))} | ${ms(m((r) => r.startMs))} | ${ms(m((r) => r.endMs))} | ${(bytes / 1000).toFixed(1)} | ${ms(bytes / DOWN_BYTES_PER_MS)} |`,
    );
  }
  console.info('\n| moment | ms |\n|---|---|');
  for (const [k, vs] of moments)
    console.info(`| ${k} | ${k.includes('kB') ? median(vs).toFixed(1) : ms(median(vs))} |`);
}

main().catch((e: unknown) => {
  console.error('the phases run broke:', e);
  process.exit(1);
});
