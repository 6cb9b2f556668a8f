import { renderToString } from 'preact-render-to-string';
import { FakeInAppBrowser } from '../platform/browser/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { SilentLogger } from '../platform/log/logger';
import { FakeKeyboard } from '../platform/screen/fake';
import { Menu } from '../platform/screen/menu';
import { Overlays } from '../platform/screen/overlays';
import { FakeKeyValue } from '../platform/storage/fake';
import { CATEGORY, CATEGORY_SUB } from '../services/endpoints/content';
import type { Endpoint } from '../services/endpoints/endpoint';
import { KEYS } from '../services/storeKeys';
import { AppRoot } from '../shell/AppRoot';
import { AppRootView } from '../shell/AppRootView';
import { type ConfigProvider, configFromEnv } from '../shell/ConfigProvider';
import { composeWithPages } from '../shell/compose';
import type { PageName } from '../shell/pageNames';
import { prefetchPage } from '../shell/pageRegistry';
import { ROUTES } from '../shell/routes';
import type { FirstScreens } from './pageData';

// The two first screens as the app draws them before any reply has come: the landing page of a new
// candidate, and the dashboard's frame for one signed in before (all of it that does not come from the
// service). The build runs this in Node and writes them into the page, so that a phone paints the right
// one before the app's code has arrived; the app then takes it over.

async function draw(
  config: ConfigProvider,
  stored: Record<string, unknown>,
  page: PageName,
): Promise<string> {
  const store = new FakeKeyValue(stored);
  const overlays = new Overlays();
  const menu = new Menu();
  const { services, nav } = composeWithPages(config, {
    // Nothing answers: the screens are drawn as they stand before the first reply.
    http: new FakeHttp(config.domain),
    store,
    menu,
    overlays,
    keyboard: new FakeKeyboard(),
    device: new FakeDevice(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    browser: new FakeInAppBrowser(),
    log: new SilentLogger(),
  });
  const root = new AppRoot(services);
  // A page's calls start once it is drawn in the browser (`loaded`), never here: this is the frame only.
  await root.restored;
  // Should the start-up rules change which page a store like this one starts on, the build must say so
  // rather than write the wrong screen into the page.
  const drawn = nav.stack.value.map((e) => e.kind).join();
  if (drawn !== page) throw new Error(`the first screen for ${page} came out as ${drawn}`);
  return renderToString(<AppRootView root={root} nav={nav} menu={menu} overlays={overlays} />);
}

/** Every endpoint of the index flagged `ahead`. */
function aheadEndpoints(): Endpoint[] {
  const groups = import.meta.glob<Record<string, unknown>>(
    ['../services/endpoints/*.ts', '!../services/endpoints/*.test.ts'],
    { eager: true },
  );
  const isEndpoint = (v: unknown): v is Endpoint =>
    typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'reply' in v;
  const all = Object.values(groups).flatMap((g) => Object.values(g).filter(isEndpoint));
  return [...new Set(all.filter((e) => e.ahead))];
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
    ahead: aheadEndpoints(),
    landingNext: ROUTES.LoginPage.onTap,
    dashboardNext: ROUTES.DashboardPage.onTap,
    categories: [CATEGORY.path, CATEGORY_SUB.path],
  };
}
