/*
 * Checks how the build turns the drawn first screens into the lists the head script needs, and how
 * it puts their markup into the page. The cases share one piece of dashboard markup and one set of
 * page names, passed through `derive` or straight to `firstScreenImages`. All inputs are plain
 * strings and objects, so no Vite server is started.
 */
import { describe, expect, it } from 'vitest';
import { DASHBOARD_LIVE, LOGIN_PROFILE } from '../src/services/endpoints/content.ts';
import { firstScreenImages } from '../src/shell/firstScreenMarkup.ts';
import { derive, withFirstScreens } from './firstScreens.ts';

/**
 * The drawing `one` comes twice in AVIF to show that repeats are dropped, and `two` has no WebP
 * source, so it is missing from the WebP list instead of falling back to its PNG.
 */
const FRAME =
  `<div style="background-image: url('a/bg.png'); background-image: image-set(url('a/bg.avif') type('image/avif'), url('a/bg.webp') type('image/webp'))">` +
  '<picture><source srcset="a/one.avif" type="image/avif"/><source srcset="a/one.webp" type="image/webp"/><img src="a/one.png"/></picture>' +
  '<picture><source srcset="a/two.avif" type="image/avif"/><img src="a/two.png"/></picture>' +
  '<picture><source srcset="a/one.avif" type="image/avif"/></picture></div>';

const NEXT = ['UserloginPage', 'SignupPage'];
/**
 * Spread into each `derive` input; a case that needs an empty list names it after the spread, so
 * that it wins.
 */
const TAPS = {
  landingNext: NEXT,
  dashboardNext: ['CategoriesPage'],
  categories: ['VLM/api/category', 'VLM/api/category/sub'],
} as const;

describe("the first screens' derived lists", () => {
  it('take the images of the type fetched ahead from the markup, in its order, once each', () => {
    expect(firstScreenImages(FRAME)).toEqual(['a/bg.avif', 'a/one.avif', 'a/two.avif']);
    expect(firstScreenImages(FRAME, 'image/webp')).toEqual(['a/bg.webp', 'a/one.webp']);
  });

  it('take the paths of the calls flagged ahead', () => {
    // The same call is flagged twice and gives one path.
    const derived = derive({
      landing: '',
      dashboard: FRAME,
      ahead: [DASHBOARD_LIVE, DASHBOARD_LIVE],
      ...TAPS,
    });
    expect(derived.aheadPaths).toEqual(['VLM/api/dashboard-live']);
    expect(derived.landingNext).toEqual(NEXT);
    expect(derived.dashboardNext).toEqual(['CategoriesPage']);
  });

  // Each case spoils one input and leaves the rest valid, so the pattern shows which check threw.
  // An empty `landing` is accepted throughout.
  it.each([
    ['no images', { landing: '', dashboard: '<div></div>', ahead: [DASHBOARD_LIVE], ...TAPS }, /no images/],
    [
      'no calls flagged ahead',
      { landing: '', dashboard: FRAME, ahead: [], ...TAPS },
      /no endpoints flagged ahead/,
    ],
    ['a POST flagged ahead', { landing: '', dashboard: FRAME, ahead: [LOGIN_PROFILE], ...TAPS }, /is no GET/],
    [
      'no pages opened from the landing page',
      { landing: '', dashboard: FRAME, ahead: [DASHBOARD_LIVE], ...TAPS, landingNext: [] },
      /no pages the landing page's kept taps open/,
    ],
    [
      'no pages opened from the dashboard',
      { landing: '', dashboard: FRAME, ahead: [DASHBOARD_LIVE], ...TAPS, dashboardNext: [] },
      /no pages the dashboard's kept taps open/,
    ],
  ])('stop the build with %s', (_case, screens, error) => {
    expect(() => derive(screens)).toThrow(error);
  });
});

describe("the first screens' place in the page", () => {
  it('is right after the app container, with the script that picks one', () => {
    const page = withFirstScreens(
      '<body><div id="app"></div><script src="x"></script></body>',
      { landing: 'L', dashboard: 'D' },
      'pick()',
    );
    // The templates precede the script, so they are already parsed when it runs.
    expect(page).toBe(
      '<body><div id="app"></div><template id="first-landing">L</template><template id="first-dashboard">D</template><script>pick()</script><script src="x"></script></body>',
    );
    expect(() => withFirstScreens('<body></body>', { landing: 'L', dashboard: 'D' }, '')).toThrow(
      /no <div id="app">/,
    );
  });
});
