/**
 * How long after the tap that brought a page up, and how near it, a further tap is the second tap of
 * a double tap: the interval and reach that the phones' own gesture detectors allow one (in CSS px).
 * A tap farther off is aimed at the new page, however soon it comes.
 */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 100;

/** Where and when a finger or button went down or clicked: event time stamps in milliseconds, CSS px. */
export interface Spot {
  readonly timeStamp: number;
  readonly clientX: number;
  readonly clientY: number;
}

const NOWHERE: Spot = { timeStamp: Number.NEGATIVE_INFINITY, clientX: 0, clientY: 0 };

const spot = ({ timeStamp, clientX, clientY }: Spot): Spot => ({ timeStamp, clientX, clientY });

/** What had happened when a page came up: the presses begun so far, and the last tap. */
export interface Arrival {
  readonly presses: number;
  readonly tap: Spot;
}

/** A click as the guard sees it: trusted (a person's), and its detail (0: from the keyboard). */
export interface Click {
  readonly isTrusted: boolean;
  readonly detail: number;
}

/**
 * Tells a page's taps from the taps meant for the page that was there before it. A press is a finger
 * or button going down anywhere in the app; a tap is a click of a finger or pointer anywhere in the app.
 */
export class TapGuard {
  private presses = 0;
  private pressed: { n: number; at: Spot } | undefined;
  private last = NOWHERE;

  /** A press begins, before any page sees it. */
  press(at: Spot): void {
    this.pressed = { n: ++this.presses, at: spot(at) };
  }

  /** The press ended without a click (a scroll took it): a later keyboard click is its own. */
  cancel(): void {
    this.pressed = undefined;
  }

  /** A click reaches the app, before any page sees it. */
  tap(click: Click & Spot): void {
    if (click.isTrusted && click.detail !== 0) this.last = spot(click);
  }

  /** A page comes up now. */
  arrived(): Arrival {
    return { presses: this.presses, tap: this.last };
  }

  /**
   * Whether a click on the page that came up at `arrival` is dropped, and so does nothing there: its
   * press began before the page came up, or within a double tap's interval and reach of the tap that
   * brought it up (a quick second tap that lands once the next page is there; a tap aimed elsewhere is
   * the candidate's own, however soon it comes). Keyboard clicks (detail 0) and the app's own replayed
   * taps (untrusted) always pass. Each press is judged once.
   */
  drops(arrival: Arrival | undefined, click: Click): boolean {
    const press = this.pressed;
    this.pressed = undefined;
    if (!arrival || !click.isTrusted || click.detail === 0 || press === undefined) return false;
    if (press.n <= arrival.presses) return true;
    const { at } = press;
    const { tap } = arrival;
    return (
      at.timeStamp - tap.timeStamp < DOUBLE_TAP_MS &&
      Math.hypot(at.clientX - tap.clientX, at.clientY - tap.clientY) < DOUBLE_TAP_PX
    );
  }
}
