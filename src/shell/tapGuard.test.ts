/*
 * Plays presses, taps and page arrivals into a `TapGuard` as plain objects with made-up time
 * stamps, so no browser or clock is needed. The table runs through `dropped`, which fixes the
 * first tap and varies the second; the later tests call the guard directly, for sequences that
 * helper cannot play.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_PX, TapGuard } from './tapGuard';

const FINGER = { isTrusted: true, detail: 1 };
const at = (timeStamp: number, clientX = 200, clientY = 400) => ({ timeStamp, clientX, clientY });

interface SecondTap {
  /** How long after the first tap the page came up. */
  upAfter: number;
  /** When the second press went down: negative, that long before the page came up. */
  pressAt: number;
  /** How far from the first tap the second one lands, in CSS px. */
  off?: number;
  click?: { isTrusted: boolean; detail: number };
}

/** A tap at 1000 ms, at (200, 400), changes the page; then a second press goes down and clicks. */
function dropped({ upAfter, pressAt, off = 0, click = FINGER }: SecondTap): boolean {
  const guard = new TapGuard();
  guard.press(at(990));
  guard.tap({ ...FINGER, ...at(1000) });
  const up = 1000 + upAfter;
  // This press must come before `arrived()`, which counts it: as number 2 of 2 it is dropped by
  // order alone. In the first row it falls at 2950 ms and 150 px off, outside both interval and
  // reach.
  if (pressAt < 0) guard.press(at(up + pressAt, 200 + off));
  const arrival = guard.arrived();
  // From zero up, `pressAt` is a time stamp, not a delay after the page. At 1150 the press is
  // number 2 against the arrival's 1, so the 150 ms since the tap and the distance decide.
  if (pressAt >= 0) guard.press(at(pressAt, 200 + off));
  return guard.drops(arrival, click);
}

describe('the tap guard of a page that has just come up', () => {
  it.each<[string, SecondTap, boolean]>([
    ['a press that went down before the page came up', { upAfter: 2000, pressAt: -50, off: 150 }, true],
    [
      'the second tap of a double tap 150 ms apart, once the page is up',
      { upAfter: 40, pressAt: 1150 },
      true,
    ],
    ['a double tap 260 ms apart, the page up between', { upAfter: 120, pressAt: 1260, off: 20 }, true],
    ['a tap just inside the interval', { upAfter: 10, pressAt: 1000 + DOUBLE_TAP_MS - 1 }, true],
    ['a tap once the interval is over', { upAfter: 10, pressAt: 1000 + DOUBLE_TAP_MS }, false],
    ['a quick tap just within reach', { upAfter: 40, pressAt: 1150, off: DOUBLE_TAP_PX - 1 }, true],
    ['a quick tap aimed elsewhere', { upAfter: 40, pressAt: 1150, off: DOUBLE_TAP_PX }, false],
    ['a tap soon after a page that came up long after its tap', { upAfter: 2000, pressAt: 3100 }, false],
    [
      'a keyboard click in the interval',
      { upAfter: 40, pressAt: 1150, click: { isTrusted: true, detail: 0 } },
      false,
    ],
    [
      'a replayed tap in the interval',
      { upAfter: 40, pressAt: 1150, click: { isTrusted: false, detail: 1 } },
      false,
    ],
  ])('%s: dropped %s', (_name, tap, expected) => {
    expect(dropped(tap)).toBe(expected);
  });

  it('passes the clicks of a page that was up before the taps began, and judges each press once', () => {
    const guard = new TapGuard();
    // No tap came before this arrival, so its tap lies at minus infinity and no later press falls
    // within the interval.
    const arrival = guard.arrived();
    for (const t of [100, 150]) {
      guard.press(at(t));
      guard.tap({ ...FINGER, ...at(t + 10) });
      expect(guard.drops(arrival, FINGER)).toBe(false);
    }
    guard.press(at(1000));
    const later = guard.arrived();
    expect(guard.drops(later, FINGER)).toBe(true);
    // The call above cleared the press, so the same click has none left to be judged by.
    expect(guard.drops(later, FINGER)).toBe(false);
  });

  it('passes a click after a press that a scroll took, and any click where no page is up', () => {
    const guard = new TapGuard();
    guard.tap({ ...FINGER, ...at(1000) });
    const arrival = guard.arrived();
    guard.press(at(1100));
    // Without this, the press 100 ms after the tap, on the same spot, would be dropped.
    guard.cancel();
    expect(guard.drops(arrival, FINGER)).toBe(false);
    guard.press(at(1120));
    expect(guard.drops(undefined, FINGER)).toBe(false);
  });

  it('counts the interval from a tap of a finger or pointer, not from a keyboard click', () => {
    const guard = new TapGuard();
    // Detail 0 leaves the last tap unset; had it counted, the press 100 ms later would be dropped.
    guard.tap({ isTrusted: true, detail: 0, ...at(1000) });
    const arrival = guard.arrived();
    guard.press(at(1100));
    expect(guard.drops(arrival, FINGER)).toBe(false);
  });
});
