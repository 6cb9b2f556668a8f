/*
 * Runs `startHead` against an in-memory IndexedDB and stubbed `window`, `fetch` and
 * `localStorage`, then checks what it leaves for the app. A test first fills the device store as
 * an earlier run would (`stored`), may damage it (`putRaw`), and then runs the start (`head`).
 * What follows is read through the app's own side: `WebKeyValue` given the early reading, and
 * `WebHttp` given `takeAhead`. The database name, the fetch mock and `window.__app` are shared by
 * the helpers, so they are renewed or cleared around each test. The last group tests
 * `onceImagesArrive` alone, with bare event targets.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHttp } from '../platform/http/web';
import { SilentLogger } from '../platform/log/logger';
import { KEYS, SEAL_KEY_ID, VALUES } from '../platform/storage/database';
import { CANDIDATE_HINT } from '../platform/storage/hint';
import { WebKeyValue } from '../platform/storage/web';
import { aheadSettled, takeAhead } from './ahead';
import { candidateLikelyStored } from './candidate';
import { onceImagesArrive, startHead } from './headStart';
import { bootState, headStore } from './state';

/**
 * The token has to be stored sealed: `storedCandidate` gives up on a `logindata` value that is
 * not, and no test would then find a candidate.
 */
const sealed = new Set(['logindata']);
const TOKEN = { token_type: 'Bearer', access_token: 'tok-1' };
/**
 * What a call ahead is expected to carry, the authorisation being the token's type, a space and
 * the token. The app's calls below send the same set, since a reply started ahead answers only an
 * identical call.
 */
const HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Authorization: 'Bearer tok-1',
};
/**
 * Counted up to give each test a database of its own (`head-1`, `head-2`), so that nothing stored
 * by one is read by another.
 */
let n = 0;
let name = '';
/**
 * One path of each outcome: `answer` replies to `VLM/up` and rejects `VLM/down`.
 */
const AHEAD = {
  domain: 'https://api.test/',
  paths: ['VLM/up', 'VLM/down'],
  categories: ['VLM/list', 'VLM/list/sub'] as const,
};

