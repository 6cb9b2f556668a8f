import type { InAppBrowserPort } from '../platform/browser/port';
import type { CameraPort } from '../platform/camera/port';
import type { DevicePort } from '../platform/device/port';
import type { FilesPort } from '../platform/files/port';
import type { HttpPort } from '../platform/http/port';
import type { Logger } from '../platform/log/logger';
import type { KeyboardPort, MenuPort, NavPort, OverlayPort } from '../platform/screen/port';
import type { KeyValuePort } from '../platform/storage/port';
import { BackendService } from '../services/BackendService';
import { SharedDataProvider } from '../services/SharedDataProvider';
import { AlertProvider } from './AlertProvider';
import type { ConfigProvider } from './ConfigProvider';
import { LoadingProvider } from './LoadingProvider';
import type { PageParams } from './pageNames';
import type { AppServices } from './services';

/** What a run's services are made over: the web's adapters in the app, fakes in tests. */
export interface Ports {
  readonly http: HttpPort;
  readonly store: KeyValuePort;
  readonly nav: NavPort<PageParams>;
  readonly menu: MenuPort;
  readonly overlays: OverlayPort;
  readonly keyboard: KeyboardPort;
  readonly device: DevicePort;
  readonly camera: CameraPort;
  readonly files: FilesPort;
  readonly browser: InAppBrowserPort;
  readonly log: Logger;
}

/** Makes each shared service once, over the ports given. */
export function compose(config: ConfigProvider, ports: Ports): AppServices {
  const { http, store, overlays, log } = ports;
  const alerts = new AlertProvider(overlays);
  let shared: SharedDataProvider | undefined;
  const backend = new BackendService(http, config.domain, () => shared?.loginresponse.value);
  // Made before the root: its four reads must be started before the root starts its own.
  shared = new SharedDataProvider({ store, backend, alerts, log });
  return {
    config,
    alerts,
    loading: new LoadingProvider(overlays),
    shared,
    backend,
    nav: ports.nav,
    menu: ports.menu,
    overlays,
    keyboard: ports.keyboard,
    device: ports.device,
    camera: ports.camera,
    files: ports.files,
    browser: ports.browser,
    log,
  };
}
