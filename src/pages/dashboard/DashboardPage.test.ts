/*
 * Checks the dashboard's two start requests, the live check and the banner list, and what the page
 * does with each outcome. Replies are either scripted before the page loads or sent later to a
 * call still pending, which allows tests of the time in between. Results are read from the page's
 * signals, the alerts, the busy indicators and the recorded navigation. The last groups cover the
 * path from a live link through its video id to the player's address, and the plain tiles.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT, UNREAD_TEXT } from '../../services/errorList';
import { DashboardPage, NO_LIVE_TEXT, playerAddress, videoIdOf } from './DashboardPage';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1' };
const LIVE = 'GET VLM/api/dashboard-live';
const BANNERS = 'GET VLM/api/app-content/category_option';
/**
 * The player prefix that the expected addresses are built from; it has to match the one in the
 * test world's config.
 */
const EMBED = 'https://video.test/embed/';

/** A signed-in world with the two start calls scripted (unscripted ones stay pending). */
async function open(replies: { live?: FakeReply; banners?: FakeReply } = {}) {
  const world = makeTestWorld({ stored: { logindata: TOKEN } });
  // Lets the stored sign-in be restored first, so that the start calls find the token.
  await settle();
  // Scripted before `loaded`, which sends the calls. A call left out here stays pending, and a
  // test can answer it later with `respond`.
  if (replies.live) world.http.on(LIVE, replies.live);
  if (replies.banners) world.http.on(BANNERS, replies.banners);
  const page = new DashboardPage(undefined, world.services);
  page.loaded();
  await settle();
  return { world, page };
}

describe('start', () => {
  it('turns swiping on as it is made; once drawn it asks for the live stream and the banners, with the token', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    await settle();
    // Swiping is switched off first, so that finding it on below can only come from building the
    // page.
    world.services.menu.swipeEnable(false);
    const page = new DashboardPage(undefined, world.services);
    expect(world.menu.swipeEnabled.value).toBe(true);
    expect(page.islive.value).toBe(false);
    expect(page.dashimges.value).toEqual([]);
    // The first screen is drawn from a page made before any call: making it sends nothing.
    expect(world.http.requests).toEqual([]);
    expect(world.overlays.indicators.value).toEqual([]);
    page.loaded();
    // The order counts too: the live check goes out before the banner fetch.
    expect(world.http.keys()).toEqual([LIVE, BANNERS]);
    for (const r of world.http.requests) {
      expect(r.body).toBeUndefined();
      // Both may have been started ahead by the head script, which sends exactly what is listed.
      expect(r.ahead).toBe(true);
      expect(r.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
      });
    }
    // The live check shows no busy indicator; the banner fetch does, until its reply.
    expect(world.overlays.indicators.value).toHaveLength(1);
  });

  it('shows the banner list when it arrives and hides the busy indicator', async () => {
    const items = [{ path: 'https://img.test/a.jpg' }, { path: 'https://img.test/b.jpg' }];
    const { world, page } = await open({ banners: { json: { data: items } } });
    expect(page.dashimges.value).toEqual(items);
    expect(world.overlays.indicators.value).toEqual([]);
    expect(world.overlays.alerts.value).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { json: { data: [] } }],
    ['no data', { json: {} }],
  ])('a banner reply with %s leaves the strip empty and says nothing', async (_name, banners) => {
    // The live check is left pending here, so any alert could come only from the banner reply.
    const { world, page } = await open({ banners });
    expect(page.dashimges.value).toEqual([]);
    expect(world.overlays.indicators.value).toEqual([]);
    expect(world.overlays.alerts.value).toEqual([]);
  });
});

