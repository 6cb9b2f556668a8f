import { computed } from '@preact/signals';
import { hydrate, render } from 'preact';
import { loadDialogs } from '../platform/screen/OverlayHost';
import { loadSanitizer } from '../platform/screen/widgets/sanitize';
import { AppRootView } from '../shell/AppRootView';
import type { HeadHandOver, WebApp } from '../shell/composeWebApp';
import { prefetchPage, preloadImages } from '../shell/pageRegistry';
import { fetchedAhead } from '../shell/routes';
import { aheadSettled, takeAhead } from './ahead';
import { hintFollows } from './candidate';
import { goLive } from './firstScreen';
import { fetchNextPages } from './nextPages';
import type { StartPlan } from './start';
import { headStore } from './state';
import { registerWorkerWhenQuiet } from './worker';

/** What the page's head script left for the app's adapters: the store it read, the calls it started. */
export function headHandOver(): HeadHandOver {
  return { early: headStore(), ahead: takeAhead, written: hintFollows };
}

/**
 * When the app looks for a stored candidate: at once where the plan waits for the dashboard, else once
 * the page has loaded (see `AppRoot`).
 */
export function restoreTime(plan: StartPlan): Promise<unknown> | undefined {
  return plan.awaitDashboard ? undefined : pageLoaded();
}

/** Settles once the page's own downloads are in (its load event). */
function pageLoaded(): Promise<void> {
  return new Promise<void>((r) => {
    if (document.readyState === 'complete') r();
    else window.addEventListener('load', () => r(), { once: true });
  });
}

/** The start's moments the app goes on from. */
export interface Started {
  /** Settles once the app has drawn over the first screen and taken its taps over. */
  drawn: Promise<void>;
  /** Settles once the first screen has settled: drawn, the page loaded, the calls ahead answered. */
  settled: Promise<unknown>;
}

const waitMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Starts the composed app in `container` as `plan` says: the first draw (at once, or once the stored
 * candidate is restored, the dashboard made and the calls ahead answered, within the plan's limits);
 * then, at idle, the code of the pages reachable next; then the alerts' code and the sanitiser.
 */
export function startApp(plan: StartPlan, app: WebApp, container: HTMLElement): Started {
  // Made ready while the store is read, rather than once it has been.
  const dashboardCode = plan.awaitDashboard ? prefetchPage('DashboardPage') : undefined;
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
  if (plan.awaitDashboard) {
    const ahead = plan.aheadWaitMs ? Promise.race([aheadSettled(), waitMs(plan.aheadWaitMs)]) : undefined;
    // The root's page itself made, not only its code at hand: drawn before it is, the frame would be
    // drawn over by a placeholder, and a tap kept on it would be lost with its button.
    const rootMade = app.root.restored.then(() => app.nav.stack.value[0]?.page.whenMade());
    void Promise.all([rootMade, dashboardCode, ahead]).then(draw, draw);
    if (plan.giveUpMs) setTimeout(draw, plan.giveUpMs);
  } else {
    draw();
  }

  // The first screen has settled once it is drawn, the page's own downloads are in (load) and the calls
  // started ahead are answered: only then is the next pages' code fetched, at idle.
  const loaded = pageLoaded();
  const settled = Promise.all([firstDrawn, loaded, aheadSettled()]);
  fetchNextPages({
    shown: computed(() => app.nav.stack.value.at(-1)?.kind),
    settled,
    next: fetchedAhead,
    prefetch: (kind) => {
      preloadImages(kind);
      return prefetchPage(kind);
    },
  });

  // The sanitiser (which alerts and the about text use, an alert showing its text until it has come)
  // comes a little after load, so that its bytes never compete with the first screen's, and so does a
  // returning candidate's alerts' code, whose first taps need the line. A new candidate's alerts' code
  // comes as the page has loaded, with the service layer's, so that a sign-in whose network went soon
  // after still has its alert to show. An alert shown before then fetches them at once; offline on a
  // first visit their download fails, and the network's return fetches them again.
  const later = () => {
    loadDialogs();
    loadSanitizer();
  };
  if (!plan.awaitDashboard) void loaded.then(loadDialogs);
  void loaded.then(() => setTimeout(later, 1500));
  app.services.onOnline(later);
  registerWorkerWhenQuiet(settled);
  return { drawn: firstDrawn, settled };
}
