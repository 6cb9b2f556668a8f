/** The first screen the page came with: the landing page, a returning candidate's dashboard frame, or none. */
export type HeldScreen = 'landing' | 'dashboard' | 'none';

/** How the app makes its first draw. */
export interface StartPlan {
  /** `hydrate` takes the page's markup over as it stands; `render` draws over it. */
  draw: 'hydrate' | 'render';
  /** Waits for the stored candidate to be restored and the dashboard's code, so the dashboard is drawn first. */
  awaitDashboard: boolean;
  /** Waits at most this long for the calls started ahead too (0: not at all). */
  aheadWaitMs: number;
  /** Draws anyway after this long (0: no limit but the waits' own). */
  giveUpMs: number;
}

/** How long a returning candidate's dashboard frame waits at most for the calls started ahead. */
export const AHEAD_WAIT_MS = 1000;
/** With nothing on show (no first screen in the page), how long a slow store or network gets. */
export const BLANK_WAIT_MS = 400;

/**
 * Decides the start from what the page holds and whether a candidate seems stored.
 * - A new candidate's landing page is the app's own first drawing of it, element for element: hydrated.
 * - A returning candidate's first draw waits for the store's answer and the dashboard's code, so that
 *   the dashboard is drawn in that first pass rather than over a landing page drawn a moment before.
 *   Over the dashboard's frame it waits for the calls started ahead too (a short while at most), so the
 *   dashboard is made with their replies at hand and its busy indicator never covers an uncovered frame.
 * - Anything else is drawn over: the frame goes when the stored record turned out unreadable.
 */
export function startPlan(held: HeldScreen, returning: boolean): StartPlan {
  if (!returning)
    return {
      draw: held === 'landing' ? 'hydrate' : 'render',
      awaitDashboard: false,
      aheadWaitMs: 0,
      giveUpMs: 0,
    };
  if (held === 'none')
    return { draw: 'render', awaitDashboard: true, aheadWaitMs: 0, giveUpMs: BLANK_WAIT_MS };
  return { draw: 'render', awaitDashboard: true, aheadWaitMs: AHEAD_WAIT_MS, giveUpMs: 0 };
}