/** Writes straight into the database, as another copy of the app (or a damaged disk) would. */
function putRaw(key: string, value: unknown, store = VALUES): Promise<void> {
  // Needs `stored` to have run first: there is no upgrade handler here, so a database opened for
  // the first time would have no object store to write to.
  return new Promise((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the whole transaction, not just the put, so that the value is committed before
      // the head script reads.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/** What an earlier run left: written through the store itself. */
async function stored(values: Record<string, unknown>): Promise<void> {
  const before = new WebKeyValue(sealed, new SilentLogger(), name);
  for (const [k, v] of Object.entries(values)) await before.set(k, v);
}

/** The head script's run, as the page starts, with the hint as the last run left it. */
async function head(hint: boolean, ahead = AHEAD) {
  // Set before `startHead`, which reads the hint synchronously as its first step.
  if (hint) localStorage.setItem(CANDIDATE_HINT, '1');
  // With no `entry` and empty lists, `startCode` returns before it reads the document and
  // `preloadCode` adds no link, so only the store and the calls are exercised.
  startHead({ code: [], images: [], imageType: 'image/avif', next: [], dashboardNext: [], ahead }, name);
  await headStore()?.snapshot;
  // `stored` stays undefined until the token is unsealed and the record checked; without this wait
  // a test could look before the verdict is in.
  await vi.waitFor(() => expect(headStore()?.stored).toBeDefined());
  await aheadSettled();
}

/**
 * Rejects with a TypeError, as a real fetch does when the network fails, rather than giving an
 * error status.
 */
const answer = async (url: string, _init?: RequestInit) => {
  if (url.endsWith('down')) throw new TypeError('offline');
  return new Response('{"data":[]}', { status: 200 });
};
const fetch = vi.fn(answer);

beforeEach(() => {
  name = `head-${++n}`;
  const local = new Map<string, string>();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => local.set(k, v),
    removeItem: (k: string) => local.delete(k),
  });
});
afterEach(() => {
  // Done while `window` is still the stub the test ran with, and so before the globals are put
  // back.
  delete window.__app;
  // Clears the recorded calls but keeps the implementation, so a test group that swaps it has to
  // put `answer` back itself.
  fetch.mockClear();
  vi.unstubAllGlobals();
});

describe('the head script', () => {
  it("answers the store's start-up reads from its reading; from the first write on, the database does", async () => {
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
    // No hint was left, yet the next line expects a candidate: the store's reading decides, not
    // the hint.
    await head(false);
    expect(candidateLikelyStored()).toBe(true);
    // Changed after the head script's reading: the start-up reads still give the values of the page's load.
    await putRaw('saveduserdata', '{"id":8}');
    const store = new WebKeyValue(sealed, new SilentLogger(), name, { early: headStore() });
    expect(await store.get('logindata')).toEqual(TOKEN);
    expect(await store.get('saveduserdata')).toEqual({ id: 7 });
    // The write is to another key, yet the record then reads 8 instead of 7: one write ends the
    // early reading for the other keys too.
    await store.set('mobile_no', '9876543210');
    expect(await store.get('saveduserdata')).toEqual({ id: 8 });
  });

  it('starts the calls ahead with the stored token; each reply answers one identical call, once', async () => {
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
    await head(true);
    // The category tree's calls (POSTs) go out beside them: see below.
    const gets = () => fetch.mock.calls.filter(([, init]) => init?.method === 'GET');
    // One GET for each path in `AHEAD`. The counts that follow build on these two: a higher count
    // means a call went out, an unchanged one that a waiting reply was used.
    expect(gets()).toHaveLength(2);
    expect(fetch).toHaveBeenCalledWith('https://api.test/VLM/up', {
      method: 'GET',
      headers: HEADERS,
      body: null,
      credentials: 'omit',
    });
    const http = new WebHttp(takeAhead);
    const call = (path: string, h: Record<string, string> = HEADERS) =>
      http.request({ method: 'GET', url: `https://api.test/${path}`, headers: h, ahead: true });
    // Another token is another call: it goes out itself, and leaves the reply started ahead alone.
    await call('VLM/up', { ...HEADERS, Authorization: 'Bearer tok-2' });
    expect(gets()).toHaveLength(3);
    // Headers in another order are the same call.
    const { Authorization, ...rest } = HEADERS;
    expect(await call('VLM/up', { Authorization, ...rest })).toEqual({
      ok: true,
      status: 200,
      body: { data: [] },
    });
    expect(gets()).toHaveLength(3);
    // A reply is used once: the same call again goes out.
    await call('VLM/up');
    expect(gets()).toHaveLength(4);
    // A call started ahead that failed fails the call that takes it, as its own request would have.
    expect(await call('VLM/down')).toEqual({ ok: false, kind: 'network' });
    // Still four, so the failure came from the call started ahead and not from a new request.
    expect(gets()).toHaveLength(4);
  });

  // The app drops each of these (or never restores it): the head script must not spend the network on
  // them, and the hint must not send the next start to the dashboard's frame again.
  it.each<[string, Record<string, unknown>]>([
    ['a list where the record belongs', { logindata: TOKEN, saveduserdata: [1, 2] }],
    ['a record logged out', { logindata: TOKEN, saveduserdata: null }],
    ['a record without a token', { logindata: null, saveduserdata: { id: 7 } }],
    ['a token without its type', { logindata: { access_token: 'tok-1' }, saveduserdata: { id: 7 } }],
    ['a token that is a list', { logindata: ['Bearer', 'tok-1'], saveduserdata: { id: 7 } }],
  ])('with %s: no call, no candidate, and the hint goes', async (_case, values) => {
    await stored(values);
    // The hint is set on purpose: it may order downloads at once, but the calls wait for the
    // stored token to be confirmed.
    await head(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(candidateLikelyStored()).toBe(false);
    expect(localStorage.getItem(CANDIDATE_HINT)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['text that is no JSON', '{"broken'],
    ['a sealed-looking value', { iv: new Uint8Array(12), data: new ArrayBuffer(8) }],
  ])('with %s in the record or the token: no call, no candidate', async (_case, junk) => {
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
    // Replaces a good record after the token was stored, so the record alone decides the outcome.
    await putRaw('saveduserdata', junk);
    await head(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(candidateLikelyStored()).toBe(false);
  });

  it('takes no junk for the seal key: no candidate, and the store makes a fresh key', async () => {
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
    await putRaw(SEAL_KEY_ID, 'junk', KEYS);
    await head(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(candidateLikelyStored()).toBe(false);
    const store = new WebKeyValue(sealed, new SilentLogger(), name, { early: headStore() });
    // The token was sealed under the key now lost; it reads as absent instead of throwing, and the
    // app can go on to a sign-in.
    expect(await store.get('logindata')).toBeNull();
    await expect(store.set('logindata', TOKEN)).resolves.toBe(true);
    // The next start opens it under the fresh key.
    expect(await new WebKeyValue(sealed, new SilentLogger(), name).get('logindata')).toEqual(TOKEN);
  });

  it('sets the hint for the next start when a candidate is stored but the hint was lost', async () => {
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
    // The reading finds a candidate where the hint said none, and that difference makes
    // `startHead` write the hint.
    await head(false);
    expect(localStorage.getItem(CANDIDATE_HINT)).toBe('1');
  });
});

describe("the head script, for a returning candidate's category tree", () => {
  const LIST = 'https://api.test/VLM/list';
  const SUB = 'https://api.test/VLM/list/sub';
  const on = (page: string) =>
    ({ closest: (sel: string) => (sel.includes(page) ? {} : null) }) as unknown as Element;
  // The GETs ahead are sent with a null body, so filtering on the body leaves just the category
  // calls.
  const posts = () =>
    fetch.mock.calls.map(([url, init]) => [url, init?.body] as const).filter(([, body]) => body);
  /** The service: the list holds a top-level category, a sub-category and another top-level one. */
  const service = async (url: string, init?: RequestInit): Promise<Response> => {
    // Ids 1 (null parent) and '2' (no parent field) count as top-level; 11 has parent 1 and must
    // get no call of its own. One id is a number and one is text, to show that the type is kept in
    // the next request.
    if (url === LIST)
      return Response.json({ data: [{ id: 1, parent_id: null }, { id: 11, parent_id: 1 }, { id: '2' }] });
    // Echoes the request body in the reply, so a test can tell which request a reply belongs to.
    if (url === SUB) return Response.json({ data: [{ id: `sub of ${String(init?.body)}` }] });
    return new Response('{"data":[]}');
  };
  const app = new WebHttp(takeAhead);
  const post = (url: string, body: unknown) => app.request({ method: 'POST', url, headers: HEADERS, body });

  // Runs after the outer `beforeEach`, which has by then set the database name that `stored`
  // writes to.
  beforeEach(async () => {
    fetch.mockImplementation(service);
    await stored({ logindata: TOKEN, saveduserdata: { id: 7 } });
  });
  afterEach(() => {
    fetch.mockImplementation(answer);
  });

  it('sends the category list, then the sub-categories of each top-level category; an identical call takes each reply once', async () => {
    await head(true);
    const sent = [
      [LIST, '{}'],
      [SUB, '{"category_id":1}'],
      [SUB, '{"category_id":"2"}'],
    ];
    // Has to poll: `startHead` does not include the category calls in `aheadDone`, so `head` may
    // return before they have all gone out.
    await vi.waitFor(() => expect(posts()).toEqual(sent));
    expect(fetch).toHaveBeenCalledWith(SUB, {
      method: 'POST',
      headers: HEADERS,
      body: '{"category_id":1}',
      credentials: 'omit',
    });
    expect(await post(LIST, {})).toMatchObject({
      ok: true,
      body: { data: [{ id: 1 }, { id: 11 }, { id: '2' }] },
    });
    expect(await post(SUB, { category_id: '2' })).toEqual({
      ok: true,
      status: 200,
      body: { data: [{ id: 'sub of {"category_id":"2"}' }] },
    });
    expect(posts()).toEqual(sent);
    // Another body is another call, and so is the same call again once its reply has been taken.
    for (const body of [{ category_id: 2 }, { category_id: 3 }, { category_id: '2' }]) await post(SUB, body);
    // The number 2 goes out although '2' was fetched ahead, because the bodies differ as text; '2'
    // itself goes out because its reply was taken above.
    expect(posts().slice(sent.length)).toEqual([
      [SUB, '{"category_id":2}'],
      [SUB, '{"category_id":3}'],
      [SUB, '{"category_id":"2"}'],
    ]);
  });

  it.each<[string, () => Promise<Response>, object]>([
    ['no reply', () => Promise.reject(new TypeError('offline')), { ok: false, kind: 'network' }],
    [
      'a failure',
      async () => new Response('{"message":"busy"}', { status: 503 }),
      { ok: false, kind: 'http', status: 503 },
    ],
  ])(
    "that got %s fails the app's identical call, as its own request would have, and chains nothing",
    async (_case, failed, outcome) => {
      // The mock records a call before running it, so the first list call already sees a count of
      // 1 and fails. The app's later one sees 2 and gets the normal service.
      fetch.mockImplementation(async (url: string, init?: RequestInit) =>
        url === LIST && posts().length === 1 ? failed() : service(url, init),
      );
      await head(true);
      await vi.waitFor(() => expect(posts()).toHaveLength(1));
      expect(await post(LIST, {})).toMatchObject(outcome);
      // Just the list call: the app's call took the failure without a request, and no sub-category
      // call followed it.
      expect(posts()).toEqual([[LIST, '{}']]);
      // Taken once: the next identical call goes out itself.
      expect(await post(LIST, {})).toMatchObject({ ok: true, status: 200 });
      expect(posts()).toHaveLength(2);
    },
  );

  it('sends nothing more for a tap kept on the frame; once the app is live, it keeps no trace of its calls', async () => {
    await head(true);
    await vi.waitFor(() => expect(posts()).toHaveLength(3));
    bootState().fetchNext?.(on('DashboardPage'));
    // Gives a call wrongly started by the tap a turn to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(posts()).toHaveLength(3);
    bootState().live = true;
    // The body carries a phone number so that the next line can search the keys of the calls kept
    // for it.
    await post(SUB, { mobile: '9876543210' });
    expect(Object.keys(headStore()?.ahead ?? {}).some((k) => k.includes('9876543210'))).toBe(false);
  });
});

describe("a returning candidate's code, after the tiles' images", () => {
  // Each row drives one test, and the whole table is replayed within each to show that later
  // events start nothing.
  const EVENTS: [string, 'image' | 'page', string][] = [
    ['an image arrived', 'image', 'load'],
    ['an image failed', 'image', 'error'],
    ['the page read', 'page', 'DOMContentLoaded'],
    ['a touch', 'page', 'pointerdown'],
    ["the page's load", 'page', 'load'],
  ];
  it.each(EVENTS)('is asked for once %s, and only once', (_case, on, type) => {
    const images = [new EventTarget(), new EventTarget()];
    const page = new EventTarget();
    const start = vi.fn();
    onceImagesArrive(images, page, start);
    // An event the head does not wait on starts nothing.
    page.dispatchEvent(new Event('click'));
    images[0]!.dispatchEvent(new Event('progress'));
    expect(start).not.toHaveBeenCalled();
    // Uses the second image, so the start cannot depend on the first one in the list.
    (on === 'image' ? images[1]! : page).dispatchEvent(new Event(type));
    expect(start).toHaveBeenCalledTimes(1);
    for (const [, o, t] of EVENTS) (o === 'image' ? images[0]! : page).dispatchEvent(new Event(t));
    expect(start).toHaveBeenCalledTimes(1);
  });
});
