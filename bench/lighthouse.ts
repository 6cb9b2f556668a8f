import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import { CHROMIUM_LAUNCH, chromiumPath } from '../scripts/chromium';
import { APP_DIR, buildApp, buildPreactReference, PREACT_DIR } from './build';
import {
  CATEGORIES,
  type LighthouseResult,
  lighthouseBudget,
  lighthouseMarkdown,
  METRICS,
  type Metric,
  type SiteScores,
} from './lighthouseReport';
import { stat } from './report';
import { serveSite } from './server';

/**
 * Lighthouse's mobile run (its default mobile settings and its own simulated throttling) on the
 * landing page of a new candidate and on the bare Preact page, several runs each, in the Chromium the
 * browser tests use. Each run starts a Chromium of its own with an empty profile, so nothing is stored
 * from the run before. Only loopback is reached: every host name but the two loopback ones resolves to
 * nothing at once, so no fetch of Chromium's or Lighthouse's waits on a closed network.
 * `BENCH_LIGHTHOUSE_RUNS` sets the runs per site.
 */
export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * The Lighthouse this project can run (newer ones need a newer Node) reads the frame reports in a trace
 * under their older name, and Chromium now writes them as `frame_reporter`: without the old name its
 * trace reading breaks, and with it every audit that looks for the elements behind the metrics (the
 * LCP element, the layout shifts' causes, the render-blocking requests). The trace is given both names
 * as it is collected.
 */
const endTrace = Trace.endTraceAndCollectEvents;
Trace.endTraceAndCollectEvents = async (session) => {
  const trace = await endTrace(session);
  for (const e of trace.traceEvents) {
    const args = e.args as Record<string, unknown> | undefined;
    if (e.name === 'PipelineReporter' && args?.frame_reporter && !args.chrome_frame_reporter)
      args.chrome_frame_reporter = args.frame_reporter;
  }
  return trace;
};

/** Headless Chromium with the project's flags and a debugging port on loopback, in a profile of its own. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_LAUNCH.args,
      '--headless',
      // As the driver starts every browser: run by root, Chromium will not start sandboxed.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
    }
    // Its helper processes may still be writing there for a while after it has gone. A profile that
    // will not go is a temporary folder left behind, not a reason to lose the run's figures.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 30, retryDelay: 100 });
    } catch (e) {
      console.warn(`left the Lighthouse profile ${profile} behind:`, e instanceof Error ? e.message : e);
    }
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port: ${text}`)), 30_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text}`)));
    });
    child.stderr?.resume();
    return { port, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function runOnce(url: string): Promise<Result> {
  const chromium = await startChromium();
  try {
    const flags: Flags = {
      port: chromium.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chromium.stop();
  }
}

function scored(runs: Result[]): SiteScores {
  const scores = {} as SiteScores['scores'];
  for (const c of CATEGORIES)
    scores[c] = stat(runs.map((r) => Math.round((r.categories[c]?.score ?? 0) * 100)));
  const metrics = {} as SiteScores['metrics'];
  for (const [name, id] of Object.entries(METRICS) as Array<[Metric, string]>)
    metrics[name] = stat(runs.map((r) => r.audits[id]?.numericValue ?? Number.NaN));
  return { scores, metrics };
}

/** How many runs each key came up in, most first. */
function counted(keys: string[]): Array<[string, number]> {
  const n = new Map<string, number>();
  for (const k of keys) n.set(k, (n.get(k) ?? 0) + 1);
  return [...n].sort((a, b) => b[1] - a[1]);
}

/** The LCP element as Lighthouse names it, and its LCP's phases (time to first byte, load delay...). */
function lcpDetails(r: Result): { element: string; phases: Record<string, number> } {
  const details = r.audits['largest-contentful-paint-element']?.details;
  const out = { element: '(not reported)', phases: {} as Record<string, number> };
  if (details?.type !== 'list') return out;
  for (const table of details.items) {
    if (table.type !== 'table') continue;
    for (const item of table.items) {
      const { node, phase, timing } = item;
      if (node && typeof node === 'object' && 'type' in node && node.type === 'node')
        out.element = `${node.snippet ?? ''} at ${node.selector ?? ''}`;
      if (typeof phase === 'string' && typeof timing === 'number') out.phases[phase] = timing;
    }
  }
  return out;
}

function failedAudits(runs: Result[]): LighthouseResult['app']['failed'] {
  const failed = {} as LighthouseResult['app']['failed'];
  for (const c of CATEGORIES) {
    const seen = new Map<string, { title: string; runs: number; display?: string; weighed: boolean }>();
    for (const r of runs) {
      for (const ref of r.categories[c]?.auditRefs ?? []) {
        const a = r.audits[ref.id];
        if (!a || a.score === null || a.score >= 1) continue;
        const e = seen.get(a.id) ?? { title: a.title, runs: 0, weighed: ref.weight > 0 };
        e.runs++;
        if (a.displayValue) e.display = a.displayValue;
        seen.set(a.id, e);
      }
    }
    failed[c] = [...seen].map(([id, e]) => ({ id, ...e })).sort((a, b) => b.runs - a.runs);
  }
  return failed;
}

/**
 * `runs` Lighthouse runs on each site, the app and the reference taking turns so that both see the
 * machine alike. The last app run's report is kept in `bench/results/lighthouse-landing.html`.
 */
export async function measureLighthouse(
  appUrl: string,
  preactUrl: string,
  runs = LIGHTHOUSE_RUNS,
): Promise<LighthouseResult> {
  const app: Result[] = [];
  const preact: Result[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await runOnce(appUrl));
    preact.push(await runOnce(preactUrl));
    console.info(`lighthouse ${i + 1}/${runs}: landing ${line(app[i]!)}; bare Preact ${line(preact[i]!)}`);
  }
  const last = app[app.length - 1];
  if (last) {
    mkdirSync(new URL('results/', import.meta.url), { recursive: true });
    const { generateReport } = await import('lighthouse');
    writeFileSync(new URL('results/lighthouse-landing.html', import.meta.url), generateReport(last, 'html'));
  }
  const lcp = app.map(lcpDetails);
  return {
    runs,
    app: {
      ...scored(app),
      lcpElement: counted(lcp.map((l) => l.element)).map(([element, n]) => ({ element, runs: n })),
      lcpPhases: Object.fromEntries(
        [...new Set(lcp.flatMap((l) => Object.keys(l.phases)))].map((p) => [
          p,
          stat(lcp.flatMap((l) => l.phases[p] ?? [])),
        ]),
      ),
      failed: failedAudits(app),
    },
    preact: scored(preact),
  };
}

