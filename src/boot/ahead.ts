import { type AheadReply, aheadKey } from '../platform/http/port';
import type { LoginResponse } from '../services/BackendService';
import { callHeaders } from '../services/candidate';
import type { AheadCalls } from './pageData';
import { type HeadStore, headStore } from './state';

/**
 * Starts them from the head script with the stored token and the app's own headers, each reply kept
 * under the key of the call the app will make; settles once each has been answered in full or failed.
 */
export function startAhead(store: HeadStore, { domain, paths }: AheadCalls, token: LoginResponse) {
  const headers = callHeaders(token);
  const ahead: Record<string, Promise<AheadReply>> = {};
  store.ahead = ahead;
  return Promise.all(
    paths.map((path) => {
      const url = domain + path;
      const reply = fetch(url, { method: 'GET', headers, credentials: 'omit' }).then(async (r) => ({
        status: r.status,
        text: await r.text(),
      }));
      ahead[aheadKey('GET', url, headers)] = reply;
      return reply.catch(() => undefined);
    }),
  );
}

/** The reply to a call started ahead under `key`, handed out once; it rejects when that call got none. */
export function takeAhead(key: string): Promise<AheadReply> | undefined {
  const ahead = headStore()?.ahead;
  const reply = ahead?.[key];
  if (ahead && reply) delete ahead[key];
  return reply;
}

/** Settles once the calls started ahead have all been answered or failed, at once when none started. */
export function aheadSettled(): Promise<void> {
  return Promise.resolve(headStore()?.aheadDone).then(
    () => undefined,
    () => undefined,
  );
}
