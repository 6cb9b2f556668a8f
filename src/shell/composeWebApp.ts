import { computed } from '@preact/signals';
import { WebInAppBrowser } from '../platform/browser/web';
import { WebDevice } from '../platform/device/web';
import { DATA_DIRECTORY } from '../platform/files/addresses';
import { WebHttp } from '../platform/http/web';
import { consoleLogger } from '../platform/log/logger';
import { Menu } from '../platform/screen/menu';
import { NavStack } from '../platform/screen/nav';
import { Overlays } from '../platform/screen/overlays';
import { bindBackAction, WebKeyboard } from '../platform/screen/web';
import { takeAhead } from '../platform/storage/early';
import { WebKeyValue } from '../platform/storage/web';
import { KEYS } from '../services/SharedDataProvider';
import { AppRoot } from './AppRoot';
import { type ConfigProvider, configFromEnv } from './ConfigProvider';
import { compose } from './compose';
import { LazyCamera, LazyFiles } from './lazyPorts';
import type { PageParams } from './pageNames';
import { LazyPage } from './pageRegistry';
import type { AppServices } from './services';

/** The one place that chooses the web adapters; the services are made over them once for the run. */
export function composeWebApp(config: ConfigProvider = configFromEnv(import.meta.env)) {
  const log = consoleLogger;
  const store = new WebKeyValue(new Set([KEYS.logindata]), log);
  const overlays = new Overlays();
  const menu = new Menu();
  let services: AppServices | undefined;
  const nav = new NavStack<PageParams, LazyPage>((kind, params) => new LazyPage(kind, params, services!));
  services = compose(config, {
    http: new WebHttp(takeAhead),
    store,
    nav,
    menu,
    overlays,
    keyboard: new WebKeyboard(),
    device: new WebDevice({ displayName: config.displayName, packageName: config.packageName, store }),
    camera: new LazyCamera(),
    files: new LazyFiles(DATA_DIRECTORY),
    browser: new WebInAppBrowser(),
    log,
  });
  const root = new AppRoot(services, store);
  const canGoBack = computed(
    () =>
      menu.isOpen.value ||
      overlays.sheet.value !== undefined ||
      nav.modal.value !== undefined ||
      nav.stack.value.length > 1,
  );
  bindBackAction(canGoBack, () => {
    if (overlays.sheet.value) overlays.cancelSheet();
    else if (menu.isOpen.value) menu.close();
    else if (nav.modal.value) nav.dismissModal();
    else nav.pop();
  });
  return { root, nav, menu, overlays, services };
}
