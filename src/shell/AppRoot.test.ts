/*
 * Runs the app root against fakes of the device, network, store and overlays, covering start-up, a
 * session the service refuses, log-out and the menu. Almost every test goes through `boot`, then
 * reads the outcome from the navigation stack, the recorded requests, the store and the alerts.
 * Building the root already begins the start-up, so the stored values, the device and any fake
 * timers have to be in place before `boot` is called. Tests await `settle` or `root.restored`
 * before checking what comes later, and check without waiting where a change must happen at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_CALLS } from '../../test/unit-support/contentCalls';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { FakeDevice } from '../platform/device/fake';
import type { FakeReply } from '../platform/http/fake';
import { NavStack } from '../platform/screen/nav';
import { FakeKeyValue } from '../platform/storage/fake';
import type { KeyValuePort } from '../platform/storage/port';
import { SESSION_ENDED_TEXT } from '../services/errorList';
import { AppRoot } from './AppRoot';
import { compose } from './compose';
import { MENU } from './menuPages';
import type { PageName, PageParams } from './pageNames';
import type { AppServices } from './services';

/** The root over a real navigation stack whose pages only record their kind. */
function boot(stored: Record<string, unknown>, device = new FakeDevice()) {
  const world = makeTestWorld({ stored, device });
  const made: PageName[] = [];
  // Called for each page the stack builds. `made` keeps the kinds of pages that have since left
  // the stack, so it can show a page built once too often, which the stack alone would not.
  const nav = new NavStack<PageParams, object>((kind) => {
    made.push(kind);
    return {};
  });
  // The root gets the same stack the test holds, in place of the one among the world's services.
  const services: AppServices = { ...world.services, nav };
  const root = new AppRoot(services);
  return { world, nav, root, made };
}

afterEach(() => {
  // Done here rather than at the end of the splash test, so that the real clock comes back even
  // when that test fails halfway.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a stored record keeps the landing page and calls nothing', async () => {
    const { world, nav, root } = boot({ saveduserdata: null });
    await settle();
    expect(nav.stack.value[0]?.kind).toBe('LoginPage');
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    expect(world.http.requests).toEqual([]);
    // The first draw waits on this for a returning candidate: it must settle here too.
    await expect(root.restored).resolves.toBe(false);
  });

  it('with a stored record but no readable token keeps the landing page and calls nothing', async () => {
    // The record by itself is good here; the token is a plain text instead of an object, and that
    // is enough to count as signed out.
    const { world, nav, root } = boot({ logindata: 'junk', saveduserdata: { id: 1, name: 'A' } });
    await settle();
    await expect(root.restored).resolves.toBe(false);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    expect(world.http.requests).toEqual([]);
  });

  it.each([
    ['a name that is a number', { id: 1, name: 5 }],
    ['payments that are no list', { id: 1, payments: {} }],
    ['a profile that is a text', { id: 1, candidate_profile: 'done' }],
  ])(
    'with a stored record the store refuses (%s) keeps the landing page, as the store does',
    async (_n, record) => {
      // The token is good in each row, so only the faulty record can keep the dashboard from
      // opening.
      const { world, nav, root } = boot({
        logindata: { token_type: 'Bearer', access_token: 'tok' },
        saveduserdata: record,
      });
      await expect(root.restored).resolves.toBe(false);
      await settle();
      expect(world.services.session.islogin.value).toBe(false);
      expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
      expect(world.http.requests).toEqual([]);
      expect(world.store.value('saveduserdata')).toBeNull();
    },
  );

  it('with a store that answers the token last still makes the dashboard the root, its loads with the token', async () => {
    const world = makeTestWorld();
    const held = new FakeKeyValue({
      logindata: { token_type: 'Bearer', access_token: 'tok' },
      saveduserdata: { id: 1, name: 'A' },
    });
    // Answers the token's read after every other: nothing may count on the order reads complete in.
    const store: KeyValuePort = {
      // Only the token's read is put off, by 5 ms, so the record is there first. A root that went
      // ahead on the record alone would send its loads without the token.
      get: (key) =>
        key === 'logindata' ? new Promise((r) => setTimeout(r, 5)).then(() => held.get(key)) : held.get(key),
      set: (key, value) => held.set(key, value),
    };
    // Composed afresh because the services need the slow store from the beginning; `store` and
    // `nav` stand after the spread so that they replace the world's own.
    const services = compose(world.config, {
      ...world,
      store,
      nav: new NavStack<PageParams, object>(() => ({})),
    });
    const root = new AppRoot(services);
    await expect(root.restored).resolves.toBe(true);
    expect(services.session.islogin.value).toBe(true);
    expect(world.http.keys()).toEqual(CONTENT_CALLS);
    expect(world.http.requests.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
  });

  it('with a stored record makes the dashboard the root and starts the six loads once, in order, with the token', async () => {
    const { world, nav, root, made } = boot({
      logindata: { token_type: 'Bearer', access_token: 'tok' },
      saveduserdata: { id: 1, name: 'A' },
    });
    await settle();
    expect(nav.stack.value[0]?.kind).toBe('DashboardPage');
    await expect(root.restored).resolves.toBe(true);
    // The landing page is built first and the dashboard then takes its place: two pages made, one
    // left on the stack.
    expect(made).toEqual(['LoginPage', 'DashboardPage']);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['DashboardPage']);
    // The whole list is compared in order, so a load that is missing, repeated or out of turn
    // fails here.
    expect(world.http.keys()).toEqual(CONTENT_CALLS);
    expect(world.http.requests.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
  });

  it.each([
    ['ios', ['styleDefault', 'overlays:false', 'background:#fff']],
    ['android', ['styleDefault', 'overlays:false', 'background:#3d1433']],
    ['web', ['styleDefault']],
  ] as const)(
    'on %s sets the status bar once ready and hides the splash 1000 ms later',
    async (platform, calls) => {
      // Switched on before the root exists, so that the splash delay is counted on the fake clock.
      vi.useFakeTimers();
      const device = new FakeDevice(platform, undefined, { readyAtOnce: false });
      boot({}, device);
      await settle();
      // Until the device reports ready, neither the status bar nor the splash may be touched.
      expect(device.calls).toEqual([]);
      device.becomeReady();
      await settle();
      expect(device.calls).toEqual(calls);
      // 999 ms leaves the splash up; the one further millisecond below makes 1000 and hides it, as
      // the last device call.
      vi.advanceTimersByTime(999);
      expect(device.calls).not.toContain('hideSplash');
      vi.advanceTimersByTime(1);
      expect(device.calls.at(-1)).toBe('hideSplash');
    },
  );
});

