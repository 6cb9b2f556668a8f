import type { InAppBrowserPort } from '../platform/browser/port';
import type { CameraPort } from '../platform/camera/port';
import type { DevicePort } from '../platform/device/port';
import type { FilesPort } from '../platform/files/port';
import type { Logger } from '../platform/log/logger';
import type { KeyboardPort, MenuPort, NavPort, OverlayPort } from '../platform/screen/port';
import type { BackendService } from '../services/BackendService';
import type { CandidateSession } from '../services/CandidateSession';
import type { ContentLists } from '../services/ContentLists';
import type { AlertProvider } from './AlertProvider';
import type { ConfigProvider } from './ConfigProvider';
import type { LoadingProvider } from './LoadingProvider';
import type { PageParams } from './pageNames';

/** The single instances every page shares, handed to each page's constructor. */
export interface AppServices {
  readonly config: ConfigProvider;
  readonly alerts: AlertProvider;
  readonly loading: LoadingProvider;
  /** The signed-in candidate, the token and the mobile number, in memory and on the device. */
  readonly session: CandidateSession;
  /** The content lists several pages show. */
  readonly content: ContentLists;
  readonly backend: BackendService;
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
