import { computed } from '@preact/signals';
import { hydrate, render } from 'preact';
import { aheadSettled } from './boot/ahead';
import { candidateLikelyStored } from './boot/candidate';
import { goLive, heldScreen } from './boot/firstScreen';
import { fetchNextPages } from './boot/nextPages';
import { startPlan } from './boot/start';
import { loadSanitizer } from './platform/screen/widgets/sanitize';
import { AppRootView } from './shell/AppRootView';
import { composeWebApp } from './shell/composeWebApp';
import { prefetchPage, preloadImages } from './shell/pageRegistry';
import { fetchedAhead } from './shell/routes';
import './styles/base.css';
// Drawn by the page itself for a returning candidate, before the dashboard's code has arrived.
import './pages/dashboard/dashboard.css';

const container = document.getElementById('app')!;
const plan = startPlan(heldScreen(container), candidateLikelyStored());
// Made ready while the store is read, rather than once it has been.
const dashboardCode = plan.awaitDashboard ? prefetchPage('DashboardPage') : undefined;
const app = composeWebApp();

let drawn = false;
let markDrawn!: () => void;
const firstDrawn = new Promise<void>((r) => {
  markDrawn = r;
});
const draw = () => {
  if (drawn) return;
  drawn = true;
  const view = <AppRootView root={app.root} nav={app.nav} menu={app.menu} overlays={app.overlays} />;
  if (plan.draw === 'hydrate') hydrate(view, container);
  else render(view, container);
  goLive();
  markDrawn();
};
const waitMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
if (plan.awaitDashboard) {
  const ahead = plan.aheadWaitMs ? Promise.race([aheadSettled(), waitMs(plan.aheadWaitMs)]) : undefined;
  void Promise.all([app.root.restored, dashboardCode, ahead]).then(draw, draw);
  if (plan.giveUpMs) setTimeout(draw, plan.giveUpMs);
} else {
  draw();
}

// The first screen has settled once it is drawn, the page's own downloads are in (load) and the calls
// started ahead are answered: only then is the next pages' code fetched, at idle.
const loaded = new Promise<void>((r) => {
  if (document.readyState === 'complete') r();
  else window.addEventListener('load', () => r(), { once: true });
});
fetchNextPages({
  shown: computed(() => app.nav.stack.value.at(-1)?.kind),
  settled: Promise.all([firstDrawn, loaded, aheadSettled()]),
  next: fetchedAhead,
  prefetch: (kind) => {
    preloadImages(kind);
    return prefetchPage(kind);
  },
});

// Alerts and the about text need the sanitiser: fetched a little after load, so that it never competes
// with the first screen's code and images; an alert shown before then fetches it at once. Offline on a
// first visit its download fails, and the line's return fetches it again.
window.addEventListener('load', () => setTimeout(loadSanitizer, 1500), { once: true });
window.addEventListener('online', loadSanitizer);
