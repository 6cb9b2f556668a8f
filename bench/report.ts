/*
 * Reduces raw page-load measurements to medians, judges them against a budget and prints the
 * outcome as Markdown. `summarise` runs the results through tables of label, picker and unit to
 * build a `Summary`, `withLines` returns a copy with further lines, rows and notes appended, and
 * `markdown` only renders what it is given. Labels tie these steps together: they key a load's
 * stats, find the same figure in the references for the ratios, and find the unit when printing. A
 * label must therefore be unique across both figure tables. A figure that no run defined has no
 * entry at all, and a budget row built on it becomes NaN and fails.
 */
import type { Chunk } from './build';
import type { HeapResult } from './cycle';
import { type LighthouseResult, lighthouseMarkdown } from './lighthouseReport';
import type { LiveResult, LoadResult } from './measure';
import { PROFILE_TEXT } from './profile';

export type LoadName = 'plain' | 'preact' | 'landing' | 'dashboard';
/** The loads in which a finger taps the target. */
export type LiveName = 'landing' | 'dashboard';
export interface Stat {
  median: number;
  min: number;
  max: number;
}
export interface Budget {
  landingUncoveredVsPreact: number;
  dashboardUncoveredVsPreact: number;
  landingLiveVsPreact: number;
  layoutShift: number;
  documentBrotliKB: number;
  landingScriptBrotliKB: number;
  appScriptBrotliKB: number;
  landingCssBrotliKB: number;
  heapGrowthMB: number;
}

/**
 * Needs at least one value, because an empty list would give a NaN median and undefined ends
 * despite the `!`; `figures` checks the length before calling. Infinity is welcome and sorts last.
 */
