import { type AheadReply, aheadKey } from '../platform/http/port';
import type { LoginResponse } from '../services/BackendService';
import { callHeaders } from '../services/candidate';
import type { AheadCalls } from './pageData';
import { type HeadStore, headStore } from './state';

/**
 * Sends a call ahead with the stored token's headers, its reply kept under the key of the call the app
 * will make; none when the app has asked for that call already (it sent its own) or it is on its way.
 */
function sendAhead(
  store: HeadStore,
  url: string,
  headers: Record<string, string>,
  body: string | null = null,
) {
  const method = body ? 'POST' : 'GET';
  const key = aheadKey(method, url, headers, body);
  const { ahead } = store;
  if (key in ahead) return undefined;
  const reply = fetch(url, { method, headers, body, credentials: 'omit' }).then(async (r) => ({
    status: r.status,
    text: await r.text(),
  }));
  ahead[key] = reply;
  return reply;
}

/**
 * Starts them from the head script with the stored token and the app's own headers, each reply kept
 * under the key of the call the app will make; settles once each has been answered in full or failed.
 */
export function startAhead(store: HeadStore, { domain, paths }: AheadCalls, token: LoginResponse) {
  const headers = callHeaders(token);
  return Promise.all(paths.map((path) => sendAhead(store, domain + path, headers)?.catch(() => undefined)));
}

/**
 * Starts the calls of the category tree for a returning candidate's start, as the app's content lists
 * make them after the restore: the category list, then, once it has come, the sub-categories of each
 * top-level category (one without a parent). The app's own calls take their replies, each once, by
 * `aheadKey`: the chain's next calls are kept before the app's reading of a reply can ask for them.
 */
export function startCategories(store: HeadStore, { domain, categories }: AheadCalls, token: LoginResponse) {
  const headers = callHeaders(token);
  const [list, sub] = categories;
  sendAhead(store, domain + list, headers, '{}')
    ?.then(({ status, text }) => {
      const data = status > 199 && status < 300 && (JSON.parse(text) as { data?: unknown } | null)?.data;
      if (Array.isArray(data))
        for (const record of data as ({ id?: unknown; parent_id?: unknown } | null)[])
          if (record?.id != null && record.parent_id == null)
            sendAhead(store, domain + sub, headers, JSON.stringify({ category_id: record.id }));
    })
    .catch(() => undefined);
}

/**
 * The reply to a call started ahead under `key`, handed out once; it rejects when that call got none.
 * Until the app is live a tap kept meanwhile may still start calls: the key stays then, without a
 * reply, so that the head script does not send a call the app has made. Later ones are not kept: their
 * bodies (a sign-in's) have no business lying about.
 */
export function takeAhead(key: string): Promise<AheadReply> | undefined {
  const ahead = headStore()?.ahead;
  if (!ahead) return undefined;
  const reply = ahead[key];
  if (window.__app?.live) delete ahead[key];
  else ahead[key] = undefined;
  return reply;
}

/** Settles once the calls started ahead have all been answered or failed, at once when none started. */
export function aheadSettled(): Promise<void> {
  return Promise.resolve(headStore()?.aheadDone).then(
    () => undefined,
    () => undefined,
  );
}
