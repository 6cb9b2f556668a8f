import { renderToString } from 'preact-render-to-string';
import { FakeInAppBrowser } from '../platform/browser/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { SilentLogger } from '../platform/log/logger';
import { FakeKeyboard } from '../platform/screen/fake';
import { Menu } from '../platform/screen/menu';
import { NavStack } from '../platform/screen/nav';
import { Overlays } from '../platform/screen/overlays';
import { FakeKeyValue } from '../platform/storage/fake';
import { DASHBOARD_AHEAD_CALLS } from '../services/endpoints/content';
import { KEYS } from '../services/SharedDataProvider';
import { AppRoot } from './AppRoot';
import { AppRootView } from './AppRootView';
import { type ConfigProvider, configFromEnv } from './ConfigProvider';
import { compose } from './compose';
import type { PageName, PageParams } from './pageNames';
import { LazyPage, prefetchPage } from './pageRegistry';
import type { AppServices } from './services';

/**
 * The two first screens as the app draws them before any reply has come: the landing page of a new
 * candidate, and the dashboard's frame for one signed in before (everything of it that does not come
 * from the service). Rendered by the build, from the app's own root and views, into the page itself,
 * so that a phone paints the right one before the app's code has even arrived; the app then draws the
 * same markup over it.
 */
export interface FirstScreens {
  landing: string;
  dashboard: string;
  /** The dashboard's calls that the page's head starts ahead. */
  ahead: { paths: readonly string[] };
}

/** Lets the pages made in a microtask (the dashboard) be made. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function draw(
  config: ConfigProvider,
  stored: Record<string, unknown>,
  page: PageName,
): Promise<string> {
  const store = new FakeKeyValue(stored);
  const overlays = new Overlays();
  const menu = new Menu();
  let services: AppServices | undefined;
  const nav = new NavStack<PageParams, LazyPage>((kind, params) => new LazyPage(kind, params, services!));
  services = compose(config, {
    // Nothing answers: the screens are drawn as they stand before the first reply.
    http: new FakeHttp(config.domain),
    store,
    nav,
    menu,
    overlays,
    keyboard: new FakeKeyboard(),
    device: new FakeDevice(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    browser: new FakeInAppBrowser(),
    log: new SilentLogger(),
  });
  const root = new AppRoot(services, store);
  await root.restored;
  await settle();
  // The frame only: the busy indicator of the page's first call is the app's to raise once it runs.
  overlays.indicators.value = [];
  // Should the start-up rules change which page a store like this one starts on, the build must say so
  // rather than write the wrong screen into the page.
  const drawn = nav.stack.value.map((e) => e.kind).join();
  if (drawn !== page) throw new Error(`the first screen for ${page} came out as ${drawn}`);
  return renderToString(<AppRootView root={root} nav={nav} menu={menu} overlays={overlays} />);
}

export async function renderFirstScreens(env: Record<string, string | undefined>): Promise<FirstScreens> {
  const config = configFromEnv(env);
  await prefetchPage('DashboardPage');
  return {
    landing: await draw(config, {}, 'LoginPage'),
    // A record is kept only beside a token: a stand-in one, which never leaves the build.
    dashboard: await draw(
      config,
      { [KEYS.logindata]: { token_type: 'Bearer', access_token: 'first-screen' }, [KEYS.saveduserdata]: {} },
      'DashboardPage',
    ),
    ahead: { paths: DASHBOARD_AHEAD_CALLS.map((e) => e.path) },
  };
}
