import type { Browser, CDPSession, Page } from 'playwright-core';
import type { PageName } from '../src/shell/pageNames';
import { DOUBLE_TAP_PX } from '../src/shell/tapGuard';
import { API } from '../test/support/testEnv';
import type { SentReply } from './fakeService';
import { installProbe, type ReadySpec, SETTLE_MS, touch, withLoad } from './measure';
import { wireDelayMs } from './profile';
import { type BudgetRow, type Figure, type Lines, lineFigures, stat } from './report';

/**
 * Taps from page to page on the common road, as a finger makes them through the browser's input
 * protocol: how long from the touch until the next page is drawn and takes taps of its own. Each tap
 * has a load of its own, made either after the page before it has sat idle for 2 s (time enough to
 * fetch its next pages' code at idle) or at once, as soon as that page is up. Beside them, the OTP page's submit
 * until the dashboard is uncovered.
 */

const IDLE_MS = 2000;
/** How long a step of the road, or a tap's outcome, may take before the run gives up on it. */
const STEP_MS = 20_000;
/** A tap that has not reached its handler after this many tries is never handled. */
const SECOND_TRIES = 20;

/** A control of a page while that page is on show. */
const on = (page: PageName, testid: string, state = '') =>
  `.page-slot[data-page="${page}"]:not([hidden]) [data-testid="${testid}"]${state}`;

/** The dashboard's three tiles: drawn, their images decoded, nothing over them. */
const DASHBOARD_TILES: ReadySpec = {
  selectors: ['entertainment', 'gateway', 'live'].map((t) => `[data-testid="dashboard.${t}"]`),
};

/** What the candidate does on the way to the page before a tap. */
type Action =
  /** A tap on a control once it is up: drawn, nothing over it, not moving. */
  | { tap: string }
  /** A tap on a field, then the text typed on the keyboard. */
  | { type: string; into: string }
  /** Waits until the selector matches: the state a tap left. */
  | { until: string };

export interface TapStep {
  name: string;
  /** A candidate signed in before (seeded as the loads' dashboard is), or a new one. */
  signedIn: boolean;
  road: Action[];
  /** The control tapped. */
  tap: string;
  /** The next page's controls that must be uncovered. */
  next: ReadySpec;
  /**
   * A control of the next page tapped second; its own handler must run. It lies beyond a double tap's
   * reach of the control tapped: a quick second tap near the first is the app's to drop.
   */
  second: string;
  /** The service call ("METHOD path", as the fake files it) the next page waits for by design. */
  call?: string;
}

const TO_SIGN_IN: Action = { tap: on('LoginPage', 'login.login') };
const MOBILE: Action = { type: '9876543210', into: on('UserloginPage', 'userlogin.mob_no') };
const TO_CATEGORIES: Action = { tap: on('DashboardPage', 'dashboard.gateway') };
const SUB = on('CategoriesPage', 'categories.sub.3');
const CHOOSE_SUB: Action[] = [{ tap: SUB }, { until: `${SUB}[aria-pressed="true"]` }];
const PAY = on('CategoriesPage', 'categories.paynow');
const DRAFT = on('PaymnetselectPage', 'paymnetselect.method.2');
const CHOOSE_DRAFT: Action[] = [{ tap: DRAFT }, { until: `${DRAFT}:checked` }];

