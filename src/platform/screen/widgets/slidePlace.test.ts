import { describe, expect, it } from 'vitest';
import { nearestSlide, OWN_SCROLL_MS, OwnScroll } from './slidePlace';

type Step = ['input' | 'scroll' | 'rest', number];

describe("a strip's own scrolling, told from the browser's", () => {
  it.each<[string, Step[], boolean]>([
    ['a scroll with no input before it (the page hidden, a script)', [['scroll', 5000]], false],
    [
      'a scroll soon after an input',
      [
        ['input', 0],
        ['scroll', 100],
      ],
      true,
    ],
    [
      'a scroll long after an input',
      [
        ['input', 0],
        ['scroll', OWN_SCROLL_MS + 1],
      ],
      false,
    ],
    // A busy thread holds the strip's events back while it glides on: they come late, and still count.
    [
      'a scroll whose events come late, the strip moving on meanwhile',
      [
        ['input', 0],
        ['scroll', 50],
        ['scroll', 3000],
      ],
      true,
    ],
    [
      'the glide after a pause, with no input of its own',
      [
        ['input', 0],
        ['scroll', 50],
        ['scroll', 900],
        ['scroll', 1800],
      ],
      true,
    ],
    // Once at rest, the tiles' easing re-snaps the strip: that is the browser's.
    [
      'a re-snap after the strip has come to rest',
      [
        ['input', 0],
        ['scroll', 50],
        ['rest', 400],
        ['scroll', 500],
      ],
      false,
    ],
  ])('%s', (_, steps, own) => {
    const scroll = new OwnScroll();
    for (const [what, at] of steps) {
      if (what === 'input') scroll.input(at);
      else if (what === 'scroll') scroll.scrolled(at);
      else scroll.rested();
    }
    expect(scroll.unsettled).toBe(own);
  });

  it("holds the browser's own placing back while an input is recent, not once it has rested", () => {
    const scroll = new OwnScroll();
    scroll.input(0);
    expect(scroll.recent(OWN_SCROLL_MS)).toBe(true);
    expect(scroll.recent(OWN_SCROLL_MS + 1)).toBe(false);
    scroll.input(0);
    scroll.rested();
    expect(scroll.recent(1)).toBe(false);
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
