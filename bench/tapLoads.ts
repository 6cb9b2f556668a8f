import type { Browser, CDPSession, Page } from 'playwright-core';
import { DOUBLE_TAP_PX } from '../src/shell/tapGuard';
import { API } from '../test/support/testEnv';
import type { SentReply } from './fakeService';
import { installProbe, SETTLE_MS, touch, withLoad } from './measure';
import { wireDelayMs } from './profile';
import {
  type Action,
  BANNERS,
  DASHBOARD_TILES,
  MOBILE,
  OTP_CALLS,
  on,
  type TapStep,
  TO_SIGN_IN,
} from './tapRoad';
import { type TapOutcome, type TapPlan, tapWatch } from './taps';

/**
 * Taps from page to page on the common road, as a finger makes them through the browser's input
 * protocol: how long from the touch until the next page is drawn and takes taps of its own. Each tap
 * has a load of its own, made either after the page before it has sat idle for 2 s (time enough to
 * fetch its next pages' code at idle) or at once, as soon as that page is up. Beside them, the OTP page's submit
 * until the dashboard is uncovered.
 */

export const IDLE_MS = 2000;
/** How long a step of the road, or a tap's outcome, may take before the run gives up on it. */
const STEP_MS = 20_000;
/** A tap that has not reached its handler after this many tries is never handled. */
export const SECOND_TRIES = 20;

export interface TapResult {
  /** From the touch until handled; Infinity when it never was (the tap missed). */
  handledMs: number;
  /** From the touch until the next page was first uncovered. */
  uncoveredMs?: number | undefined;
  /** From the touch until the reply of the call the next page waits for had arrived. */
  replyMs?: number;
  /** Handled, after that reply. */
  afterReplyMs?: number;
  /** The second tap: from its touch to its control's handler. */
  secondMs?: number;
  /** Bytes from the app's host after the touch and by the handled moment, and what they cost. */
  fetchedBytes: number;
  fetched: string[];
  /** One request's time for those bytes: latency plus their transfer. */
  requestMs: number;
  /** The call's time as the fake sent its reply. */
  callMs?: number;
  missed?: string;
  failed?: string;
}

export interface OtpSubmitResult {
  /** From the touch until the dashboard was uncovered for good. */
  uncoveredMs: number;
  firstUncoveredMs?: number;
  /** From the touch until each call's reply had arrived: verify, token, record, then the banner list. */
  replyMs: Array<number | undefined>;
  /** The three calls' time as the fake sent their replies. */
  callsMs: number;
  fetchedBytes: number;
  fetched: string[];
  missed?: string;
  failed?: string;
}

const describe = (a: Action) =>
  'tap' in a ? `a tap on ${a.tap}` : 'type' in a ? `typing into ${a.into}` : `the state ${a.until}`;

/**
 * Waits until the control is up (and the app live, when asked) and returns where to tap it; fails the
 * run, naming the step, if it never is.
 */
async function upAt(page: Page, sel: string, step: string, live: boolean): Promise<{ x: number; y: number }> {
  try {
    const at = await page.waitForFunction(
      ([s, l]) => window.__benchTaps?.up({ selectors: [s] }, l),
      [sel, live] as const,
      { timeout: STEP_MS, polling: 'raf' },
    );
    return (await at.jsonValue()) as { x: number; y: number };
  } catch (e) {
    throw new Error(`${step}: ${sel} did not come up on ${page.url()} (${String(e).split('\n')[0]})`);
  }
}

async function act(page: Page, cdp: CDPSession, action: Action, step: string): Promise<void> {
  const what = `${step}, on the way: ${describe(action)}`;
  if ('until' in action) {
    await page
      .waitForFunction((s) => document.querySelector(s), action.until, { timeout: STEP_MS, polling: 'raf' })
      .catch((e: unknown) => {
        throw new Error(`${what}: not reached (${String(e).split('\n')[0]})`);
      });
    return;
  }
  const sel = 'tap' in action ? action.tap : action.into;
  // The road's taps wait for the app's code: a first screen may still move under a finger before it.
  const { x, y } = await upAt(page, sel, what, true);
  await touch(cdp, x, y);
  if ('type' in action) {
    await page
      .waitForFunction((s) => document.activeElement?.matches(s), sel, { timeout: STEP_MS, polling: 'raf' })
      .catch((e: unknown) => {
        throw new Error(`${what}: the field took no focus (${String(e).split('\n')[0]})`);
      });
    await page.keyboard.type(action.type);
  }
}

/**
 * One load: the road to the page before the tap, then (after the idle time, if any) the tap, watched
 * until handled. `plan` is what the watcher judges; the service's replies are kept for the allowances.
 */
