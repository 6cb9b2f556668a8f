import { render } from 'preact';
import { loadSanitizer } from './platform/screen/widgets/sanitize';
import { candidateLikelyStored } from './platform/storage/early';
import { AppRootView } from './shell/AppRootView';
import { composeWebApp } from './shell/composeWebApp';
import { prefetchPage } from './shell/pageRegistry';
import './styles/base.css';

// A candidate seems to be stored: the page's head has started the dashboard's code and images already,
// and the dashboard's module is made ready now, while the store is read, rather than once it has been.
const returning = candidateLikelyStored();
const dashboardCode = returning ? prefetchPage('DashboardPage') : undefined;

const app = composeWebApp();
const draw = () =>
  render(
    <AppRootView root={app.root} nav={app.nav} menu={app.menu} overlays={app.overlays} />,
    document.getElementById('app')!,
  );
// For a returning candidate the landing page is made first, as always, but drawing it under the splash
// only to replace it a moment later would cost the phone a frame and the line its logo: the first draw
// waits for the store's answer and the dashboard's code instead (or a short while, should either be
// slow), so that the dashboard is drawn in that first pass rather than an empty root before it.
if (dashboardCode) {
  let drawn = false;
  const once = () => {
    if (!drawn) draw();
    drawn = true;
  };
  void Promise.all([app.root.restored, dashboardCode]).then(once, once);
  setTimeout(once, 400);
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