function line(r: Result): string {
  const s = CATEGORIES.map((c) => Math.round((r.categories[c]?.score ?? 0) * 100)).join('/');
  return `${s}, LCP ${Math.round(r.audits[METRICS.lcp]?.numericValue ?? Number.NaN)} ms`;
}

async function main(): Promise<void> {
  console.info('building the app and the Preact reference...');
  buildApp();
  await buildPreactReference();
  const sites = await Promise.all([serveSite(APP_DIR), serveSite(PREACT_DIR)]);
  try {
    const result = await measureLighthouse(sites[0]!.url, sites[1]!.url, Math.max(1, LIGHTHOUSE_RUNS));
    const budget = JSON.parse(readFileSync(new URL('budget.json', import.meta.url), 'utf8'));
    const rows = lighthouseBudget(result, budget).map(
      (b) => `| ${b.rule} | ${b.limit} | ${b.measured} | ${b.pass ? 'pass' : 'FAIL'} |`,
    );
    console.info(
      [
        '',
        ...lighthouseMarkdown(result),
        '',
        '| budget | limit | measured | result |',
        '|---|---|---|---|',
        ...rows,
      ].join('\n'),
    );
  } finally {
    for (const s of sites) s.server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error('the Lighthouse run broke:', e);
    process.exit(1);
  });
}
