import type { ReadySpec } from './measure';

/** The tap watcher: in the page, it judges when a tap from page to page has been handled. */

/** What the watcher in the page is asked to watch once armed. */
export interface TapPlan {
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
export interface TapOutcome {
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