describe('failures', () => {
  // Each row gives a reply and the alert text expected for it. The text comes from the body's
  // `data`, not its `message`; an error body without `data` gives an empty text. Without a
  // readable JSON error the unreachable text is used, and a good reply of the wrong shape gives
  // the unread text.
  it.each<[string, FakeReply, string]>([
    [
      'an error body',
      { status: 500, text: '{"data":"Banners are resting","message":"x"}' },
      'Banners are resting',
    ],
    ['an error body without data', { status: 422, text: '{"message":"x"}' }, ''],
    ['no reply at all', { network: true }, UNREACHABLE_TEXT],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, UNREACHABLE_TEXT],
    ['banners that are no list', { json: { data: 'none' } }, UNREAD_TEXT],
  ])(
    'a banner fetch failing with %s hides the indicator, then shows the data text',
    async (_n, banners, text) => {
      const world = makeTestWorld({ stored: { logindata: TOKEN } });
      await settle();
      const page = new DashboardPage(undefined, world.services);
      page.loaded();
      // The indicator must already be gone when the alert appears.
      let busyAtAlert: number | undefined;
      // Subscribing runs the callback at once with the list as it is, still empty, hence the
      // length check. `??=` keeps the count from the first alert: a stored 0 is not nullish, so
      // later alerts don't overwrite it.
      const stop = world.overlays.alerts.subscribe((a) => {
        if (a.length > 0) busyAtAlert ??= world.overlays.indicators.value.length;
      });
      world.http.respond(BANNERS, banners);
      await settle();
      stop();
      expect(busyAtAlert).toBe(0);
      expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(page.dashimges.value).toEqual([]);
      // The strip stays empty, and says why.
      expect(page.bannersFailed.value).toBe(true);
    },
  );

  it('banners that could not be loaded are fetched when the network comes back; loaded ones, or a left page, are not', async () => {
    const { world, page } = await open({ live: { json: { data: { live: false } } } });
    // `open` scripted no banner reply, so this answers the call that is still waiting.
    world.http.respond(BANNERS, { network: true });
    await settle();
    expect(page.bannersFailed.value).toBe(true);
    // Scripted for the next banner call, which should be the one sent when the network returns.
    world.http.on(BANNERS, { json: { data: [{ path: 'b.jpg' }] } });
    world.http.goOnline();
    await settle();
    expect(page.dashimges.value).toEqual([{ path: 'b.jpg' }]);
    expect(page.bannersFailed.value).toBe(false);
    world.http.goOnline();
    await settle();
    // Two calls in all: the failed one and its retry. The second return of the network added none,
    // because the banners were loaded by then.
    expect(world.http.calls(BANNERS)).toHaveLength(2);

    const failed = await open({ live: { json: { data: { live: false } } }, banners: { network: true } });
    // Leaving the page has to end its wait for the network, or the return below would send a
    // second banner call.
    failed.page.dispose();
    failed.world.http.goOnline();
    await settle();
    expect(failed.world.http.calls(BANNERS)).toHaveLength(1);
  });

  // An empty strip alone doesn't tell failure from having no banners; `bannersFailed` makes that
  // difference.
  it('a banner fetch that works says nothing failed, even an empty list', async () => {
    const { page } = await open({ banners: { json: { data: [] } } });
    expect(page.bannersFailed.value).toBe(false);
  });

  it.each<[string, FakeReply, string]>([
    ['an error body', { status: 500, text: '{"data":"Live is down"}' }, 'Live is down'],
    ['no reply at all', { network: true }, UNREACHABLE_TEXT],
    ['live data that is no record', { json: { data: 'on air' } }, UNREAD_TEXT],
    ['live data that is a list of something', { json: { data: [{ live: true }] } }, UNREAD_TEXT],
  ])('a live check failing with %s shows the data text and leaves nothing live', async (_n, live, text) => {
    // The banners are answered with an empty list, so the only alert so far is the live check's.
    const { world, page } = await open({ live, banners: { json: { data: [] } } });
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(page.islive.value).toBe(false);
    page.golive();
    // The tap's alert is the second in the list, after the one for the failed reply.
    expect(world.overlays.alertTexts()[1]).toEqual({ title: 'Error !', message: NO_LIVE_TEXT });
    expect(world.nav.calls).toEqual([]);
  });
});

