import type { PageName } from './pageNames';

/**
 * Images a page's first screen cannot do without. They start loading with the page's code instead of
 * after it; for a candidate who signed in before, the page's head starts the dashboard's even before
 * the app's own code has arrived. They are the best twins (`twinsOf` in widgets/twins, AVIF) that the
 * views offer first: a browser without AVIF skips the hints and fetches the WebP or the original when
 * the view asks for it. Spelled out rather than derived, so that the app's own code carries no more
 * than these names.
 */
export const FIRST_SCREEN_IMAGE_TYPE = 'image/avif';

export const FIRST_SCREEN_IMAGES: Partial<Record<PageName, readonly string[]>> = {
  DashboardPage: [
    'assets/imgs/Gateway_Slide.avif',
    'assets/imgs/ENTERTAINMENT_Slide.avif',
    'assets/imgs/LIVE_Slide.avif',
    'assets/imgs/dashbrd.avif',
  ],
};
