import type { ReadonlySignal } from '@preact/signals';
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

/**
 * The service layer: the candidate's session, the content lists and the calls to the service. Its code
 * (and the reply schemas under it) comes just after the first screen's, so a new candidate's landing
 * page runs without it.
 */
export interface ServiceLayer {
  /** The signed-in candidate, the token and the mobile number, in memory and on the device. */
  readonly session: CandidateSession;
  /** The content lists several pages show. */
  readonly content: ContentLists;
  readonly backend: BackendService;
  /**
   * The sign-up's and the sign-in's endpoints, for the pages of the first screens' road: they are made
   * without the service layer, and take its schemas with it once a form is sent.
   */
  readonly account: typeof import('../services/endpoints/account');
}

/** The single instances that are there from the start: the screen's ports and the overlays' providers. */
export interface ShellServices {
  readonly config: ConfigProvider;
  readonly alerts: AlertProvider;
  readonly loading: LoadingProvider;
  readonly nav: NavPort<PageParams>;
  readonly menu: MenuPort;
  readonly overlays: OverlayPort;
  readonly keyboard: KeyboardPort;
  readonly device: DevicePort;
  readonly camera: CameraPort;
  readonly files: FilesPort;
  readonly browser: InAppBrowserPort;
  readonly log: Logger;
  /** Every service, the service layer's included, once its code has arrived; undefined until then. */
  readonly all: ReadonlySignal<AppServices | undefined>;
  /**
   * Every service, fetching the service layer's code if need be; rejects when it cannot be fetched
   * (offline), and the next call tries again.
   */
  withAll(): Promise<AppServices>;
  /**
   * Calls `listener` each time the network comes back, where the platform can tell, until the returned
   * function is called.
   */
  onOnline(listener: () => void): () => void;
}

/** The single instances every page shares, handed to each page's constructor. */
export interface AppServices extends ShellServices, ServiceLayer {}
