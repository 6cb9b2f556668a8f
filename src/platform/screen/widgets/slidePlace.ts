/** The point of a slide that rests at the strip's own: its start, or its middle in a centred strip. */
export function slideAnchor(slide: HTMLElement, centered: boolean): number {
  return centered ? slide.offsetLeft + slide.offsetWidth / 2 : slide.offsetLeft;
}

/**
 * The strip's scroll that rests it on `slide`. The page's inline script places the first screen's strip
 * with it before the app's code has run, and the app then places it the same.
 */
export function restingScroll(strip: HTMLElement, slide: HTMLElement, centered: boolean): number {
  return slideAnchor(slide, centered) - (centered ? strip.clientWidth / 2 : 0);
}

/** The slide whose anchor is nearest to `at`: the first of two as near. */
export function nearestSlide(anchors: readonly number[], at: number): number {
  let best = 0;
  let bestOff = 0;
  anchors.forEach((a, i) => {
    const off = Math.abs(a - at);
    if (i === 0 || off < bestOff) [best, bestOff] = [i, off];
  });
  return best;
}

/** How long after the candidate's last input (or the last scroll it set off) a scroll is still theirs. */
export const OWN_SCROLL_MS = 1000;

/**
 * Tells the candidate's scrolling of a strip from the browser's own. A scroll that comes soon enough
 * after the candidate's input on the strip is theirs, and so is every scroll after it until the strip
 * has come to rest on a slide: however late its events come (a busy thread holds them all back, and
 * the strip glides on meanwhile), and whether or not input comes with them (a fling, a trackpad's
 * glide, the strip's own glide onto its slide). Times are `performance.now()`'s.
 */
export class OwnScroll {
  private until = 0;
  private moving = false;

  /** The candidate's own input on the strip: a press, a touch, a wheel, a key, a focus. */
  input(now: number): void {
    this.until = now + OWN_SCROLL_MS;
  }

  /** A scroll event of the strip. */
  scrolled(now: number): void {
    if (!this.moving && now > this.until) return;
    this.moving = true;
    this.until = now + OWN_SCROLL_MS;
  }

  /** A scroll of the candidate's has not come to rest yet: a pause or the scroll's end settles it. */
  get unsettled(): boolean {
    return this.moving;
  }

  /** The candidate's input is recent: the browser's own placing of the strip waits. */
  recent(now: number): boolean {
    return now <= this.until;
  }

  /** The strip rests on its slide: what scrolls it next (a re-snap as the tiles ease) is the browser's. */
  rested(): void {
    this.moving = false;
    this.until = 0;
  }
}
