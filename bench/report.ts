import type { Chunk } from './build';
import type { HeapResult } from './cycle';
import type { LoadResult } from './measure';
import { PROFILE_TEXT } from './profile';

export type LoadName = 'plain' | 'preact' | 'landing' | 'dashboard';
export interface Stat {
  median: number;
  min: number;
  max: number;
}
export interface Budget {
  landingScriptBrotliKB: number;
  appScriptBrotliKB: number;
  landingCssBrotliKB: number;
  landingPaintVsPreact: number;
  dashboardPaintVsPreact: number;
  heapGrowthMB: number;
}

export function stat(values: number[]): Stat {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

const PAINTED = 'painted (images decoded; splash and busy veil aside)';

const FIGURES: Array<[string, (r: LoadResult) => number, 'ms' | 'kB' | '' | 'x']> = [
  ['requests until ready', (r) => r.requests, ''],
  ['script on the wire', (r) => r.bytes.script, 'kB'],
  ['style on the wire', (r) => r.bytes.style, 'kB'],
  ['images on the wire', (r) => r.bytes.image, 'kB'],
  ['total on the wire', (r) => r.bytes.total, 'kB'],
  ['in the DOM', (r) => r.seenMs, 'ms'],
  [PAINTED, (r) => r.paintedMs, 'ms'],
  ['painted and uncovered (ready)', (r) => r.readyMs, 'ms'],
  ['critical chain (requests)', (r) => r.chain, ''],
  ['physical floor', (r) => r.floorMs, 'ms'],
  ['painted / floor', (r) => r.paintedMs / r.floorMs, 'x'],
];

const fmt = (v: number, unit: string) =>
  unit === 'kB' ? (v / 1000).toFixed(1) : unit === 'x' ? v.toFixed(2) : Math.round(v).toString();
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

export interface Summary {
  date: string;
  profile: string;
  runs: number;
  modes: Record<string, string>;
  loads: Record<LoadName, Record<string, Stat>>;
  landingScripts: Chunk[];
  landingStyles: Chunk[];
  chunks: Chunk[];
  styles: Chunk[];
  heap: HeapResult | undefined;
  budget: Array<{ rule: string; limit: string; measured: string; pass: boolean }>;
}

export function summarise(
  runs: Record<LoadName, LoadResult[]>,
  chunks: Chunk[],
  styles: Chunk[],
  heap: HeapResult | undefined,
  budget: Budget,
  modes: Record<string, string>,
): Summary {
  const loads = {} as Summary['loads'];
  for (const name of Object.keys(runs) as LoadName[]) {
    loads[name] = Object.fromEntries(FIGURES.map(([label, pick]) => [label, stat(runs[name].map(pick))]));
  }
  // A chunk counts for the landing page when any landing run had fetched it by the ready moment.
  const fetched = (urls: (r: LoadResult) => string[]) =>
    new Set(runs.landing.flatMap(urls).map((u) => new URL(u).pathname.slice(1)));
  const landingJs = fetched((r) => r.scripts);
  const landingCss = fetched((r) => r.styles);
  const landingScripts = chunks.filter((c) => landingJs.has(c.file));
  const landingStyles = styles.filter((c) => c.inline || landingCss.has(c.file));
  const sum = (list: Chunk[]) => list.reduce((n, c) => n + c.br, 0) / 1000;
  // The budget judges the app's own paint: the start-up splash stays up for a fixed 1000 ms after the
  // platform is ready, by design, and a page's busy indicator (a light veil) until its service call
  // has been answered; both are reported in the "uncovered" row.
  const ready = (n: LoadName) => loads[n][PAINTED]!.median;
  const kb = (v: number) => `${v.toFixed(1)} kB`;
  const rows: Summary['budget'] = [
    ['landing script (brotli)', budget.landingScriptBrotliKB, sum(landingScripts), kb],
    ['all app script (brotli)', budget.appScriptBrotliKB, sum(chunks), kb],
    ['landing CSS (brotli)', budget.landingCssBrotliKB, sum(landingStyles), kb],
    [
      'landing painted vs bare Preact',
      budget.landingPaintVsPreact,
      ready('landing') / ready('preact'),
      ratio1,
    ],
    [
      'dashboard painted vs bare Preact',
      budget.dashboardPaintVsPreact,
      ready('dashboard') / ready('preact'),
      ratio1,
    ],
  ].map(([rule, limit, measured, f]) => ({
    rule: rule as string,
    limit: (f as (v: number) => string)(limit as number),
    measured: (f as (v: number) => string)(measured as number),
    pass: (measured as number) <= (limit as number),
  }));
  if (heap && heap.cycles > 0) {
    const mb = heap.growthBytes / 1e6;
    rows.push({
      rule: `heap growth over ${heap.cycles} cycles`,
      limit: `${budget.heapGrowthMB} MB`,
      measured: `${mb.toFixed(2)} MB`,
      pass: mb <= budget.heapGrowthMB,
    });
  }
  return {
    date: new Date().toISOString(),
    profile: PROFILE_TEXT,
    runs: runs.landing.length,
    modes,
    loads,
    landingScripts,
    landingStyles,
    chunks,
    styles,
    heap,
    budget: rows,
  };
}

function ratio1(v: number): string {
  return `${v.toFixed(2)}x`;
}

/** The results as Markdown: printed by the bench, committed as bench/LATEST.md, pasted in the README. */
export function markdown(s: Summary): string {
  const out: string[] = [];
  out.push(`Measured ${s.date.slice(0, 16).replace('T', ' ')} UTC, ${s.runs} runs per load, cold cache.`);
  out.push(`Profile: ${s.profile}.`);
  for (const [what, mode] of Object.entries(s.modes)) out.push(`- ${what}: ${mode}`);
  out.push(
    '',
    '| load | figure | median | min | max | vs plain | vs Preact |',
    '|---|---|---|---|---|---|---|',
  );
  for (const name of Object.keys(s.loads) as LoadName[]) {
    for (const [label, , unit] of FIGURES) {
      const v = s.loads[name][label]!;
      const u = unit === 'ms' || unit === 'kB' ? ` ${unit}` : '';
      out.push(
        `| ${name} | ${label} | ${fmt(v.median, unit)}${u} | ${fmt(v.min, unit)} | ${fmt(v.max, unit)} | ` +
          `${ratio(v.median, s.loads.plain[label]!.median)} | ${ratio(v.median, s.loads.preact[label]!.median)} |`,
      );
    }
  }
  const sizes = (title: string, list: Chunk[], landing: Chunk[]) => {
    out.push('', `| ${title} | raw | gzip | brotli | landing |`, '|---|---|---|---|---|');
    for (const c of list) {
      out.push(
        `| ${c.file} | ${fmt(c.raw, 'kB')} | ${fmt(c.gzip, 'kB')} | ${fmt(c.br, 'kB')} | ${landing.includes(c) ? 'yes' : ''} |`,
      );
    }
    const total = (k: 'raw' | 'gzip' | 'br') =>
      fmt(
        list.reduce((n, c) => n + c[k], 0),
        'kB',
      );
    out.push(`| all | ${total('raw')} | ${total('gzip')} | ${total('br')} | |`);
  };
  sizes('script chunk (kB)', s.chunks, s.landingScripts);
  sizes('style file (kB)', s.styles, s.landingStyles);
  out.push('');
  if (s.heap) {
    const h = s.heap;
    out.push(
      `Heap after forced collection: ${(h.beforeBytes / 1e6).toFixed(2)} MB before, ` +
        `${(h.afterBytes / 1e6).toFixed(2)} MB after ${h.cycles} cycles (after ${h.warmup} warm-up cycles): ` +
        `${h.growthBytes >= 0 ? '+' : ''}${(h.growthBytes / 1e6).toFixed(2)} MB.`,
    );
    if (h.error) out.push(`- ${h.error}`);
  } else out.push('Heap: not measured.');
  out.push('', '| budget | limit | measured | result |', '|---|---|---|---|');
  for (const b of s.budget)
    out.push(`| ${b.rule} | ${b.limit} | ${b.measured} | ${b.pass ? 'pass' : 'FAIL'} |`);
  return `${out.join('\n')}\n`;
}
