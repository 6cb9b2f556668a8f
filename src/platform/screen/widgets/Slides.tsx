import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { nearestSlide, OwnScroll, restingScroll, slideAnchor } from './slidePlace';

interface Props<T> {
  items: readonly T[];
  /** One slide's content; `active` is true for the slide the strip rests on. */
  render: (item: T, index: number, active: boolean) => ComponentChildren;
  itemKey?: (item: T, index: number) => string | number;
  /** Slides in view at once, fractions allowed (2.5 shows two and a half). */
  perView: number;
  /** Pixels between slides. */
  spaceBetween?: number;
  /** The resting slide sits in the middle, and the first and last can be centred too. */
  centered?: boolean;
  /** The slide the strip starts on. */
  initial?: number;
  /** Page dots under the strip. */
  pager?: boolean;
  /** What the strip shows, for screen readers. */
  label: string;
  /** A strip of plain images needs to be focusable to be scrolled from the keyboard; one of buttons does not. */
  focusable?: boolean;
  class?: string;
  testid?: string;
}

/** The candidate's own input on a strip: whatever scrolling follows it is theirs. */
const INPUTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'focusin'] as const;
const TOUCHES = ['touchstart', 'touchend', 'touchcancel'] as const;

/**
 * A swipeable strip on the browser's own scroll snapping: no slider library, so the dashboard's chunk
 * stays small and swiping feels native. Only the resting slide is tracked (for the dots and the
 * centred look); the scrolling itself is the browser's.
 */
export function Slides<T>({
  items,
  render,
  itemKey = (_item, i) => i,
  perView,
  spaceBetween = 0,
  centered = false,
  initial = 0,
  pager = false,
  label,
  focusable = true,
  class: cls,
  testid,
}: Props<T>) {
  const track = useRef<HTMLElement>(null);
  const [active, setActive] = useState(initial);
  const resting = useRef(initial);
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const slides = () => Array.from(el.querySelectorAll<HTMLElement>(':scope > .slide'));
    const anchor = (s: HTMLElement) => slideAnchor(s, centered);
    const place = () => {
      const s = slides()[resting.current];
      if (s) el.scrollLeft = restingScroll(el, s, centered);
    };
    // The resting slide is where the strip comes to rest after the candidate moved it: by a finger
    // (whose pointer the browser cancels as soon as it takes the pan over, before the first scroll),
    // a wheel, the keyboard, or a focus moving along. The browser also scrolls the strip on its own:
    // back to 0 while the page is hidden, re-snapping as the tiles ease, or into view for a script.
    // Those must not lose the slide the candidate left it on, so only a scroll that follows the
    // candidate's own input counts, with the rest of its movement (`OwnScroll`); a hidden strip's not.
    const own = new OwnScroll();
    let glides = 0;
    const input = () => {
      glides = 0;
      own.input(performance.now());
    };
    // While a finger is on the strip its scroll is not over, however long it pauses.
    let touching = false;
    const settle = () => {
      if (touching || !own.unsettled || el.clientWidth === 0) return;
      const at = el.scrollLeft + (centered ? el.clientWidth / 2 : 0);
      const all = slides();
      const best = nearestSlide(all.map(anchor), at);
      resting.current = best;
      setActive(best);
      // WebKit leaves a strip that a wheel moved where the wheel stopped: it snaps only after a finger.
      // The glide onto the slide is the candidate's movement still, and the slide is counted again
      // where it ends.
      const rest = all[best];
      const max = el.scrollWidth - el.clientWidth;
      const off = rest ? Math.min(Math.max(restingScroll(el, rest, centered), 0), max) - el.scrollLeft : 0;
      // A strip that cannot be brought onto its slide (a snap of the browser's own elsewhere) is left.
      if (Math.abs(off) < 1 || ++glides > 3) {
        glides = 0;
        return own.rested();
      }
      el.scrollBy({ left: off, behavior: 'smooth' });
      // Should that glide be cut short with no end of its own, the pause settles it still.
      later();
    };
    // Where `scrollend` is missing, a pause in the scroll events stands in for it.
    const settles = 'onscrollend' in el;
    let pause = 0;
    // A pause counts once the strip has stayed where the last scroll event left it: after the thread
    // was held up, the timer can run before the scroll events that were held back with it.
    let left = -1;
    const later = () => {
      clearTimeout(pause);
      left = el.scrollLeft;
      pause = window.setTimeout(() => (el.scrollLeft === left ? settle() : later()), 150);
    };
    const onScroll = () => {
      own.scrolled(performance.now());
      if (!settles) later();
    };
    const touch = (e: TouchEvent) => {
      touching = e.touches.length > 0;
      // A finger that lifts where the strip rests starts no more scrolling to settle after.
      if (!touching) later();
    };
    // Put back where it rests whenever the strip (re)appears or changes width.
    let width = -1;
    const sizes = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      if (width > 0) place();
    });
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && !own.recent(performance.now())) place();
    });
    sizes.observe(el);
    seen.observe(el);
    for (const name of INPUTS) el.addEventListener(name, input, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const name of TOUCHES) el.addEventListener(name, touch, { passive: true });
    if (settles) el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(pause);
      sizes.disconnect();
      seen.disconnect();
      for (const name of INPUTS) el.removeEventListener(name, input);
      el.removeEventListener('scroll', onScroll);
      for (const name of TOUCHES) el.removeEventListener(name, touch);
      el.removeEventListener('scrollend', settle);
    };
  }, [centered]);

  const shown = Math.min(active, items.length - 1);
  const style = `--per:${perView};--gap:${spaceBetween}px`;
  return (
    <div class={`slides-box${cls ? ` ${cls}` : ''}`} data-testid={testid}>
      <section
        ref={track}
        class={centered ? 'slides centered' : 'slides'}
        style={style}
        aria-roledescription="carousel"
        aria-label={label}
        tabIndex={focusable ? 0 : undefined}
      >
        {centered && <div class="slides-spacer" aria-hidden="true" />}
        {items.map((item, i) => (
          <div
            key={itemKey(item, i)}
            class={i === shown ? 'slide is-active' : 'slide'}
            data-testid={testid ? `${testid}.slide` : undefined}
          >
            {render(item, i, i === shown)}
          </div>
        ))}
        {centered && <div class="slides-spacer" aria-hidden="true" />}
      </section>
      {/* The dots' row keeps its height while the strip waits for its items, so nothing moves then. */}
      {pager && (
        <div class="slides-pager" aria-hidden="true">
          {items.map((item, i) => (
            <span key={itemKey(item, i)} class={i === shown ? 'dot is-active' : 'dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