describe('a session the service no longer takes', () => {
  it('is told once, however many calls come back refused, and signs out to the landing page keeping the number', async () => {
    const { world, nav, root } = boot({
      logindata: { token_type: 'Bearer', access_token: 'expired' },
      saveduserdata: { id: 1, name: 'A' },
      mobile_no: '9876543210',
    });
    const refused = { status: 401, json: { message: 'Your session is not valid. Please sign in again.' } };
    const late = 'GET VLM/api/app-content/category_option';
    // One load is left without a reply, so it is still pending after the sign-out and can be
    // refused later by hand.
    for (const key of CONTENT_CALLS) if (key !== late) world.http.on(key, refused);
    await expect(root.restored).resolves.toBe(true);
    await settle();
    // Several refusals give one alert because `AlertProvider.show` drops this text and only
    // `sessionEnded` opens the notice.
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: SESSION_ENDED_TEXT }]);
    expect(nav.stack.value[0]?.kind).toBe('LoginPage');
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    expect(world.services.session.islogin.value).toBe(false);
    expect([world.store.value('logindata'), world.store.value('saveduserdata')]).toEqual([null, null]);
    expect(world.store.value('mobile_no')).toBe('9876543210');
    // The sign-out is the menu's own: it has the service end the token too, once.
    expect(world.http.calls('POST oauth/revoke').map((r) => r.headers.Authorization)).toEqual([
      'Bearer expired',
    ]);
    // A refused reply that comes after the notice was closed says nothing more.
    world.overlays.closeAlert(world.overlays.alerts.value[0]!.id);
    // With the first notice closed the list of alerts is empty, so a second one could not go
    // unnoticed.
    world.http.respond(late, refused);
    await settle();
    expect(world.overlays.alertTexts()).toEqual([]);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
  });
});

