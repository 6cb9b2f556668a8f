import { describe, expect, it } from 'vitest';
import { nearestSlide, OWN_SCROLL_MS, OwnScroll } from './slidePlace';

/** Runs "input@0 scroll@50 rest@400 …" (what happened, at which ms) and tells whether the strip is still the candidate's to settle. */
function unsettledAfter(steps: string): boolean {
  const own = new OwnScroll();
  for (const step of steps.split(' ')) {
    const [what, at] = step.split('@') as [string, string];
    if (what === 'input') own.input(Number(at));
    else if (what === 'scroll') own.scrolled(Number(at));
    else own.rested();
  }
  return own.unsettled;
}

describe("a strip's own scrolling, told from the browser's", () => {
  it.each([
    ['a scroll with no input before it (the page hidden, a script)', 'scroll@5000', false],
    ['a scroll soon after an input', 'input@0 scroll@100', true],
    ['a scroll long after an input', `input@0 scroll@${OWN_SCROLL_MS + 1}`, false],
    // A busy thread holds the strip's events back while it glides on: they come late, and still count.
    ['a scroll whose events come late, the strip moving on meanwhile', 'input@0 scroll@50 scroll@3000', true],
    ['a glide that goes on with no input of its own', 'input@0 scroll@50 scroll@900 scroll@1800', true],
    // Then the tiles' easing re-snaps it, the page is hidden, a script scrolls it: the browser's.
    ['a scroll after the strip has come to rest', 'input@0 scroll@50 rest@400 scroll@500', false],
  ])('%s: %s', (_, steps, own) => {
    expect(unsettledAfter(steps)).toBe(own);
  });

  it("holds the browser's own placing back while the candidate's input or scroll is recent, until the strip rests", () => {
    const own = new OwnScroll();
    own.input(0);
    expect(own.recent(OWN_SCROLL_MS)).toBe(true);
    expect(own.recent(OWN_SCROLL_MS + 1)).toBe(false);
    own.scrolled(500);
    expect(own.recent(OWN_SCROLL_MS + 500)).toBe(true);
    expect(own.recent(OWN_SCROLL_MS + 501)).toBe(false);
    own.rested();
    expect(own.recent(600)).toBe(false);
  });
});

describe('the nearest slide', () => {
  it.each([
    [[0, 200, 400], 0, 0],
    [[0, 200, 400], 290, 1],
    [[0, 200, 400], 310, 2],
    [[0, 200, 400], 900, 2],
    // Halfway between two, the first.
    [[0, 200, 400], 100, 0],
  ])('of anchors %j at %d is %d', (anchors, at, best) => {
    expect(nearestSlide(anchors, at)).toBe(best);
  });
});
