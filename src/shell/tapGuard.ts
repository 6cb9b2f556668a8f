/**
 * How long after the tap that brought a page up a further tap still belongs to that one: a double
 * tap's interval, as the phones' own gesture detectors count it.
 */
export const DOUBLE_TAP_MS = 300;

/** When a finger or button went down or clicked: the event's time stamp, in milliseconds. */
export interface Stamped {
  readonly timeStamp: number;
}

/** What had happened when a page came up: the presses begun so far, and when the last tap came. */
export interface Arrival {
  readonly presses: number;
  readonly tapAt: number;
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
  private pressed: { n: number; at: number } | undefined;
  private tapAt = Number.NEGATIVE_INFINITY;

  /** A press begins, before any page sees it. */
  press(e: Stamped): void {
    this.pressed = { n: ++this.presses, at: e.timeStamp };
  }

  /** The press ended without a click (a scroll took it): a later keyboard click is its own. */
  cancel(): void {
    this.pressed = undefined;
  }

  /** A click reaches the app, before any page sees it. */
  tap(click: Click & Stamped): void {
    if (click.isTrusted && click.detail !== 0) this.tapAt = click.timeStamp;
  }

  /** A page comes up now. */
  arrived(): Arrival {
    return { presses: this.presses, tapAt: this.tapAt };
  }

  /**
   * Whether a click on the page that came up at `arrival` is dropped, and so does nothing there: its
   * press began before the page came up, or within a double tap's interval of the tap that brought it
   * up (the quick second tap of a double tap, landing once the next page is there). Keyboard clicks
   * (detail 0) and the app's own replayed taps (untrusted) always pass. Each press is judged once.
   */
  drops(arrival: Arrival | undefined, click: Click): boolean {
    const press = this.pressed;
    this.pressed = undefined;
    if (!arrival || !click.isTrusted || click.detail === 0 || press === undefined) return false;
    return press.n <= arrival.presses || press.at - arrival.tapAt < DOUBLE_TAP_MS;
  }
}