describe('log-out', () => {
  const REVOKE = 'POST oauth/revoke';
  const signedIn = () =>
    boot({
      logindata: { token_type: 'Bearer', access_token: 'in-force' },
      saveduserdata: { id: 1, name: 'A' },
      mobile_no: '9876543210',
    });

  it.each<[string, FakeReply | undefined]>([
    ['no reply yet', undefined],
    ['no reply at all', { network: true }],
    ['a service without the call', { status: 404, json: { message: 'Not found.' } }],
    ['a fault', { status: 500, text: '<h1>Server Error</h1>' }],
    ['a refusal', { status: 401, json: { message: 'Please sign in.' } }],
    ['the sign-out', { json: { message: 'You are signed out.', data: 'You are signed out.' } }],
  ])('has the service end the token in force and signs out at once, quietly, on %s', async (_n, reply) => {
    const { world, nav, root } = signedIn();
    if (reply) world.http.on(REVOKE, reply);
    // Lets start-up finish, so that the log-out begins from a signed-in dashboard.
    await settle();
    root.logOut();
    // Checked with no wait after `logOut`: leaving must not depend on the service's reply, which
    // in the first row never comes.
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    expect(world.services.session.islogin.value).toBe(false);
    // A sign-in straight after holds a token of its own: the revocation carries the one that was in force.
    world.services.session.loginresponse.value = { token_type: 'Bearer', access_token: 'next' };
    await settle();
    // Exactly one revocation, with an empty body. `keepalive` is the fetch option that lets a
    // request outlive the page that sent it.
    expect(
      world.http
        .calls(REVOKE)
        .map((r) => [r.headers.Authorization, r.headers['Content-Type'], r.body, r.keepalive]),
    ).toEqual([['Bearer in-force', 'application/json', {}, true]]);
    expect([world.store.value('logindata'), world.store.value('saveduserdata')]).toEqual([null, null]);
    expect(world.store.value('mobile_no')).toBe('9876543210');
    expect(nav.stack.value[0]?.kind).toBe('LoginPage');
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    // Holds for the 401 row too: a refused revocation must not raise the session notice that a
    // refused load does.
    expect(world.overlays.alertTexts()).toEqual([]);
    expect(world.overlays.indicators.value).toEqual([]);
  });

  it('a call still on its way, refused once the log-out has ended its token, says nothing', async () => {
    const { world, nav, root, made } = signedIn();
    await settle();
    root.logOut();
    // This load has been pending since start-up; its refusal arrives only now, when the candidate
    // is already signed out.
    world.http.respond('POST VLM/api/category', {
      status: 401,
      json: { message: 'Your session is not valid. Please sign in again.' },
    });
    await settle();
    expect(world.overlays.alertTexts()).toEqual([]);
    // One landing page after the dashboard: a second sign-out set off by the late refusal would
    // add a fourth entry.
    expect(made).toEqual(['LoginPage', 'DashboardPage', 'LoginPage']);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
  });
});

describe('menu', () => {
  it('an entry closes the menu and pushes a new page, also one of the kind already shown', async () => {
    const { world, nav, root } = boot({
      logindata: { token_type: 'Bearer', access_token: 't' },
      saveduserdata: { id: 1 },
    });
    await settle();
    world.menu.open();
    // The first entry is the dashboard, the page already on top, so a second one on the stack
    // proves the push is not skipped for the same kind.
    root.openPage(MENU[0]!);
    expect(world.menu.isOpen.value).toBe(false);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['DashboardPage', 'DashboardPage']);
    expect(MENU.map((p) => [p.title, p.component])).toEqual([
      ['Dashboard', 'DashboardPage'],
      ['Profile', 'DetailPage'],
      ['About Us', 'AboutusPage'],
      ['Contact Us', 'ContactusPage'],
    ]);
  });

  it('logout from deep in the stack leaves one new landing page and signs out at once', async () => {
    const { world, nav, root } = boot({
      logindata: { token_type: 'Bearer', access_token: 't' },
      saveduserdata: { id: 1 },
    });
    await settle();
    // Makes the stack three deep, so that going back a single page would not pass for a log-out.
    nav.push('DetailPage');
    nav.push('UserprofilePage');
    world.menu.open();
    root.logOut();
    expect(world.menu.isOpen.value).toBe(false);
    expect(world.services.session.islogin.value).toBe(false);
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['LoginPage']);
    // Page and sign-in state were checked before this wait; the store is read only after it, once
    // pending writes have had their turn.
    await settle();
    expect(world.store.value('logindata')).toBeNull();
    expect(world.store.value('saveduserdata')).toBeNull();
  });
});
