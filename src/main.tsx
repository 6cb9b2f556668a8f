import { hydrate, render } from 'preact';
import { loadSanitizer } from './platform/screen/widgets/sanitize';
import { aheadSettled, candidateLikelyStored } from './platform/storage/early';
import { AppRootView } from './shell/AppRootView';
import { composeWebApp } from './shell/composeWebApp';
import { goLive } from './shell/earlyTap';
import { prefetchPage } from './shell/pageRegistry';
import './styles/base.css';
// Drawn by the page itself for a returning candidate, before the dashboard's code has arrived.
import './pages/dashboard/dashboard.css';

// A candidate seems to be stored: the page's head has started the dashboard's code and images already,
// and the dashboard's module is made ready now, while the store is read, rather than once it has been.
const returning = candidateLikelyStored();
/** How long a returning candidate's first draw waits at most for the calls started ahead. */
const AHEAD_WAIT_MS = 1000;
const dashboardCode = returning ? prefetchPage('DashboardPage') : undefined;
const container = document.getElementById('app')!;
// A built page comes with its first screen drawn (the landing page, or a returning candidate's dashboard);
// the app takes it over, reusing its elements, so the change cannot be seen.
const drawnAhead = container.firstChild !== null;
const landingAhead = container.querySelector('.page-slot[data-page="LoginPage"]') !== null;

const app = composeWebApp();
const draw = () => {
  const view = <AppRootView root={app.root} nav={app.nav} menu={app.menu} overlays={app.overlays} />;
  // The landing page the page came with is the app's own first drawing of it, element for element: the
  // app takes it over as it stands, binding its handlers without writing to it again. Anything else is
  // drawn over: a returning candidate's first drawing holds more than the frame (the replies started
  // ahead), and the frame goes when the stored record turns out unreadable.
  if (landingAhead && !returning) hydrate(view, container);
  else render(view, container);
  goLive();
};
// For a returning candidate the landing page is made first, as always, but drawing it only to replace it
// a moment later would cost the phone a frame and the line its logo (and undo the dashboard the page
// came with): the first draw waits for the store's answer and the dashboard's code instead, so that the
// dashboard is drawn in that first pass. Without a first screen in the page (the development server)
// nothing is on show meanwhile, so a slow store or line gets a short while only.
if (dashboardCode) {
  let drawn = false;
  const once = () => {
    if (!drawn) draw();
    drawn = true;
  };
  // The page already shows the dashboard's frame: it stays until the calls its head started ahead have
  // been answered too (or a short while), so that the dashboard is made with their replies at hand and
  // its busy indicator never comes over a frame that was uncovered. A tap meanwhile is kept.
  const ahead = drawnAhead
    ? Promise.race([aheadSettled(), new Promise<void>((r) => setTimeout(r, AHEAD_WAIT_MS))])
    : undefined;
  void Promise.all([app.root.restored, dashboardCode, ahead]).then(once, once);
  if (!drawnAhead) setTimeout(once, 400);
} else {
  draw();
}

// Alerts and the about text need the sanitiser. Fetch it a little after the page has loaded, so that it
// never competes with the first screen's own code and images on a slow line; an alert shown before
// then fetches it at once.
window.addEventListener('load', () => setTimeout(loadSanitizer, 1500), { once: true });
// Offline on a first visit its download fails, and alerts show their text plain meanwhile: the line's
// return fetches it again, and they redraw sanitised.
window.addEventListener('online', loadSanitizer);