describe('live tile', () => {
  // Each row gives a link and the id expected from it. The id runs to the end of the link, so
  // "abc123&t=5" keeps its "&t=5", and with two markers the text after the last one counts.
  it.each([
    ['the id at the end', 'https://watch.test/watch?v=abc123', 'abc123'],
    ['more query text after the id', 'https://watch.test/watch?v=abc123&t=5', 'abc123&t=5'],
    ['"?v=" twice', 'https://watch.test/r?v=old?v=abc123', 'abc123'],
  ])('with %s opens the player on the embed address', async (_n, link, id) => {
    const { world, page } = await open({ live: { json: { data: { live: true, link } } } });
    expect(page.islive.value).toBe(true);
    expect(page.livelink.value).toBe(link);
    page.golive();
    expect(world.nav.calls).toEqual([
      { op: 'presentModal', kind: 'GolivePage', params: { livelink: `${EMBED}${id}?playsinline=1` } },
    ]);
    expect(world.overlays.alerts.value).toEqual([]);
  });

  // Being live takes both a true flag and a link that yields an id. The rows break one condition
  // at a time, and the last sends a list in place of a record.
  it.each<[string, unknown]>([
    ['live false', { live: false, link: 'https://watch.test/watch?v=abc' }],
    ['live 0', { live: 0, link: 'https://watch.test/watch?v=abc' }],
    ['live absent', { link: 'https://watch.test/watch?v=abc' }],
    ['live but no link', { live: true }],
    ['live with a link without "?v="', { live: true, link: 'https://watch.test/live/abc' }],
    ['live with nothing after "?v="', { live: true, link: 'https://watch.test/watch?v=' }],
    // An empty record, as some services send one.
    ['an empty list', []],
  ])('with %s says nothing is live', async (_n, data) => {
    const { world, page } = await open({ live: { json: { data } } });
    // `islive` stays false even where the service said `live: true` but the link gave no id.
    expect(page.islive.value).toBe(false);
    // Only the tap says so: the reply itself was read without a word.
    expect(world.overlays.alertTexts()).toEqual([]);
    page.golive();
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: NO_LIVE_TEXT }]);
    expect(world.nav.calls).toEqual([]);
  });

  // These ids would change the path after the prefix instead of naming one video. URL parsing
  // treats "%2E%2e" like ".." and, in web addresses, a backslash like a slash, so looking for
  // plain "../" would miss some rows.
  it.each([
    ['climbs out of the prefix', 'https://watch.test/watch?v=../../attacker'],
    ['is the parent segment', 'https://watch.test/watch?v=..'],
    ['is the parent segment, encoded', 'https://watch.test/watch?v=%2E%2e'],
    ['adds a segment', 'https://watch.test/watch?v=abc/def'],
    ['adds a segment with a backslash', 'https://watch.test/watch?v=abc\\def'],
  ])('a live link whose id %s opens no player and says nothing is live', async (_n, link) => {
    const { world, page } = await open({ live: { json: { data: { live: true, link } } } });
    // The refusal shows only at the tap: the single alert expected below is the tap's own, and no
    // modal is opened.
    page.golive();
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: NO_LIVE_TEXT }]);
    expect(world.nav.calls).toEqual([]);
  });

  it('playerAddress keeps query text in the id and refuses a prefix it cannot read', () => {
    expect(playerAddress(EMBED, 'abc123&t=5')).toBe(`${EMBED}abc123&t=5?playsinline=1`);
    // A question mark within the id is kept as it is, so the result holds two of them; the suffix
    // is simply added at the end.
    expect(playerAddress(EMBED, 'abc?x=1')).toBe(`${EMBED}abc?x=1?playsinline=1`);
    expect(playerAddress('', 'abc123')).toBeUndefined();
  });

  it('a reply without data changes nothing', async () => {
    const { page } = await open({ live: { json: {} } });
    expect(page.islive.value).toBe(false);
    // The link stays undefined, as before the reply, and is not set to some empty value.
    expect(page.livelink.value).toBeUndefined();
  });

  it('a tap before the live reply has arrived says nothing is live', async () => {
    // Nothing is scripted, so the live call is still pending when the first tap comes.
    const { world, page } = await open();
    page.golive();
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: NO_LIVE_TEXT }]);
    world.http.respond(LIVE, { json: { data: { live: true, link: 'https://watch.test/watch?v=abc' } } });
    await settle();
    page.golive();
    // Just one navigation, from the second tap: the early tap is not remembered and replayed when
    // the reply arrives.
    expect(world.nav.calls.map((c) => c.op)).toEqual(['presentModal']);
  });

  // A value that is not text gives undefined instead of throwing, which matters because the link
  // comes from a service reply.
  it('videoIdOf takes all text after the last "?v="', () => {
    expect(videoIdOf('a?v=b?v=c&d=e')).toBe('c&d=e');
    expect(videoIdOf(undefined)).toBeUndefined();
    expect(videoIdOf(42)).toBeUndefined();
  });
});

describe('tiles', () => {
  it('gateway and entertainment push their pages without parameters', async () => {
    // Both start calls are still pending here, so the tiles work without waiting for any reply.
    const { world, page } = await open();
    page.gatway();
    page.entertenment();
    expect(world.nav.calls).toEqual([
      { op: 'push', kind: 'CategoriesPage', params: undefined },
      { op: 'push', kind: 'EntertainmentPage', params: undefined },
    ]);
  });
});
