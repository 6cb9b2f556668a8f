import { computed } from '@preact/signals';
import { WebInAppBrowser } from '../platform/browser/web';
import { WebDevice } from '../platform/device/web';
import { DATA_DIRECTORY } from '../platform/files/addresses';
import { type AheadReplies, WebHttp } from '../platform/http/web';
import { consoleLogger } from '../platform/log/logger';
import { Menu } from '../platform/screen/menu';
import { Overlays } from '../platform/screen/overlays';
import { bindBackAction, WebKeyboard, WebSavedState } from '../platform/screen/web';
import { DB_NAME, type EarlyReading } from '../platform/storage/database';
import { WebKeyValue } from '../platform/storage/web';
import { KEYS } from '../services/storeKeys';
import { AppRoot } from './AppRoot';
import { type ConfigProvider, configFromEnv } from './ConfigProvider';
import { composeShellWithPages } from './composeShell';
import { LazyCamera, LazyFiles } from './lazyPorts';

/** What the page's inline scripts, run before the app's code, hand the adapters: nothing without them. */
export interface HeadHandOver {
  /** The device store as the head script opened and read it. */
  early?: EarlyReading | undefined;
  /** The replies to the calls the head script started ahead, each taken once. */
  ahead?: AheadReplies;
  /** Told of every store write that landed. */
  written?: (key: string, value: unknown) => void;
}

/** The app as composed for the web: its root, page stack, menu, overlays and shared services. */
export type WebApp = ReturnType<typeof composeWebApp>;

/** The one place that chooses the web adapters; the services are made over them once for the run. */
export function composeWebApp(
  head: HeadHandOver = {},
  restoreAfter?: Promise<unknown>,
  config: ConfigProvider = configFromEnv(import.meta.env),
) {
  const log = consoleLogger;
  const store = new WebKeyValue(new Set([KEYS.logindata]), log, DB_NAME, {
    early: head.early,
    ...(head.written ? { written: head.written } : {}),
  });
  const overlays = new Overlays();
  const menu = new Menu();
  const { services, nav } = composeShellWithPages(
    config,
    {
      http: new WebHttp(head.ahead),
      store,
      menu,
      overlays,
      keyboard: new WebKeyboard(),
      device: new WebDevice({ displayName: config.displayName, packageName: config.packageName, store }),
      camera: new LazyCamera(),
      files: new LazyFiles(DATA_DIRECTORY),
      browser: new WebInAppBrowser(),
      log,
    },
    () => import('./serviceLayer').then((m) => m.makeServiceLayer),
    new WebSavedState(),
  );
  const root = new AppRoot(services, restoreAfter);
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
