/*
 * Turns the runs of the taps and of the OTP submit into report lines, budget rows and notes,
 * bundled as the `Lines` that `withLines` merges into the summary. Each step gives two lines and
 * two rows: taps after idle are held to a fixed limit, taps at once to an allowance worked out for
 * each run. The OTP submit has a per-run allowance as well. These allowance verdicts use the
 * median of each run's own excess, not the medians printed beside them, and a single missed or
 * failed run fails its row.
 */
import { DOUBLE_TAP_PX } from '../src/shell/tapGuard';
import { type BudgetRow, type Figure, type Lines, lineFigures, stat } from './report';
import { IDLE_MS, type OtpSubmitResult, SECOND_TRIES, type TapResult } from './tapLoads';
import type { TapStep } from './tapRoad';

/** The taps' lines of the report: their figures, their budget rows and their notes. */

export interface TapBudget {
  /** After 2 s idle: from the touch until handled (after the reply, where the page waits for a call). */
  tapHandledMs: number;
  /** At once: beyond one request's time for what the tap fetched (and the call it waits for). */
  tapAtOnceExtraMs: number;
  /** The OTP submit: beyond the three calls' time. */
  otpSubmitExtraMs: number;
}

/**
 * The two lists belong to the same step but are never mixed. Both need at least one run, since the
 * median of none is NaN and would print as 'never'.
 */
export interface TapRuns {
  idle: TapResult[];
  atOnce: TapResult[];
}

/**
 * Infinity and NaN both read as 'never', so neither can pass for a time in the table.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'never');
/**
 * Infinity sorts last, so one unhandled tap in nine leaves the median finite. That is why each
 * verdict below also counts the misses.
 */
const median = (values: number[]) => stat(values).median;
/**
 * A request of 180 ms, an extra of 100 ms and a call of 250 ms allow 530 ms. Where the page waits
 * for no call, that part is 0.
 */
const allowance = (r: TapResult, budget: TapBudget) =>
  r.requestMs + budget.tapAtOnceExtraMs + (r.callMs ?? 0);

/**
 * `atOnce` adds just the allowance row, because taps after idle are judged by a fixed limit.
 * Figures about a reply may be undefined in each run of a step, and `lineFigures` then leaves the
 * row out.
 */
function tapFigures(budget: TapBudget, atOnce: boolean): Array<Figure<TapResult>> {
  return [
    ['handled (from the touch)', (r) => r.handledMs, 'ms'],
    ['next page uncovered', (r) => r.uncoveredMs, 'ms'],
    ["the call's reply arrived", (r) => r.replyMs, 'ms'],
    ['handled after the reply', (r) => r.afterReplyMs, 'ms'],
    ["second tap: from its touch to its control's handler", (r) => r.secondMs, 'ms'],
    ['fetched from the host after the touch', (r) => r.fetchedBytes, 'kB'],
    ...(atOnce
      ? ([
          ["allowance (one request's time, the call's, + the extra)", (r) => allowance(r, budget), 'ms'],
        ] as Array<Figure<TapResult>>)
      : []),
  ];
}

