import { describe, expect, it } from 'vitest';
import { AHEAD_WAIT_MS, BLANK_WAIT_MS, type HeldScreen, type StartPlan, startPlan } from './start';

describe('the start', () => {
  const now = { awaitDashboard: false, aheadWaitMs: 0, giveUpMs: 0 } as const;
  it.each<[HeldScreen, boolean, StartPlan]>([
    // A new candidate's landing page is taken over as it stands.
    ['landing', false, { draw: 'hydrate', ...now }],
    // The development server's empty page, a new candidate.
    ['none', false, { draw: 'render', ...now }],
    // The hint said returning, but the store said no: the dashboard's frame is drawn over at once.
    ['dashboard', false, { draw: 'render', ...now }],
    // A returning candidate over the frame: the dashboard waits for its code, the store and the calls ahead.
    ['dashboard', true, { draw: 'render', awaitDashboard: true, aheadWaitMs: AHEAD_WAIT_MS, giveUpMs: 0 }],
    // The store found a candidate the hint missed: the landing page is drawn over with the dashboard.
    ['landing', true, { draw: 'render', awaitDashboard: true, aheadWaitMs: AHEAD_WAIT_MS, giveUpMs: 0 }],
    // Nothing on show meanwhile: a slow store or network gets a short while only.
    ['none', true, { draw: 'render', awaitDashboard: true, aheadWaitMs: 0, giveUpMs: BLANK_WAIT_MS }],
  ])('the page holding %s, a candidate stored: %s', (held, returning, plan) => {
    expect(startPlan(held, returning)).toEqual(plan);
  });
});
