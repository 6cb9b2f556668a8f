import type { SavedStatePort } from '../platform/screen/port';
import type { ConfigProvider } from './ConfigProvider';
import { composeShellWithPages, type LayerCode, type Ports, shellParts } from './composeShell';
import { makeServiceLayer } from './serviceLayer';
import type { AppServices } from './services';

export type { Ports } from './composeShell';

/** The service layer's code, at hand: for the tests and the build, which need no download. */
const atHand: LayerCode = () => Promise.resolve(makeServiceLayer);

/** Every service at once over the ports given, the service layer's included. */
export function compose(config: ConfigProvider, ports: Ports): AppServices {
  return shellParts(config, ports, atHand).complete(makeServiceLayer);
}

/** The page stack over the ports given, every service made at once (see `composeShellWithPages`). */
export function composeWithPages(config: ConfigProvider, ports: Omit<Ports, 'nav'>, saved?: SavedStatePort) {
  return composeShellWithPages(config, ports, atHand, saved, makeServiceLayer);
}
