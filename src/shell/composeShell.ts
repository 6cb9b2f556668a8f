import { signal } from '@preact/signals';
import type { HttpPort } from '../platform/http/port';
import { retrying } from '../platform/lazy';
import { NavStack } from '../platform/screen/nav';
import type { SavedStatePort } from '../platform/screen/port';
import type { KeyValuePort } from '../platform/storage/port';
import { AlertProvider } from './AlertProvider';
import type { ConfigProvider } from './ConfigProvider';
import { LoadingProvider } from './LoadingProvider';
import type { PageParams } from './pageNames';
import { LazyPage } from './pageRegistry';
import type { makeServiceLayer } from './serviceLayer';
import type { AppServices, ShellServices } from './services';

/** What a run's services are made over: the web's adapters in the app, fakes in tests. */
export type Ports = Pick<
  ShellServices,
  'nav' | 'menu' | 'overlays' | 'keyboard' | 'device' | 'camera' | 'files' | 'browser' | 'log'
> & {
  readonly http: HttpPort;
  readonly store: KeyValuePort;
};

/** The service layer's code: at hand (tests, the build), or fetched on first need (the app). */
export type LayerCode = () => Promise<typeof makeServiceLayer>;

/**
 * Makes the services there from the start over the ports given, and the service layer once its code
 * has come (`withAll`); the ports themselves are handed on as they are. `complete` makes the layer at
 * once from code at hand.
 */
export function shellParts(config: ConfigProvider, ports: Ports, code: LayerCode) {
  const { http, store, ...screen } = ports;
  const alerts = new AlertProvider(screen.overlays);
  const all = signal<AppServices | undefined>(undefined);
  const complete = (make: typeof makeServiceLayer): AppServices => {
    all.value ??= { ...shell, ...make(config, { http, store, alerts, log: screen.log }) };
    return all.value;
  };
  const shell: ShellServices = {
    config,
    alerts,
    loading: new LoadingProvider(screen.overlays),
    ...screen,
    all,
    withAll: retrying(() => (all.value ? Promise.resolve(all.value) : code().then(complete))),
    onOnline: (listener) => http.onOnline?.(listener) ?? (() => {}),
  };
  return { shell, complete };
}

/**
 * The app's own page stack: pages made from the page registry, once their code (and, for most, the
 * service layer) has arrived. `saved`: where its pages keep their state across a reload (in memory
 * where none is given); `atHand`: the service layer's code, made at once.
 */
export function composeShellWithPages(
  config: ConfigProvider,
  ports: Omit<Ports, 'nav'>,
  code: LayerCode,
  saved?: SavedStatePort,
  atHand?: typeof makeServiceLayer,
) {
  let services: ShellServices;
  const nav = new NavStack<PageParams, LazyPage>(
    (kind, params) => new LazyPage(kind, params, services),
    saved,
  );
  const parts = shellParts(config, { ...ports, nav }, code);
  services = parts.shell;
  if (atHand) parts.complete(atHand);
  return { services, nav };
}
