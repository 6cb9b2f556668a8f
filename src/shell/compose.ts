import { computed } from '@preact/signals';
import { WebInAppBrowser } from '../platform/browser/web';
import { WebDevice } from '../platform/device/web';
import { DATA_DIRECTORY } from '../platform/files/addresses';
import { WebHttp } from '../platform/http/web';
import { consoleLogger } from '../platform/log/logger';
import { bindBackAction } from '../platform/screen/history';
import { WebKeyboard } from '../platform/screen/keyboard';
import { Menu } from '../platform/screen/menu';
import { NavStack } from '../platform/screen/nav';
import { Overlays } from '../platform/screen/overlays';
import { WebKeyValue } from '../platform/storage/web';
import { BackendService } from '../services/BackendService';
import { KEYS, SharedDataProvider } from '../services/SharedDataProvider';
import { AlertProvider } from './AlertProvider';
import { AppRoot } from './AppRoot';
import { type ConfigProvider, configFromEnv } from './ConfigProvider';
import { LoadingProvider } from './LoadingProvider';
import { LazyCamera, LazyFiles } from './lazyPorts';
import type { PageParams } from './pageNames';
import { LazyPage } from './pageRegistry';
import type { AppServices } from './services';

/** The one place that chooses the web adapters and makes each shared service once for the run. */
export function composeWebApp(config: ConfigProvider = configFromEnv(import.meta.env)) {
  const log = consoleLogger;
  const store = new WebKeyValue(new Set([KEYS.logindata]), log);
  const overlays = new Overlays();
  const alerts = new AlertProvider(overlays);
  const menu = new Menu();
  let services: AppServices | undefined;
  const nav = new NavStack<PageParams, LazyPage>((kind, params) => new LazyPage(kind, params, services!));
  let shared: SharedDataProvider | undefined;
  const backend = new BackendService(new WebHttp(), config.domain, () => shared?.loginresponse.value);
  // Made before the root: its four reads must be started before the root starts its own.
  shared = new SharedDataProvider({ store, backend, alerts, log });
  services = {
    config,
    alerts,
    loading: new LoadingProvider(overlays),
    shared,
    backend,
    nav,
    menu,
    overlays,
    keyboard: new WebKeyboard(),
    device: new WebDevice({ displayName: config.displayName, packageName: config.packageName, store }),
    camera: new LazyCamera(),
    files: new LazyFiles(DATA_DIRECTORY),
    browser: new WebInAppBrowser(),
    log,
  };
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
