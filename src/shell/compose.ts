import type { HttpPort } from '../platform/http/port';
import { NavStack } from '../platform/screen/nav';
import type { SavedStatePort } from '../platform/screen/port';
import type { KeyValuePort } from '../platform/storage/port';
import { BackendService } from '../services/BackendService';
import { CandidateSession } from '../services/CandidateSession';
import { ContentLists } from '../services/ContentLists';
import { Credentials } from '../services/credentials';
import { AlertProvider } from './AlertProvider';
import type { ConfigProvider } from './ConfigProvider';
import { LoadingProvider } from './LoadingProvider';
import type { PageParams } from './pageNames';
import { LazyPage } from './pageRegistry';
import type { AppServices } from './services';

/** What a run's services are made over: the web's adapters in the app, fakes in tests. */
export type Ports = Pick<
  AppServices,
  'nav' | 'menu' | 'overlays' | 'keyboard' | 'device' | 'camera' | 'files' | 'browser' | 'log'
> & {
  readonly http: HttpPort;
  readonly store: KeyValuePort;
};

/** Makes each shared service once, over the ports given; the ports themselves are handed on as they are. */
export function compose(config: ConfigProvider, ports: Ports): AppServices {
  const { http, store, ...screen } = ports;
  const { overlays, log } = screen;
  const alerts = new AlertProvider(overlays);
  const credentials = new Credentials();
  const backend = new BackendService(
    http,
    config.domain,
    () => credentials.loginresponse.value,
    log,
    () => credentials.islogin.value,
  );
  const session = new CandidateSession({ store, backend, alerts, log, credentials });
  const content = new ContentLists({ backend, alerts, log });
  return { config, alerts, loading: new LoadingProvider(overlays), session, content, backend, ...screen };
}

/**
 * The app's own page stack: pages made from the page registry, once their code has arrived. `saved`:
 * where its pages keep their state across a reload (in memory where none is given).
 */
export function composeWithPages(config: ConfigProvider, ports: Omit<Ports, 'nav'>, saved?: SavedStatePort) {
  let services: AppServices;
  const nav = new NavStack<PageParams, LazyPage>(
    (kind, params) => new LazyPage(kind, params, services),
    saved,
  );
  services = compose(config, { ...ports, nav });
  return { services, nav };
}