export const TAP_STEPS: TapStep[] = [
  {
    name: 'landing → sign-in',
    signedIn: false,
    road: [],
    tap: on('LoginPage', 'login.login'),
    next: { selectors: [on('UserloginPage', 'userlogin.mob_no'), on('UserloginPage', 'userlogin.login')] },
    second: on('UserloginPage', 'userlogin.fb'),
  },
  {
    name: 'sign-in → OTP',
    signedIn: false,
    road: [TO_SIGN_IN, MOBILE],
    tap: on('UserloginPage', 'userlogin.login', ':not([disabled])'),
    next: { selectors: [on('LoginotpPage', 'loginotp.otp'), on('LoginotpPage', 'loginotp.submit')] },
    second: on('LoginotpPage', 'loginotp.resend'),
    call: 'POST VLM/api/login-otp',
  },
  {
    name: 'dashboard → categories',
    signedIn: true,
    road: [],
    tap: on('DashboardPage', 'dashboard.gateway'),
    next: {
      selectors: [
        on('CategoriesPage', 'categories.category.1'),
        on('CategoriesPage', 'categories.sub.2'),
        PAY,
      ],
    },
    second: SUB,
  },
  {
    name: 'categories → payment method',
    signedIn: true,
    road: [TO_CATEGORIES, ...CHOOSE_SUB],
    tap: PAY,
    next: { selectors: [DRAFT, on('PaymnetselectPage', 'paymnetselect.submit')] },
    second: DRAFT,
    call: 'GET VLM/api/pay-mode',
  },
  {
    name: 'payment method → demand draft',
    signedIn: true,
    road: [TO_CATEGORIES, ...CHOOSE_SUB, { tap: PAY }, ...CHOOSE_DRAFT],
    tap: on('PaymnetselectPage', 'paymnetselect.submit'),
    next: {
      selectors: [on('PaymntinfoPage', 'paymntinfo.bank_name'), on('PaymntinfoPage', 'paymntinfo.submit')],
    },
    // The form's own submit lies under the finger that tapped the methods' submit.
    second: on('PaymntinfoPage', 'header.menu'),
    // The fee of the chosen sub-category's parent, looked up as the form opens.
    call: 'GET VLM/api/category-price/Acting',
  },
  {
    name: 'side menu → profile view',
    signedIn: true,
    road: [{ tap: on('DashboardPage', 'header.menu') }],
    tap: '#side-menu [data-testid="menu.DetailPage"]',
    next: { selectors: [on('DetailPage', 'detail.name'), on('DetailPage', 'detail.badge')] },
    second: on('DetailPage', 'detail.back'),
  },
];

/** The OTP page's submit: three calls in a chain, then the dashboard. */
const OTP_CALLS = ['POST VLM/api/otp-verify', 'POST oauth/token', 'POST VLM/api/login-profile'];
/** The dashboard's banner list: its busy veil lies over the tiles until the reply. */
const BANNERS = 'GET VLM/api/app-content/category_option';

// ---- In the page ----

/** What the watcher in the page is asked to watch once armed. */
interface TapPlan {
  target: string;
  next: ReadySpec;
  /** Absent: the next page must instead stay uncovered for `settleMs` (uncovered for good). */
  second?: string;
  /** With `second`: how near the first tap a second one is a double tap's, which the app drops by design. */
  reachPx?: number;
  settleMs: number;
  /** Addresses of service calls (prefixes) whose replies' arrival is reported. */
  calls: string[];
  tries: number;
}

/** The watcher's report, on the page's clock. */
interface TapOutcome {
  /** When the tap's touch reached the page (its event's time stamp). */
  touched?: number;
  /** When the next page was first uncovered. */
  uncovered?: number;
  /** After the second tap's handler ran; with `settleMs`, when the next page was uncovered for good. */
  handled?: number;
  second?: { sent: number; delivery: number; ran: number; tries: number };
  replies: Array<number | null>;
  /** What came from the app's own host after the touch and by the handled moment. */
  fetched: { bytes: number; files: string[] };
  /** What the finger hit instead of the control tapped. */
  missed?: string;
  failed?: string;
}

interface TapWatcher {
  /**
   * The centre of the spec's first element once every one is up (drawn, uncovered, still since the
   * last frame) and, when `live`, the app's code has taken over the first screen.
   */
  up(spec: ReadySpec, live: boolean): { x: number; y: number } | null;
  /** Watches for the next tap on `plan.target`; returns where to tap it. */
  arm(plan: TapPlan): { x: number; y: number };
  outcome?: TapOutcome;
}

declare global {
  interface Window {
    __benchTaps?: TapWatcher;
  }
}

