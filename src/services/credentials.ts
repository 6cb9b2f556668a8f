import { signal } from '@preact/signals';
import type { LoginResponse } from './records';

/**
 * Whom the service's calls are made for: the token reply, and whether a candidate is signed in. Made
 * before the service and the session: the session writes these, the service's calls read them.
 */
export class Credentials {
  readonly loginresponse = signal<LoginResponse | undefined>(undefined, { name: 'session.loginresponse' });
  readonly islogin = signal(false, { name: 'session.islogin' });
}
