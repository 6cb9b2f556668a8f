/*
 * Wires the service classes together over the ports it is given. One `Credentials` object links
 * them: the session holds it, and the backend reads its signals through functions. Construction
 * follows dependency order, since the session and the content lists both take the backend.
 */
import type { HttpPort } from '../platform/http/port';
import type { Logger } from '../platform/log/logger';
import type { KeyValuePort } from '../platform/storage/port';
import type { Alerts } from '../services/alerts';
import { BackendService } from '../services/BackendService';
import { CandidateSession } from '../services/CandidateSession';
import { ContentLists } from '../services/ContentLists';
import { Credentials } from '../services/credentials';
import * as account from '../services/endpoints/account';
import type { ConfigProvider } from './ConfigProvider';
import type { ServiceLayer } from './services';

/** What the service layer is made over. */
export interface LayerDeps {
  http: HttpPort;
  store: KeyValuePort;
  alerts: Alerts;
  log: Logger;
}

/** Makes the session, the content lists and the calls to the service, once for the run. */
export function makeServiceLayer(
  config: ConfigProvider,
  { http, store, alerts, log }: LayerDeps,
): ServiceLayer {
  const credentials = new Credentials();
  // The token and the sign-in flag go in as functions, so values set after construction can still
  // be seen; the domain is read once, here.
  const backend = new BackendService(
    http,
    config.domain,
    () => credentials.loginresponse.value,
    log,
    () => credentials.islogin.value,
  );
  const session = new CandidateSession({ store, backend, alerts, log, credentials });
  const content = new ContentLists({ backend, alerts, log });
  return { session, content, backend, account };
}