/**
 * Runs in the page before its own scripts, after `installProbe`. "Handled" is judged by the engine's
 * own dispatch: listeners that the page adds on elements for clicks, inputs and changes run through a
 * thin wrapper that notes when one on the second tap's control (or inside it) starts for that tap's
 * trusted event. A listener of the page's own on the control is what runs the control's handler; a
 * click that a layer or a guard stops on the way never reaches it.
 */
export function tapWatch(): void {
  const probe = window.__benchProbe!;
  const now = () => performance.now();
  /**
   * The second tap while it is under way: when it was asked for, when its touch down reached the page
   * and had been dispatched, when its lift reached the page, and when the control's own listener ran.
   */
  let second:
    | {
        el: HTMLElement;
        sent: number;
        down?: number;
        downDone?: number;
        up?: number;
        ran?: number;
        clicked?: boolean;
      }
    | undefined;

  const WATCHED = new Set(['click', 'input', 'change']);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const wrappers = new WeakMap<object, Map<string, EventListener>>();
  const keyOf = (type: string, options?: boolean | EventListenerOptions) =>
    `${type} ${typeof options === 'boolean' ? options : !!options?.capture}`;
  const wrapped = (self: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null) =>
    !!listener && WATCHED.has(type) && self instanceof Element;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (!wrapped(this, type, listener)) return add.call(this, type, listener, options);
    const byKey = wrappers.get(listener!) ?? new Map<string, EventListener>();
    wrappers.set(listener!, byKey);
    const key = keyOf(type, options);
    let wrapper = byKey.get(key);
    if (!wrapper) {
      wrapper = function (this: Element, e: Event) {
        if (e.isTrusted && second && second.ran === undefined && second.el.contains(this)) second.ran = now();
        return typeof listener === 'function' ? listener.call(this, e) : listener!.handleEvent(e);
      };
      byKey.set(key, wrapper);
    }
    add.call(this, type, wrapper, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    const wrapper = wrapped(this, type, listener)
      ? wrappers.get(listener!)?.get(keyOf(type, options))
      : undefined;
    remove.call(this, type, wrapper ?? listener, options);
  };

  let plan: TapPlan | undefined;
  let out: TapOutcome | undefined;
  let target: HTMLElement | undefined;
  let clicked = false;
  /** Where the control tapped was when the tap was armed: where the first tap lands. */
  let at = { x: 0, y: 0 };
  let found: number | undefined;
  let since: number | undefined;
  let tries = 0;
  /** The first tap's touch down dispatched, and its lift: the protocol's gap between them is the bench's. */
  const first: { downDone?: number; up?: number } = {};
  const onScreen = (el: HTMLElement) => {
    const { x, y } = probe.centre(el);
    return x > 0 && y > 0 && x < innerWidth && y < innerHeight;
  };
  const isUp = (el: HTMLElement | undefined): el is HTMLElement =>
    !!el && probe.hasBox(el) && onScreen(el) && probe.decoded(el) && probe.uncovered(el);
  const all = (spec: ReadySpec) => spec.selectors.map((sel) => probe.find(sel, spec.text));
  /** An element, and the nearest named one around it. */
  const where = (n: EventTarget | null) => {
    const named = n instanceof Element ? n.parentElement?.closest('[data-testid], [id]') : null;
    return named ? `${probe.nameOf(n)} in ${probe.nameOf(named)}` : probe.nameOf(n);
  };

  const finish = (result: Partial<TapOutcome>) => {
    if (!out || !plan || window.__benchTaps!.outcome) return;
    const t0 = out.touched ?? 0;
    const end = result.handled ?? now();
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const own = entries.filter(
      (e) => e.startTime >= t0 && e.responseEnd <= end && new URL(e.name).origin === location.origin,
    );
    out.fetched = {
      bytes: own.reduce((n, e) => n + e.transferSize, 0),
      files: own.filter((e) => e.transferSize > 0).map((e) => new URL(e.name).pathname),
    };
    // A call made twice (the banner list: the shared store's, then the dashboard's own) counts by its last.
    out.replies = plan.calls.map((c) =>
      entries.reduce<number | null>(
        (last, e) => (e.name.startsWith(c) && e.startTime >= t0 ? Math.max(last ?? 0, e.responseEnd) : last),
        null,
      ),
    );
    window.__benchTaps!.outcome = { ...out, ...result };
  };

  addEventListener(
    'touchstart',
    (e) => {
      if (!out || !e.isTrusted) return;
      if (out.touched === undefined) out.touched = e.timeStamp;
      else if (second && second.down === undefined) second.down = e.timeStamp;
    },
    { capture: true, passive: true },
  );
  // The last listener of the touch down: the protocol sends the lift once that dispatch is over.
  addEventListener(
    'touchstart',
    (e) => {
      if (!e.isTrusted) return;
      if (second && second.downDone === undefined) second.downDone = now();
      else if (!second && out?.touched !== undefined) first.downDone ??= now();
    },
    { passive: true },
  );
  addEventListener(
    'touchend',
    (e) => {
      if (!e.isTrusted) return;
      if (second && second.up === undefined) second.up = e.timeStamp;
      else if (!second && out?.touched !== undefined && first.up === undefined) {
        // As for the second tap, the time the protocol took to send the lift is not the page's.
        first.up = e.timeStamp;
        out.touched += Math.max(0, first.up - (first.downDone ?? first.up));
      }
    },
    { capture: true, passive: true },
  );
  addEventListener(
    'click',
    (e) => {
      if (!out || !e.isTrusted || out.touched === undefined) return;
      const hit = e.target instanceof Node ? e.target : null;
      if (!clicked) {
        clicked = true;
        // The control as it was armed, or as the app has drawn it again since (its code taking over).
        const on = [target, probe.find(plan!.target)];
        if (!(hit && on.some((el) => el?.contains(hit)))) {
          const c = on[1] ? probe.centre(on[1]) : undefined;
          const moved = c
            ? `; the control's centre had moved from ${Math.round(at.x)},${Math.round(at.y)} to ${Math.round(c.x)},${Math.round(c.y)}`
            : '';
          finish({ missed: `${where(e.target)}${moved}` });
        }
        return;
      }
      const tap = second;
      if (!tap || tap.clicked) return;
      tap.clicked = true;
      // Another try on a later frame, when this one landed elsewhere or its handler did not run.
      if (!(hit && tap.el.contains(hit))) second = undefined;
      // Once this click, and what it sets off (a radio's input and change), has been dispatched.
      else
        setTimeout(() => {
          if (tap.ran === undefined) second = undefined;
          else {
            // The bench's own delays are not the page's: from asking for the tap to its touch down
            // reaching the page, and from the touch down's dispatch to the lift reaching the page
            // (the protocol's round trips).
            const down = tap.down ?? tap.sent;
            const delivery = down - tap.sent + Math.max(0, (tap.up ?? down) - (tap.downDone ?? down));
            finish({
              handled: tap.ran - delivery,
              second: { sent: tap.sent, delivery, ran: tap.ran, tries },
            });
          }
        }, 0);
    },
    true,
  );

  const tapSecond = (sel: string) => {
    // A control takes a tap before its own images have arrived.
    const el = probe.find(sel);
    if (!el || !probe.hasBox(el) || !onScreen(el) || !probe.uncovered(el)) return;
    if (++tries > plan!.tries) {
      finish({ failed: `a tap on ${sel} did not reach its handler in ${plan!.tries} tries` });
      return;
    }
    const { x, y } = probe.centre(el);
    if (Math.hypot(x - at.x, y - at.y) < (plan!.reachPx ?? 0)) {
      finish({ failed: `${sel} lies within a double tap's reach of the first tap: choose another control` });
      return;
    }
    second = { el, sent: now() };
    void window.__benchTouch?.(x, y);
  };

  const tick = () => {
    if (!out || !plan || window.__benchTaps!.outcome) return;
    const t = now();
    if (clicked) {
      if (found !== undefined && since === undefined) since = t;
      if (all(plan.next).every(isUp)) found ??= t;
      else found = since = undefined;
      // A touch whose click never came (it fell on nothing that takes one) is given up.
      if (second && !second.clicked && t - second.sent > 1000) second = undefined;
      if (since !== undefined) {
        out.uncovered ??= since;
        if (plan.second) {
          if (!second) tapSecond(plan.second);
        } else if (t - since >= plan.settleMs) {
          finish({ handled: since });
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };

  const last = new Map<string, string>();
  window.__benchTaps = {
    up(spec, live) {
      const key = spec.selectors.join(' | ');
      const els = all(spec);
      if (!els.every(isUp) || (live && !window.__app?.live)) {
        last.delete(key);
        return null;
      }
      const r = els[0]!.getBoundingClientRect();
      const box = `${r.x} ${r.y} ${r.width} ${r.height}`;
      const still = last.get(key) === box;
      last.set(key, box);
      return still ? probe.centre(els[0]!) : null;
    },
    arm(p) {
      const el = probe.find(p.target);
      if (!isUp(el)) throw new Error(`${p.target} is not up`);
      plan = p;
      target = el;
      at = probe.centre(el);
      out = { replies: [], fetched: { bytes: 0, files: [] } };
      requestAnimationFrame(tick);
      return at;
    },
  };
}

// ---- In Node ----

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

// ---- The report's lines ----

export interface TapBudget {
  /** After 2 s idle: from the touch until handled (after the reply, where the page waits for a call). */
  tapHandledMs: number;
  /** At once: beyond one request's time for what the tap fetched (and the call it waits for). */
  tapAtOnceExtraMs: number;
  /** The OTP submit: beyond the three calls' time. */
  otpSubmitExtraMs: number;
}

export interface TapRuns {
  idle: TapResult[];
  atOnce: TapResult[];
}

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'never');
const median = (values: number[]) => stat(values).median;
const allowance = (r: TapResult, budget: TapBudget) =>
  r.requestMs + budget.tapAtOnceExtraMs + (r.callMs ?? 0);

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
  const missed = runs.flatMap((r) => (r.missed ? [r.missed] : r.failed ? [r.failed] : []));
  if (missed.length > 0)
    notes.push(
      `${name}: ${missed.length} of ${runs.length} never handled: ${[...new Set(missed)].join('; ')}.`,
    );
  const counts = new Map<string, number>();
  for (const r of runs) for (const f of new Set(r.fetched)) counts.set(f, (counts.get(f) ?? 0) + 1);
  if (counts.size > 0)
    notes.push(
      `${name}, fetched after the touch: ${[...counts].map(([f, n]) => `${f.replace(/^\/assets\//, '')} (${n})`).join(', ')}.`,
    );
  return notes;
}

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
  const anyMissed = (list: Array<TapResult | OtpSubmitResult>) =>
    list.filter((r) => r.missed || r.failed).length;
  const missedText = (list: Array<TapResult | OtpSubmitResult>) =>
    anyMissed(list) ? `, ${anyMissed(list)} of ${list.length} never handled` : '';
  for (const [step, { idle, atOnce }] of runs) {
    const idleName = `tap ${step.name}, after 2 s idle`;
    const onceName = `tap ${step.name}, at once`;
    lines.push({ name: idleName, figures: lineFigures(tapFigures(budget, false), idle) });
    lines.push({ name: onceName, figures: lineFigures(tapFigures(budget, true), atOnce) });
    // Where the call's reply came before the touch, the tap waited for nothing: its whole time counts.
    const judged = median(idle.map((r) => r.afterReplyMs ?? r.handledMs));
    rows.push({
      rule: `${idleName}: handled${step.call ? ` (after the reply of ${step.call}, where it came after the touch)` : ''}`,
      limit: `${budget.tapHandledMs} ms`,
      measured: `${ms(judged)}${missedText(idle)}`,
      pass: judged <= budget.tapHandledMs && anyMissed(idle) === 0,
    });
    const over = median(atOnce.map((r) => r.handledMs - allowance(r, budget)));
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
    notes.push(...tapNotes(idleName, idle), ...tapNotes(onceName, atOnce));
  }
  const otpName = 'OTP submit → dashboard';
  lines.push({ name: otpName, figures: lineFigures(otpFigures(budget), otp) });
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