/** What missed or failed, and which files each line fetched after the touch (in how many runs). */
function tapNotes(name: string, runs: Array<TapResult | OtpSubmitResult>): string[] {
  const notes: string[] = [];
  // Takes at most one reason per run, `missed` before `failed`, so the length is a number of runs.
  // Only the printed reasons are stripped of repeats.
  const missed = runs.flatMap((r) => (r.missed ? [r.missed] : r.failed ? [r.failed] : []));
  if (missed.length > 0)
    notes.push(
      `${name}: ${missed.length} of ${runs.length} never handled: ${[...new Set(missed)].join('; ')}.`,
    );
  const counts = new Map<string, number>();
  // The inner set makes this a count of runs, not of requests: a file fetched twice in one run
  // adds 1.
  for (const r of runs) for (const f of new Set(r.fetched)) counts.set(f, (counts.get(f) ?? 0) + 1);
  // Only a leading /assets/ is cut, so /assets/a.js in four runs prints as a.js (4), and other
  // paths stay whole.
  if (counts.size > 0)
    notes.push(
      `${name}, fetched after the touch: ${[...counts].map(([f, n]) => `${f.replace(/^\/assets\//, '')} (${n})`).join(', ')}.`,
    );
  return notes;
}

/**
 * The replies are read by position, so `replyMs` must keep the order verify, token, record, banner
 * list. The banner list is shown but has no part in the allowance as labelled.
 */
function otpFigures(budget: TapBudget): Array<Figure<OtpSubmitResult>> {
  return [
    ['dashboard uncovered (from the touch)', (r) => r.uncoveredMs, 'ms'],
    ['dashboard first uncovered', (r) => r.firstUncoveredMs, 'ms'],
    ["verify's reply arrived", (r) => r.replyMs[0], 'ms'],
    ["token's reply arrived", (r) => r.replyMs[1], 'ms'],
    ["record's reply arrived", (r) => r.replyMs[2], 'ms'],
    ["the dashboard's banner list arrived", (r) => r.replyMs[3], 'ms'],
    ['fetched from the host after the touch', (r) => r.fetchedBytes, 'kB'],
    ['allowance (the three calls + the extra)', (r) => r.callsMs + budget.otpSubmitExtraMs, 'ms'],
  ];
}

export function tapLines(runs: Map<TapStep, TapRuns>, otp: OtpSubmitResult[], budget: TapBudget): Lines {
  const lines: Lines['lines'] = [];
  const rows: BudgetRow[] = [];
  const notes: string[] = [];
  // Serves as a count in the text and, compared with 0, as a condition in the verdicts. A run that
  // both missed and failed counts once.
  const anyMissed = (list: Array<TapResult | OtpSubmitResult>) =>
    list.filter((r) => r.missed || r.failed).length;
  const missedText = (list: Array<TapResult | OtpSubmitResult>) =>
    anyMissed(list) ? `, ${anyMissed(list)} of ${list.length} never handled` : '';
  for (const [step, { idle, atOnce }] of runs) {
    // The same name heads the line, its budget row and its notes, so a reader can match the three.
    const idleName = `tap ${step.name}, after 2 s idle`;
    const onceName = `tap ${step.name}, at once`;
    lines.push({ name: idleName, figures: lineFigures(tapFigures(budget, false), idle) });
    lines.push({ name: onceName, figures: lineFigures(tapFigures(budget, true), atOnce) });
    // Where the call's reply came before the touch, the tap waited for nothing: its whole time counts.
    const judged = median(idle.map((r) => r.afterReplyMs ?? r.handledMs));
    // A run handled in 400 ms, 60 ms after its reply, is judged at 60; without an `afterReplyMs`
    // it is judged at 400. The measured column shows this judged value, which can be well below
    // the 'handled' figure in the lines' table.
    rows.push({
      rule: `${idleName}: handled${step.call ? ` (after the reply of ${step.call}, where it came after the touch)` : ''}`,
      limit: `${budget.tapHandledMs} ms`,
      measured: `${ms(judged)}${missedText(idle)}`,
      pass: judged <= budget.tapHandledMs && anyMissed(idle) === 0,
    });
    // Each run is set against its own allowance before the median is taken. Handled times of 100,
    // 200 and 300 with allowances of 90, 250 and 280 differ by 10, -50 and 20, so the median is 10
    // and the row fails, although the printed medians, 200 and 250, look fine.
    const over = median(atOnce.map((r) => r.handledMs - allowance(r, budget)));
    // This median and the next are for the limit's text only. Each is taken on its own, so the
    // parts shown need not add up to the allowance shown before them.
    const request = median(atOnce.map((r) => r.requestMs));
    const call = median(atOnce.map((r) => r.callMs ?? 0));
    rows.push({
      rule: `${onceName}: handled`,
      limit:
        `${ms(median(atOnce.map((r) => allowance(r, budget))))} (one request ${ms(request)}` +
        `${step.call ? ` + the call ${ms(call)}` : ''} + ${budget.tapAtOnceExtraMs} ms)`,
      measured: `${ms(median(atOnce.map((r) => r.handledMs)))}${missedText(atOnce)}`,
      pass: over <= 0 && anyMissed(atOnce) === 0,
    });
    // Notes follow the order of the lines, idle before at once.
    notes.push(...tapNotes(idleName, idle), ...tapNotes(onceName, atOnce));
  }
  const otpName = 'OTP submit → dashboard';
  lines.push({ name: otpName, figures: lineFigures(otpFigures(budget), otp) });
  // Used only in the printed limit. The verdict subtracts each run's own `callsMs` first, so a run
  // with slow replies is not blamed for them.
  const calls = median(otp.map((r) => r.callsMs));
  rows.push({
    rule: `${otpName} uncovered`,
    limit: `${ms(calls + budget.otpSubmitExtraMs)} (the three calls ${ms(calls)} + ${budget.otpSubmitExtraMs} ms)`,
    measured: `${ms(median(otp.map((r) => r.uncoveredMs)))}${missedText(otp)}`,
    pass:
      median(otp.map((r) => r.uncoveredMs - r.callsMs - budget.otpSubmitExtraMs)) <= 0 &&
      anyMissed(otp) === 0,
  });
  notes.push(...tapNotes(otpName, otp));
  // The mode texts take the idle time, the distance and the limits from the constants and the
  // budget, so they follow a change there. Their keys must differ from those of the other
  // summaries, since `withLines` lets a later key replace an earlier one.
  return {
    modes: {
      taps: `a tap from page to page on the common road, each in a load of its own: the road to the page before it walked as a candidate would (each control tapped as soon as it is up: drawn, nothing over it, not moving, and the app's code in charge), that page left idle for ${IDLE_MS / 1000} s, then a touch through the browser's input protocol at the control's centre. Timed from the touch reaching the page (its touchstart's time stamp, plus the protocol's own gap before it sends the lift, which a finger does not have) until handled: the next page's controls uncovered (as the loads judge it) and a second tap, made as soon as they are, reaching the handler of a control of the new page. That is judged by the engine's own dispatch: the bench wraps the listeners the page adds on elements for clicks, inputs and changes, and notes when one on that control starts for the second tap's trusted event (a tap that a veil, an inert page or a guard stops never reaches it; one that lands elsewhere or reaches no handler is made again on a later frame, ${SECOND_TRIES} times at most). The control tapped second lies beyond a double tap's reach (${DOUBLE_TAP_PX} px) of the first tap's point: the app drops a quick second tap nearer it by design, as the second tap of a double tap, so such a control would time that guard and not the page (a step whose control lies within it fails, naming it). The bench's own delays in delivering the second tap (the protocol's round trips) are taken off. A first tap that lands on anything else is never handled. Where the next page by design waits for a service call (the OTP sent before the OTP page; the payment methods and the fee, whose busy veils lie over their pages until the replies), the time after the reply arrived is what the ${budget.tapHandledMs} ms limit judges, where that reply came after the touch (the page before may have asked for it ahead: then the whole time counts)`,
      'taps at once': `the same taps, each on a fresh load with no idle time: the road walked as above, then the control measured tapped as soon as it is up (on the first page, before the app's code may have run), so the next page's code may not have been fetched yet. Limit: one request's time for the bytes the tap fetched from the app's host (latency plus transfer at the profile's rate), plus the call's reply time where the page waits for one (as the fake sends it), plus ${budget.tapAtOnceExtraMs} ms; judged by the median of each run's time over its own allowance`,
      'OTP submit': `a new candidate's road to the OTP page, a code typed, the page idle for ${IDLE_MS / 1000} s, then a tap on its submit: from the touch until the dashboard is uncovered for good (its three tiles drawn, images decoded, nothing over them, as the loads' dashboard), through the calls to verify, token and candidate record. Limit: those three replies' time as the fake sends them, plus ${budget.otpSubmitExtraMs} ms. (The browser driver answers CORS preflights itself at once, so no line here pays for them)`,
    },
    lines,
    budget: rows,
    notes,
  };
}
