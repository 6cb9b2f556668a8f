/*
 * Builds the application's services over in-memory fakes, so a unit test can drive them without a
 * real platform. One call creates the fakes, hands them to `compose`, and returns them beside the
 * resulting services; a test then acts through the services and prepares or inspects the fakes.
 * Start-up work may still be pending at that point, so a test awaits `settle` before relying on
 * stored state.
 */
import { FakeInAppBrowser } from '../../src/platform/browser/fake';
import { FakeCamera } from '../../src/platform/camera/fake';
import { FakeDevice } from '../../src/platform/device/fake';
import { FakeFiles } from '../../src/platform/files/fake';
import { FakeHttp } from '../../src/platform/http/fake';
import { SilentLogger } from '../../src/platform/log/logger';
import { FakeKeyboard, FakeNav } from '../../src/platform/screen/fake';
import { Menu } from '../../src/platform/screen/menu';
import { Overlays } from '../../src/platform/screen/overlays';
import { FakeKeyValue } from '../../src/platform/storage/fake';
import type { ConfigProvider } from '../../src/shell/ConfigProvider';
import { compose } from '../../src/shell/compose';
import type { PageParams } from '../../src/shell/pageNames';
import type { AppServices } from '../../src/shell/services';
import { testConfig } from './testConfig';

export interface TestWorld {
  services: AppServices;
  http: FakeHttp;
  store: FakeKeyValue;
  overlays: Overlays;
  nav: FakeNav<PageParams>;
  menu: Menu;
  keyboard: FakeKeyboard;
  device: FakeDevice;
  camera: FakeCamera;
  files: FakeFiles;
  browser: FakeInAppBrowser;
  log: SilentLogger;
  config: ConfigProvider;
}

export interface TestWorldOptions {
  /**
   * Goes into the store before `compose` runs, so start-up reads can already find it.
   */
  stored?: Record<string, unknown>;
  device?: FakeDevice;
  /**
   * Replaces `testConfig` whole; the two are not merged, so a partial change must be spread over a
   * full config.
   */
  config?: ConfigProvider;
}

/** Fresh services over fakes for one test. `settle()` lets the store's start-up reads complete. */
export function makeTestWorld(options: TestWorldOptions = {}): TestWorld {
  const config = options.config ?? testConfig;
  // The fake HTTP takes its domain from the same config `compose` receives, so an overridden
  // domain reaches both.
  const world = {
    http: new FakeHttp(config.domain),
    store: new FakeKeyValue(options.stored),
    overlays: new Overlays(),
    nav: new FakeNav<PageParams>(),
    menu: new Menu(),
    keyboard: new FakeKeyboard(),
    device: options.device ?? new FakeDevice(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    browser: new FakeInAppBrowser(),
    log: new SilentLogger(),
    config,
  };
  // The spread copies references, so the test holds the very fakes `compose` was given.
  return { ...world, services: compose(config, world) };
}

/** Lets every pending promise callback run (fake replies, store reads). */
export async function settle(): Promise<void> {
  // Microtasks only, so it also works under fake timers.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
