import type { PageName } from './pageNames';

/**
 * Images a page's first screen cannot do without. They start loading with the page's code instead of
 * after it; for a candidate who signed in before, the page's head starts the dashboard's even before
 * the app's own code has arrived.
 */
export const FIRST_SCREEN_IMAGES: Partial<Record<PageName, readonly string[]>> = {
  DashboardPage: [
    'assets/imgs/Gateway_Slide.webp',
    'assets/imgs/ENTERTAINMENT_Slide.webp',
    'assets/imgs/LIVE_Slide.webp',
    'assets/imgs/dashbrd.webp',
  ],
};