async function tapLoad(
  browser: Browser,
  url: string,
  signedIn: boolean,
  road: Action[],
  plan: TapPlan,
  idleMs: number,
  name: string,
): Promise<{ outcome: TapOutcome | undefined; sent: SentReply[] }> {
  const sent: SentReply[] = [];
  return withLoad(
    browser,
    url,
    signedIn,
    async (page, cdp) => {
      await page.exposeFunction('__benchTouch', (x: number, y: number) => touch(cdp, x, y));
      await page.addInitScript(installProbe);
      await page.addInitScript(tapWatch);
      await page.goto(url, { waitUntil: 'commit' });
      for (const action of road) await act(page, cdp, action, name);
      await upAt(page, plan.target, `${name}: the control tapped`, false);
      if (idleMs > 0) await page.waitForTimeout(idleMs);
      sent.length = 0;
      const { x, y } = await page.evaluate((p) => window.__benchTaps!.arm(p), plan);
      await touch(cdp, x, y);
      const outcome = await page
        .waitForFunction(() => window.__benchTaps?.outcome, undefined, { timeout: STEP_MS, polling: 100 })
        .then((h) => h.jsonValue() as Promise<TapOutcome>)
        .catch(() => undefined);
      return { outcome, sent };
    },
    { onReply: (r) => sent.push(r) },
  );
}

const later = (t: number | null | undefined, t0: number) =>
  t === null || t === undefined ? undefined : t - t0;

/** One tap of the road in a load of its own: after the page before it sat idle for 2 s, or at once. */
export async function measureTap(
  browser: Browser,
  url: string,
  step: TapStep,
  idle: boolean,
): Promise<TapResult> {
  const plan: TapPlan = {
    target: step.tap,
    next: step.next,
    second: step.second,
    reachPx: DOUBLE_TAP_PX,
    settleMs: 0,
    calls: step.call ? [API + step.call.split(' ')[1]] : [],
    tries: SECOND_TRIES,
  };
  const name = `tap ${step.name} (${idle ? 'after idle' : 'at once'})`;
  const { outcome: o, sent } = await tapLoad(
    browser,
    url,
    step.signedIn,
    step.road,
    plan,
    idle ? IDLE_MS : 0,
    name,
  );
  const t0 = o?.touched ?? 0;
  const handledMs = o?.handled === undefined ? Number.POSITIVE_INFINITY : o.handled - t0;
  const replyMs = later(o?.replies[0], t0);
  const result: TapResult = {
    handledMs,
    uncoveredMs: later(o?.uncovered, t0),
    fetchedBytes: o?.fetched.bytes ?? 0,
    fetched: o?.fetched.files ?? [],
    requestMs: wireDelayMs(o?.fetched.bytes ?? 0),
  };
  if (o?.second) result.secondMs = o.second.ran - o.second.sent - o.second.delivery;
  if (step.call) {
    if (replyMs !== undefined) Object.assign(result, { replyMs, afterReplyMs: handledMs - replyMs });
    // A call asked for before the touch (the page before asks ahead for it) is not one the tap waits for.
    const reply = sent.find((r) => r.key === step.call);
    if (reply && replyMs !== undefined) result.callMs = reply.delayMs;
  }
  if (o?.missed) result.missed = o.missed;
  if (!o) result.failed = `no outcome within ${STEP_MS / 1000} s`;
  else if (o.failed) result.failed = o.failed;
  return result;
}

/**
 * A new candidate on the OTP page, a code typed and the page idle for 2 s, taps submit: until the
 * dashboard is uncovered for good (as the loads' dashboard is judged).
 */
export async function measureOtpSubmit(browser: Browser, url: string): Promise<OtpSubmitResult> {
  const submit = on('LoginotpPage', 'loginotp.submit');
  const plan: TapPlan = {
    target: submit,
    next: DASHBOARD_TILES,
    settleMs: SETTLE_MS,
    calls: [...OTP_CALLS, BANNERS].map((c) => API + c.split(' ')[1]),
    tries: 0,
  };
  const road: Action[] = [
    TO_SIGN_IN,
    MOBILE,
    { tap: on('UserloginPage', 'userlogin.login', ':not([disabled])') },
    { type: '123456', into: on('LoginotpPage', 'loginotp.otp') },
  ];
  const { outcome: o, sent } = await tapLoad(browser, url, false, road, plan, IDLE_MS, 'OTP submit');
  const t0 = o?.touched ?? 0;
  const replies = OTP_CALLS.map((key) => sent.find((r) => r.key === key));
  const result: OtpSubmitResult = {
    uncoveredMs: o?.handled === undefined ? Number.POSITIVE_INFINITY : o.handled - t0,
    replyMs: (o?.replies ?? []).map((r) => later(r, t0)),
    callsMs: replies.reduce((n, r) => n + (r?.delayMs ?? Number.NaN), 0),
    fetchedBytes: o?.fetched.bytes ?? 0,
    fetched: o?.fetched.files ?? [],
  };
  const first = later(o?.uncovered, t0);
  if (first !== undefined) result.firstUncoveredMs = first;
  if (o?.missed) result.missed = o.missed;
  if (!o) result.failed = `no outcome within ${STEP_MS / 1000} s`;
  return result;
}
