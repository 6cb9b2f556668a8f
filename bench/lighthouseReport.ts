import type { Stat } from './report';

// What the bench's Lighthouse run (`bench/lighthouse.ts`) found, as the summary keeps it, and its lines
// in the budget and in the Markdown.

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
/** The metrics reported, by their audits' ids. */
export const METRICS = {
  lcp: 'largest-contentful-paint',
  fcp: 'first-contentful-paint',
  speedIndex: 'speed-index',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;
export type Metric = keyof typeof METRICS;

export interface SiteScores {
  /** Scores out of 100, medians of the runs. */
  scores: Record<Category, Stat>;
  /** Milliseconds, CLS unitless; medians of the runs. */
  metrics: Record<Metric, Stat>;
}

export interface LighthouseResult {
  runs: number;
  app: SiteScores & {
    /** The largest contentful paint's element, as Lighthouse names it, and in how many runs. */
    lcpElement: Array<{ element: string; runs: number }>;
    /** The LCP's phases as Lighthouse splits it (TTFB, load delay, load time, render delay), in ms. */
    lcpPhases: Record<string, Stat>;
    /** The audits scored below 1, by category, with the runs they scored so in. */
    failed: Record<
      Category,
      Array<{ id: string; title: string; runs: number; display?: string; weighed: boolean }>
    >;
  };
  preact: SiteScores;
}

export interface LighthouseBudget {
  lighthouseScore: number;
  lighthouseLcpVsPreact: number;
}

/** The budget's lines for Lighthouse: each category at its limit, and the landing LCP against Preact's. */
export function lighthouseBudget(
  r: LighthouseResult,
  budget: LighthouseBudget,
): Array<{ rule: string; limit: string; measured: string; pass: boolean }> {
  const rows = CATEGORIES.map((c) => {
    const v = r.app.scores[c].median;
    return {
      rule: `Lighthouse ${c} score, landing (median of ${r.runs})`,
      limit: String(budget.lighthouseScore),
      measured: String(v),
      pass: v >= budget.lighthouseScore,
    };
  });
  const vs = r.app.metrics.lcp.median / r.preact.metrics.lcp.median;
  rows.push({
    rule: 'Lighthouse LCP, landing vs bare Preact',
    limit: `${budget.lighthouseLcpVsPreact.toFixed(2)}x`,
    measured: Number.isFinite(vs) ? `${vs.toFixed(2)}x` : 'not measured',
    pass: vs <= budget.lighthouseLcpVsPreact,
  });
  return rows;
}

const LABELS: Record<Metric, string> = {
  lcp: 'LCP',
  fcp: 'FCP',
  speedIndex: 'speed index',
  tbt: 'TBT',
  cls: 'CLS',
};

/** The results as Markdown lines: a table of both sites, the LCP element and the audits that fell short. */
export function lighthouseMarkdown(r: LighthouseResult): string[] {
  const cell = (s: Stat, f: (v: number) => string) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
  const ms = (v: number) => `${Math.round(v)} ms`;
  const out = [
    `Lighthouse, mobile, its own simulated throttling, ${r.runs} runs per site (median, min–max):`,
    '',
    '| figure | landing | bare Preact |',
    '|---|---|---|',
  ];
  for (const c of CATEGORIES)
    out.push(`| ${c} | ${cell(r.app.scores[c], String)} | ${cell(r.preact.scores[c], String)} |`);
  for (const m of Object.keys(METRICS) as Metric[]) {
    const f = m === 'cls' ? (v: number) => v.toFixed(3) : ms;
    out.push(`| ${LABELS[m]} | ${cell(r.app.metrics[m], f)} | ${cell(r.preact.metrics[m], f)} |`);
  }
  const phases = Object.entries(r.app.lcpPhases).map(([p, v]) => `${p} ${ms(v.median)}`);
  out.push(
    '',
    `Landing LCP element: ${r.app.lcpElement.map((e) => `${e.element} in ${e.runs} of ${r.runs} runs`).join('; ')}.`,
    `Its LCP by phase (each phase's median): ${phases.join(', ') || 'not reported'}.`,
  );
  for (const c of CATEGORIES) {
    const list = r.app.failed[c];
    if (list.length === 0) continue;
    out.push('', `Landing, ${c}, audits below 1:`);
    for (const a of list)
      out.push(
        `- \`${a.id}\` ${a.title}${a.display ? ` (${a.display})` : ''}: ${a.runs} of ${r.runs} runs` +
          (a.weighed ? '' : ', not weighed in the score'),
      );
  }
  return out;
}