export function stat(values: number[]): Stat {
  // Sorts a copy, since `sort` works in place and the caller's array stays in run order. The
  // comparator is needed because the default order compares text and puts 100 before 20.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // An odd count takes the middle value, an even one the mean of the two around it: 1, 4, 6, 9 has
  // `mid` 2 and gives (4 + 6) / 2 = 5. If half of an even count is Infinity, the mean is Infinity
  // too.
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

/**
 * The unit decides both scaling and decimals in `fmt`: 'kB' figures are held in bytes and divided
 * only when printed, and '' is a bare count.
 */
export type Unit = 'ms' | 'kB' | '' | 'x' | 'cls';
/**
 * A picker returns undefined where a run has no such figure, which leaves that run out of the
 * median instead of counting it as zero.
 */
export type Figure<R> = [label: string, pick: (r: R) => number | undefined, unit: Unit];

/**
 * These labels double as keys. `summarise` reads medians back by `UNCOVERED` and `LIVE`, and a key
 * that did not match would give NaN and a failed row, not an error.
 */
const UNCOVERED = 'uncovered (drawn, images decoded, nothing over it again)';
const PAINTED = 'painted (drawn, images decoded; busy veil aside)';
const FIRST = 'first uncovered';
const CODE = "app's code taken over";
const SHIFT = 'layout shift';
const SHIFT_FIELD = 'layout shift without those marked after an input';
const LIVE = 'live (a tap on it handled)';

/**
 * The order here is the order of the rows in the report. The `?? undefined` on the shift figures
 * matters because `figures` drops undefined and NaN but would let null through into the sort.
 */
const FIGURES: Array<Figure<LoadResult>> = [
  ['requests until uncovered', (r) => r.requests, ''],
  ['script on the wire', (r) => r.bytes.script, 'kB'],
  ['style on the wire', (r) => r.bytes.style, 'kB'],
  ['images on the wire', (r) => r.bytes.image, 'kB'],
  ['total on the wire', (r) => r.bytes.total, 'kB'],
  ['in the DOM', (r) => r.seenMs, 'ms'],
  [PAINTED, (r) => r.paintedMs, 'ms'],
  [FIRST, (r) => r.firstUncoveredMs, 'ms'],
  [UNCOVERED, (r) => r.readyMs, 'ms'],
  [CODE, (r) => r.codeMs, 'ms'],
  [SHIFT, (r) => r.cls ?? undefined, 'cls'],
  [SHIFT_FIELD, (r) => r.clsField ?? undefined, 'cls'],
  ['critical chain (requests)', (r) => r.chain, ''],
  ['physical floor', (r) => r.floorMs, 'ms'],
  ['uncovered / floor', (r) => r.readyMs / r.floorMs, 'x'],
];

/**
 * These are merged into the same record as `FIGURES` for that load, so a label repeated here would
 * overwrite the other figure.
 */
const LIVE_FIGURES: Array<Figure<LiveResult>> = [
  ['tap sent (target seen)', (r) => r.tappedMs, 'ms'],
  ['tap reached the page, after sent', (r) => r.touchedMs - r.tappedMs, 'ms'],
  [LIVE, (r) => r.liveMs, 'ms'],
];

/**
 * A `Stat` carries no unit, so `markdown` looks it up here by label.
 */
const UNITS = new Map<string, Unit>([...FIGURES, ...LIVE_FIGURES].map(([label, , unit]) => [label, unit]));

/**
 * Infinity is tested first, before any unit, so that it reads as a word in each column. Otherwise
 * 12345 with 'kB' gives 12.3, and 0.04567 with 'cls' gives 0.046.
 */
const fmt = (v: number, unit: Unit) =>
  v === Number.POSITIVE_INFINITY
    ? 'never'
    : unit === 'kB'
      ? (v / 1000).toFixed(1)
      : unit === 'x'
        ? v.toFixed(2)
        : unit === 'cls'
          ? v.toFixed(3)
          : Math.round(v).toString();
/**
 * 300 against 200 gives 1.50x. A reference that lacks the figure, or has zero for it, gives a
 * dash, which avoids dividing by zero.
 */
const ratio = (a: number, b: number | undefined) =>
  b !== undefined && b > 0 ? `${(a / b).toFixed(2)}x` : '-';

export interface Summary {
  date: string;
  profile: string;
  runs: number;
  modes: Record<string, string>;
  loads: Record<LoadName, Record<string, Stat>>;
  document: Chunk;
  landingScripts: Chunk[];
  landingStyles: Chunk[];
  chunks: Chunk[];
  styles: Chunk[];
  heap: HeapResult | undefined;
  /** What the finger hit instead of the target, in the tap loads where it missed. */
  missed: Partial<Record<LiveName, string[]>>;
  /** Every layout shift that counted, by load: what moved, in how many runs. */
  shifted: Partial<Record<LoadName, Array<{ nodes: string; runs: number; largest: number }>>>;
  budget: BudgetRow[];
  /** The lines measured beside the loads (see `Lines`). */
  lines?: Line[];
  notes?: string[];
  /** Lighthouse's runs, when the bench made them (its budget lines are in `budget`). */
  lighthouse?: LighthouseResult;
}

/**
 * The limit and the measured value are text already, while `pass` was decided on the unrounded
 * numbers. A ratio of 1.204 against a limit of 1.2 prints 1.20x on both sides and still fails.
 */
export interface BudgetRow {
  rule: string;
  limit: string;
  measured: string;
  pass: boolean;
}

/** The median, least and largest of the figures defined (a reference has no code of the app's, say). */
function figures<R>(list: Array<Figure<R>>, results: R[]): Record<string, Stat> {
  const out: Record<string, Stat> = {};
  for (const [label, pick] of list) {
    // A tap that missed is never handled: Infinity, which a median takes as the slowest.
    const values = results.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    // A label without values gets no key, so later lookups see undefined and can tell a missing
    // figure from a zero.
    if (values.length > 0) out[label] = stat(values);
  }
  return out;
}

/** The elements that moved in a load's layout shifts, with how many runs they moved in. */
function shiftedNodes(results: LoadResult[]) {
  const seen = new Map<string, { runs: number; largest: number }>();
  for (const r of results) {
    // Collects within one run first, so that elements which shift several times in a run count
    // that run once. With shifts of 0.01 and 0.03 in one run and 0.02 in another, the entry ends
    // as 2 runs, largest 0.03.
    const inRun = new Map<string, number>();
    for (const s of r.shifts) {
      // Elements that moved together form one key, in the order given, and shifts marked as after
      // an input are kept under a key of their own.
      const key = `${s.nodes.join(', ') || '(no element named)'}${s.hadRecentInput ? ' (marked by the browser as after an input)' : ''}`;
      inRun.set(key, Math.max(inRun.get(key) ?? 0, s.value));
    }
    for (const [key, value] of inRun) {
      const e = seen.get(key) ?? { runs: 0, largest: 0 };
      seen.set(key, { runs: e.runs + 1, largest: Math.max(e.largest, value) });
    }
  }
  return [...seen].map(([nodes, e]) => ({ nodes, ...e })).sort((a, b) => b.runs - a.runs);
}

export function summarise(
  runs: Record<LoadName, LoadResult[]>,
  lives: Record<LiveName, LiveResult[]>,
  document: Chunk,
  chunks: Chunk[],
  styles: Chunk[],
  heap: HeapResult | undefined,
  budget: Budget,
  modes: Record<string, string>,
): Summary {
  // Starts empty behind a cast, so `runs` must hold each load name before anything below reads
  // from it.
  const loads = {} as Summary['loads'];
  const shifted: Summary['shifted'] = {};
  for (const name of Object.keys(runs) as LoadName[]) {
    loads[name] = figures(FIGURES, runs[name]);
    const moved = shiftedNodes(runs[name]);
    if (moved.length > 0) shifted[name] = moved;
  }
  const missed: Summary['missed'] = {};
  for (const name of Object.keys(lives) as LiveName[]) {
    // Adds the tap figures to the load's existing record, which the loop above must have created.
    Object.assign(loads[name], figures(LIVE_FIGURES, lives[name]));
    // Keeps one entry per missed run, repeats included, because the length of this list is later
    // used as the number of misses.
    const hit = lives[name].flatMap((r) => (r.missed === undefined ? [] : [r.missed]));
    if (hit.length > 0) missed[name] = hit;
  }
  // A chunk counts for the landing page when any landing run had fetched it by the time the app's code
  // had taken over (the first screen itself may be uncovered before any script has arrived).
  const fetched = (urls: (r: LoadResult) => string[]) =>
    new Set(runs.landing.flatMap(urls).map((u) => new URL(u).pathname.slice(1)));
  // Only the path without its leading slash is compared, so a script at /assets/a.js matches the
  // chunk whose `file` is assets/a.js, whatever the port or query.
  const landingJs = fetched((r) => r.scripts);
  const landingCss = fetched((r) => r.styles);
  const landingScripts = chunks.filter((c) => landingJs.has(c.file));
  // A style flagged inline counts towards the landing page without being matched against a fetched
  // URL.
  const landingStyles = styles.filter((c) => c.inline || landingCss.has(c.file));
  const sum = (list: Chunk[]) => list.reduce((n, c) => n + c.br, 0) / 1000;
  // NaN stands for a missing figure and survives the division in `vsPreact`, so it reaches the
  // budget row and fails there.
  const median = (n: LoadName, label: string) => loads[n][label]?.median ?? Number.NaN;
  // The divisor is the Preact page's uncovered time for each label, the live one included: live at
  // 900 ms against 600 ms gives 1.5.
  const vsPreact = (n: LoadName, label: string) => median(n, label) / median('preact', UNCOVERED);
  // Layout shift has no noise to take a median of: any run in which the screen moved is a fault.
  const worstShift = (n: LoadName) => {
    const all = runs[n].map((r) => r.cls);
    // One run without a value makes the whole figure unknown. Without this test `Math.max` would
    // take null as 0 and hide the gap.
    return all.some((v) => v === null) ? Number.NaN : Math.max(...(all as number[]));
  };
  const kb = (v: number) => `${v.toFixed(1)} kB`;
  const x = (v: number) => `${v.toFixed(2)}x`;
  const shift = (v: number) => (Number.isNaN(v) ? 'not reported' : v.toFixed(3));
  // Each row is rule, limit, measured value and formatter. The last is applied to both numbers, so
  // limit and measured must be in the same unit; byte sizes are divided by 1000 before they get
  // here.
  const rows: Array<[string, number, number, (v: number) => string]> = [
    [
      'landing uncovered vs bare Preact uncovered',
      budget.landingUncoveredVsPreact,
      vsPreact('landing', UNCOVERED),
      x,
    ],
    [
      'dashboard uncovered vs bare Preact uncovered',
      budget.dashboardUncoveredVsPreact,
      vsPreact('dashboard', UNCOVERED),
      x,
    ],
    [
      'landing live vs bare Preact uncovered',
      budget.landingLiveVsPreact,
      vsPreact('landing', LIVE),
      (v) =>
        missed.landing ? `${x(v)}, ${missed.landing.length} of ${lives.landing.length} taps missed` : x(v),
    ],
    [
      `landing layout shift (largest of ${runs.landing.length} runs)`,
      budget.layoutShift,
      worstShift('landing'),
      shift,
    ],
    [
      `dashboard layout shift (largest of ${runs.dashboard.length} runs)`,
      budget.layoutShift,
      worstShift('dashboard'),
      shift,
    ],
    ['HTML document (brotli)', budget.documentBrotliKB, document.br / 1000, kb],
    ['landing script (brotli)', budget.landingScriptBrotliKB, sum(landingScripts), kb],
    ['all app script (brotli)', budget.appScriptBrotliKB, sum(chunks), kb],
    ['landing CSS (brotli)', budget.landingCssBrotliKB, sum(landingStyles), kb],
  ];
  // The row that missed taps must fail is recognised by the start of its rule text, so that
  // wording and the check have to change together. One miss fails it even when the median is
  // within the limit.
  const rowsOut: BudgetRow[] = rows.map(([rule, limit, measured, f]) => ({
    rule,
    limit: f(limit),
    measured: Number.isNaN(measured) ? 'not measured' : f(measured),
    // NaN (a figure missing) fails, and so does a tap that missed.
    pass: measured <= limit && !(rule.startsWith('landing live') && missed.landing),
  }));
  // Without a heap result, or with zero cycles, there is no row at all, unlike the rows above,
  // which stay and fail when their figure is missing.
  if (heap && heap.cycles > 0) {
    const mb = heap.growthBytes / 1e6;
    rowsOut.push({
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
    document,
    landingScripts,
    landingStyles,
    chunks,
    styles,
    heap,
    shifted,
    missed,
    budget: rowsOut,
  };
}

/** The results as Markdown: printed by the bench, committed as bench/LATEST.md, pasted in the README. */
export function markdown(s: Summary): string {
  // Lines are gathered here and joined once at the end. The empty strings pushed before tables and
  // paragraphs matter, since Markdown would otherwise run them into the text before.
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
    for (const [label, v] of Object.entries(s.loads[name])) {
      const unit = UNITS.get(label) ?? '';
      // Only the median shows its unit; the least and largest beside it are in the same one.
      const u = unit === 'ms' || unit === 'kB' ? ` ${unit}` : '';
      // References are compared by the same label, so the rows for taps, which neither reference
      // has, show a dash in both ratio columns.
      out.push(
        `| ${name} | ${label} | ${fmt(v.median, unit)}${u} | ${fmt(v.min, unit)} | ${fmt(v.max, unit)} | ` +
          `${ratio(v.median, s.loads.plain[label]?.median)} | ${ratio(v.median, s.loads.preact[label]?.median)} |`,
      );
    }
  }
  for (const [name, hit] of Object.entries(s.missed)) {
    out.push(
      '',
      `Taps that missed in the ${name} tap load (the target had moved from under the finger, or something lay over it): ${hit.length} of ${s.runs}, on ${[...new Set(hit)].join(', ')}.`,
    );
  }
  for (const [name, moved] of Object.entries(s.shifted)) {
    out.push('', `Layout shifts in the ${name} load (elements that moved, runs, largest shift in one run):`);
    for (const m of moved)
      out.push(`- ${m.nodes}: ${m.runs} of ${s.runs} runs, up to ${m.largest.toFixed(4)}`);
  }
  // These lines bring their own units and have no counterpart in the references, hence a separate
  // table without ratios.
  if (s.lines?.length) {
    out.push('', '| line | figure | median | min | max |', '|---|---|---|---|---|');
    for (const line of s.lines)
      for (const { label, unit, stat: v } of line.figures) {
        const u = unit === 'ms' || unit === 'kB' ? ` ${unit}` : '';
        out.push(
          `| ${line.name} | ${label} | ${fmt(v.median, unit)}${u} | ${fmt(v.min, unit)} | ${fmt(v.max, unit)} |`,
        );
      }
  }
  for (const note of s.notes ?? []) out.push('', note);
  // The landing column uses `includes`, which compares object identity. It works because the
  // landing lists are filtered from the same arrays; copied chunks would lose their mark.
  const sizes = (title: string, list: Chunk[], landing: Chunk[]) => {
    out.push('', `| ${title} | raw | gzip | brotli | landing |`, '|---|---|---|---|---|');
    for (const c of list) {
      out.push(
        `| ${c.file} | ${fmt(c.raw, 'kB')} | ${fmt(c.gzip, 'kB')} | ${fmt(c.br, 'kB')} | ${landing.includes(c) ? 'yes' : ''} |`,
      );
    }
    // Sums bytes before rounding, so the total can differ from the sum of the rows: three files of
    // 1040 bytes print 1.0 each and 3.1 together.
    const total = (k: 'raw' | 'gzip' | 'br') =>
      fmt(
        list.reduce((n, c) => n + c[k], 0),
        'kB',
      );
    out.push(`| all | ${total('raw')} | ${total('gzip')} | ${total('br')} | |`);
  };
  sizes('script chunk (kB)', s.chunks, s.landingScripts);
  sizes('style file (kB)', s.styles, s.landingStyles);
  const d = s.document;
  out.push(
    '',
    `HTML document (${d.file}, with both first screens): ${fmt(d.raw, 'kB')} kB raw, ` +
      `${fmt(d.gzip, 'kB')} kB gzip, ${fmt(d.br, 'kB')} kB brotli.`,
    '',
  );
  if (s.heap) {
    const h = s.heap;
    // A plus sign is added by hand for growth of zero or more; a negative number brings its own
    // minus.
    out.push(
      `Heap after forced collection: ${(h.beforeBytes / 1e6).toFixed(2)} MB before, ` +
        `${(h.afterBytes / 1e6).toFixed(2)} MB after ${h.cycles} cycles (after ${h.warmup} warm-up cycles): ` +
        `${h.growthBytes >= 0 ? '+' : ''}${(h.growthBytes / 1e6).toFixed(2)} MB.`,
    );
    if (h.error) out.push(`- ${h.error}`);
  } else out.push('Heap: not measured.');
  if (s.lighthouse) out.push('', ...lighthouseMarkdown(s.lighthouse));
  out.push('', '| budget | limit | measured | result |', '|---|---|---|---|');
  for (const b of s.budget)
    out.push(`| ${b.rule} | ${b.limit} | ${b.measured} | ${b.pass ? 'pass' : 'FAIL'} |`);
  return `${out.join('\n')}\n`;
}

// ---- Lines measured beside the loads (the taps from page to page, the OTP submit, the warm start):
// each module sums up its own runs as `Lines`, and `withLines` adds them to the summary.

export interface Line {
  name: string;
  figures: Array<{ label: string; unit: Unit; stat: Stat }>;
}

export interface Lines {
  modes: Record<string, string>;
  lines: Line[];
  budget: BudgetRow[];
  /** Printed under the lines' table: what missed, what was fetched. */
  notes: string[];
}

/** A line's figures over its runs, each with its unit; a figure no run defined is left out. */
export function lineFigures<R>(list: Array<Figure<R>>, results: R[]): Line['figures'] {
  // Computes by label, then walks the list again to restore order and attach units. Testing
  // `stats[label]` for truth is enough because it is an object, so a median of zero is kept.
  const stats = figures(list, results);
  return list.flatMap(([label, , unit]) => (stats[label] ? [{ label, unit, stat: stats[label] }] : []));
}

/**
 * Leaves the given summary's arrays alone and appends in argument order. For `modes`, a later
 * entry with the same key replaces an earlier one.
 */
export function withLines(summary: Summary, ...all: Lines[]): Summary {
  return {
    ...summary,
    modes: Object.assign({}, summary.modes, ...all.map((l) => l.modes)),
    lines: [...(summary.lines ?? []), ...all.flatMap((l) => l.lines)],
    budget: [...summary.budget, ...all.flatMap((l) => l.budget)],
    notes: [...(summary.notes ?? []), ...all.flatMap((l) => l.notes)],
  };
}
