/*
 * Exercises the shared sign-in state and the content lists through `world.services.shared`, from
 * restoring stored values at start to writing them, logging out, loading lists and fetching the
 * profile. Every test builds a fresh world, so nothing stored or requested carries over unless a
 * test copies it. Replies are either lined up beforehand with `http.on`, one per call where
 * several are given, or handed to a waiting request later with `http.respond`, which lets a test
 * choose the arrival order. Much of the work runs unawaited, so `settle()` has to come between an
 * action and a check of its later effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_CALLS } from '../../test/unit-support/contentCalls';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { FakeKeyValue } from '../platform/storage/fake';
import { UNREACHABLE_TEXT, UNREAD_TEXT } from './errorList';
import { sameId } from './ids';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1', expires_in: 3600 };
/**
 * The mobile here differs from the `mobile_no` values stored beside it in the tests, so a check on
 * the number shows which of the two it came from.
 */
const USER = { id: 7, name: 'Asha', email: 'a@example.com', mobile: '9876543210' };

describe('creation', () => {
  it('reads the four keys in order, then the mark of a payment under way, and applies stored values', async () => {
    // The spy has to be on the prototype before the world exists, because the reads are started
    // while the services are being built; a spy set afterwards would see none of them.
    const reads = vi.spyOn(FakeKeyValue.prototype, 'get');
    const world = makeTestWorld({
      stored: { logindata: TOKEN, mobile_no: '9000000001', saveduserdata: USER, iscompltefrofile: true },
    });
    // No `settle()` has run yet, so this also shows that all five reads are issued at once,
    // without one waiting for the result of another.
    expect(reads.mock.calls.map(([key]) => key)).toEqual([
      'logindata',
      'mobile_no',
      'saveduserdata',
      'iscompltefrofile',
      'payment_under_way',
    ]);
    const { shared } = world.services;
    // Signed out is the state until the reads complete, even with a token and a record on the
    // device. Code that runs right after creation must not take this value as final.
    expect(shared.islogin.value).toBe(false);
    await settle();
    expect(shared.loginresponse.value).toEqual(TOKEN);
    expect(shared.mobile.value).toBe('9000000001');
    expect(shared.saveduserdata.value).toEqual(USER);
    expect(shared.islogin.value).toBe(true);
    expect(shared.iscompltefrofile.value).toBe(true);
  });

  it('keeps reads in start order even when the first is slow', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN, saveduserdata: USER } });
    world.store.delays.set('logindata', 5);
    const order: string[] = [];
    // This read is issued after the ones made at start. When it resolves, it notes whether the
    // token had been applied by then, which shows that a slow first read is not overtaken.
    void world.store
      .get('saveduserdata')
      .then(() =>
        order.push(`record:${world.services.shared.loginresponse.value ? 'token held' : 'no token'}`),
      );
    // A real wait of 20 ms gives the delayed read time to finish. The exact match below also fails
    // if the read never completed, since the list would then be empty.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['record:token held']);
  });

  // A key holding null and a key that was never written must come out the same: signed out, with
  // the token undefined and not null.
  it.each([
    ['the null that log-out leaves', { logindata: null, saveduserdata: null }],
    ['nothing stored', {}],
  ])('starts signed out with %s', async (_name, stored) => {
    const world = makeTestWorld({ stored });
    await settle();
    expect(world.services.shared.islogin.value).toBe(false);
    expect(world.services.shared.loginresponse.value).toBeUndefined();
  });

  // A record is worth nothing without a usable token. The last row has an object under
  // `logindata`, but without `access_token` it counts as no token.
  it.each([
    ['no token', {}],
    ['the null that log-out leaves', { logindata: null }],
    ['a token reply without its token', { logindata: { token_type: 'Bearer' } }],
  ])('drops a stored record that has %s beside it, and starts signed out', async (_name, token) => {
    const world = makeTestWorld({ stored: { ...token, saveduserdata: USER } });
    await settle();
    expect(world.services.shared.islogin.value).toBe(false);
    expect(world.services.shared.saveduserdata.value).toBeUndefined();
    // The device copy goes as well as the one in memory, so the next start does not find the
    // record again.
    expect(world.store.value('saveduserdata')).toBeNull();
  });

  it.each([
    ['a token reply that is text', { logindata: 'Bearer tok-1' }],
    ['a token reply whose token is no text', { logindata: { token_type: 'Bearer', access_token: 42 } }],
    ['a record that is a list', { saveduserdata: [1, 2] }],
    ['a record that is text', { saveduserdata: 'junk' }],
    ['a record whose name is no text', { saveduserdata: { ...USER, name: 5 } }],
    ['a record whose payments are no list', { saveduserdata: { ...USER, payments: {} } }],
  ])('reads %s as nothing stored, says so, and keeps no record', async (_name, damaged) => {
    // Each row replaces just one key of an otherwise whole set, because `damaged` is spread last.
    // Breaking either the token or the record is enough to lose the sign-in, while the number '9'
    // survives.
    const world = makeTestWorld({
      stored: { logindata: TOKEN, saveduserdata: USER, mobile_no: '9', ...damaged },
    });
    await settle();
    const { shared } = world.services;
    expect(shared.islogin.value).toBe(false);
    expect(shared.saveduserdata.value).toBeUndefined();
    expect(world.store.value('saveduserdata')).toBeNull();
    expect(shared.mobile.value).toBe('9');
    // Either wording passes, because the rows break different things: some damage the stored value
    // as a whole, others leave a token reply that lacks a usable token.
    expect(world.log.lines.some((l) => l.includes('damaged') || l.includes('without a readable token'))).toBe(
      true,
    );
  });

  it('reads a damaged number or completion flag as nothing stored', async () => {
    // Both values are of the wrong type and are not converted: the number is numeric where text is
    // expected, and the flag is text where a boolean is expected. Each adds its own log line,
    // hence the two counted below.
    const world = makeTestWorld({
      stored: { logindata: TOKEN, saveduserdata: USER, mobile_no: 9876543210, iscompltefrofile: 'yes' },
    });
    await settle();
    const { shared } = world.services;
    expect([shared.mobile.value, shared.iscompltefrofile.value]).toEqual([undefined, false]);
    expect(world.log.lines.filter((l) => l.includes('damaged'))).toHaveLength(2);
    // The candidate stays signed in: the record and its token are whole.
    expect(shared.saveduserdata.value).toEqual(USER);
  });

  it('treats damaged stored text as absent', async () => {
    const world = makeTestWorld();
    // Put before the reads run: they start in the constructor and complete on later ticks.
    world.store.raw.set('saveduserdata', '{"id":7,');
    // `raw` takes the stored text itself, so text that does not parse can be put there. One value
    // breaks off after a comma and this one is no JSON at all; neither may stop the start.
    world.store.raw.set('logindata', 'not json');
    await settle();
    expect(world.services.shared.islogin.value).toBe(false);
    expect(world.services.shared.loginresponse.value).toBeUndefined();
  });
});

describe('writes', () => {
  it('storeresponse writes the device only; storeuserdata and savemobileno set memory and device', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    shared.storeresponse(TOKEN);
    shared.storeuserdata(USER);
    shared.savemobileno('9000000002');
    shared.compltefrofile();
    await settle();
    // `storeresponse` leaves memory alone, so the token is still undefined here while `islogin` is
    // true: storing the record is what signs this run in.
    expect(shared.loginresponse.value).toBeUndefined();
    expect(shared.saveduserdata.value).toEqual(USER);
    expect(shared.islogin.value).toBe(true);
    expect(shared.mobile.value).toBe('9000000002');
    expect(shared.iscompltefrofile.value).toBe(true);
    // The whole list is compared, so an extra write, a missing one or a changed order fails the
    // test.
    expect(world.store.writes).toEqual([
      ['logindata', TOKEN],
      ['saveduserdata', USER],
      ['mobile_no', '9000000002'],
      ['iscompltefrofile', true],
    ]);
  });

  it('keeps no record on the device while the token could not be written; this run stays signed in', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.store.failWrites.add('logindata');
    // Memory is set by hand because `storeresponse` only writes to the device, and that write is
    // made to fail here.
    shared.loginresponse.value = TOKEN;
    shared.storeresponse(TOKEN);
    shared.storeuserdata(USER);
    await settle();
    // This run goes on signed in.
    expect(shared.islogin.value).toBe(true);
    expect(shared.saveduserdata.value).toEqual(USER);
    // A record on the device without its token would be dropped at the next start, so it is held
    // back while memory keeps it.
    expect(world.store.value('saveduserdata')).toBeNull();

    // Once the token is written, the next record is kept.
    world.store.failWrites.clear();
    shared.storeresponse(TOKEN);
    // The changed name tells this record from the earlier one, so the check proves that the new
    // record was written and not the one held back before.
    shared.storeuserdata({ ...USER, name: 'Asha K' });
    await settle();
    expect(world.store.value('saveduserdata')).toEqual({ ...USER, name: 'Asha K' });
  });

  it('keeps the record beside a token read at start', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN, saveduserdata: USER } });
    await settle();
    // No `storeresponse` is called in this test: a token that was read from the device counts as
    // being there, so the record may be written beside it.
    world.services.shared.storeuserdata({ ...USER, city: 'Pune' });
    await settle();
    expect(world.store.value('saveduserdata')).toEqual({ ...USER, city: 'Pune' });
  });

  it('logout clears token, record and a payment under way on the device and keeps the rest', async () => {
    const world = makeTestWorld({
      stored: {
        logindata: TOKEN,
        saveduserdata: USER,
        mobile_no: '9',
        iscompltefrofile: true,
        payment_under_way: { user_id: 7, cat_id: 11, held: [], at: 0 },
      },
    });
    // The stored values have to be applied before the log-out; otherwise the test would not show a
    // signed-in state being cleared.
    await settle();
    world.services.shared.logout();
    await settle();
    expect(world.services.shared.islogin.value).toBe(false);
    expect(world.store.value('logindata')).toBeNull();
    expect(world.store.value('saveduserdata')).toBeNull();
    expect(world.store.value('payment_under_way')).toBeNull();
    expect(world.services.shared.paymentUnderWay.value).toBeUndefined();
    // The number and the completion flag outlast the session. Only the token, the record and the
    // payment mark are replaced by null.
    expect(world.store.value('mobile_no')).toBe('9');
    expect(world.store.value('iscompltefrofile')).toBe(true);
  });
});

describe('category load', () => {
  it('keeps top-level records in order, asks for each one’s subs, and groups them in reply order', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    // The token must be in memory before the calls go out, since the `Authorization` header
    // checked below is built from it.
    await settle();
    const { shared } = world.services;
    // Record 5 has a parent, so it is neither listed nor asked about. Record 2 has a null parent,
    // which counts as none, so it stays at the top level. That leaves A and B, and two
    // sub-category calls.
    world.http.on('POST VLM/api/category', {
      json: {
        data: [
          { id: 1, name: 'A' },
          { id: 5, name: 'A1', parent_id: 1 },
          { id: 2, name: 'B', parent_id: null },
        ],
      },
    });
    void shared.getcatogaries();
    await settle();
    expect(shared.Category_List.value.map((c) => c.name)).toEqual(['A', 'B']);
    const subs = world.http.calls('POST VLM/api/category/sub');
    expect(subs.map((r) => JSON.stringify(r.body))).toEqual(['{"category_id":1}', '{"category_id":2}']);
    expect(subs[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // No reply was lined up for the sub-category calls, so both are still waiting. This one goes
    // to category 1. An empty list is still data, so category 1 gets a group with nothing in it.
    world.http.respond('POST VLM/api/category/sub', { json: { data: [] } });
    world.http.respond('POST VLM/api/category/sub', {
      json: { data: [{ id: 9, name: 'B1', parent_id: 2 }] },
    });
    await settle();
    expect(shared.subcatogries_list.value).toEqual([
      { id: 1, data: [] },
      { id: 2, data: [{ id: 9, name: 'B1', parent_id: 2 }] },
    ]);
  });

  it('appends groups in the order replies arrive, not the category order', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http.on('POST VLM/api/category', {
      json: {
        data: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
    });
    void shared.getcatogaries();
    await settle();
    const sub = 'POST VLM/api/category/sub';
    // The filter picks the waiting request for category 2, so its reply arrives first. Groups are
    // appended as replies come in, giving 2 then 1; a reader must find a group by its `id`, not by
    // its position.
    world.http.respond(sub, { json: { data: [{ id: 20, name: 'B1' }] } }, (r) =>
      sameId((r.body as { category_id: unknown }).category_id, 2),
    );
    world.http.respond(sub, { json: { data: [{ id: 10, name: 'A1' }] } });
    await settle();
    expect(shared.subcatogries_list.value.map((g) => g.id)).toEqual([2, 1]);
  });

  // One bad record spoils the whole reply: in the last row, category 1 is sound but is not kept,
  // and no sub-category call is made for it.
  it.each([
    ['an HTTP error', { status: 500, text: '{"message":"down"}' }],
    ['no reply', { network: true as const }],
    ['a reply without data', { json: { message: 'x' } }],
    ['a reply with a category that has no id', { json: { data: [{ id: 1, name: 'A' }, { name: 'B' }] } }],
  ])('%s leaves the lists emptied and shows nothing', async (_name, reply) => {
    const world = makeTestWorld();
    const { shared } = world.services;
    // An old record is put in first, because an empty list at the end would otherwise prove
    // nothing. `getcatogaries` empties the list before it sends its call, so a failure does not
    // bring the old record back.
    shared.Category_List.value = [{ id: 3, name: 'Old' }];
    world.http.on('POST VLM/api/category', reply);
    await shared.getcatogaries();
    expect(shared.Category_List.value).toEqual([]);
    expect(world.overlays.alerts.value).toEqual([]);
    expect(world.http.calls('POST VLM/api/category/sub')).toEqual([]);
  });
});

describe('video load', () => {
  it('builds one group per name at once, sharing the list that the category reply later fills', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http.on('GET VLM/api/channel/categories', {
      json: { categories: ['Songs', '2024', 'Film shorts', '7'] },
    });
    // This resolves once the names have arrived. The calls for the single categories are started
    // but not awaited, so they are still waiting for replies here.
    await shared.getallvideos();
    // The groups come from `Object.entries`, which puts whole-number keys first in ascending order
    // and then the rest as added: 'Songs', '2024', 'Film shorts', '7' becomes '7', '2024',
    // 'Songs', 'Film shorts'.
    expect(shared.videolist.value.map((g) => g.type)).toEqual(['7', '2024', 'Songs', 'Film shorts']);
    // Each group exists before its reply because `getallvideosbycat` puts an empty list under the
    // name before its first await.
    expect(shared.videolist.value.every((g) => g.value.length === 0)).toBe(true);
    expect(world.http.keys()).toContain('GET VLM/api/channel/category/Film%20shorts');
    const before = shared.videolist.value;
    world.http.respond('GET VLM/api/channel/category/Songs', { json: { videos: [{ thumbnail: 't1' }] } });
    await settle();
    const songs = shared.videolist.value.find((g) => g.type === 'Songs')!;
    // The list is nested on purpose: the `videos` array of a reply is added as one element, so a
    // filled group holds one list of videos.
    expect(songs.value).toEqual([[{ thumbnail: 't1' }]]);
    // Identity matters here, not just equal content: a reply finds its groups by comparing list
    // references, so the group and `cat_videos` must hold the very same list.
    expect(songs.value).toBe(shared.cat_videos.Songs);
    expect(shared.videolist.value).not.toBe(before);
    // Nothing a view read before is changed under it: the reply brought a new list and a new group.
    expect(before.find((g) => g.type === 'Songs')!.value).toEqual([]);
    // Groups the reply does not concern stay the same objects, so comparing by reference finds
    // 'Songs' alone.
    expect(shared.videolist.value.filter((g, i) => g !== before[i]).map((g) => g.type)).toEqual(['Songs']);
  });

  it('a reply for the lists of an earlier load fills no group of the later one', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http.on(
      'GET VLM/api/channel/categories',
      { json: { categories: ['A'] } },
      { json: { categories: ['A'] } },
    );
    await shared.getallvideos();
    // The second load puts a new empty list under 'A' while the first call for 'A' is still
    // waiting.
    await shared.getallvideos();
    // This answers the older call. The list that call started is no longer under the name or in
    // any group, so its videos are discarded; the later call's reply then fills the group.
    world.http.respond('GET VLM/api/channel/category/A', { json: { videos: [{ thumbnail: 'old' }] } });
    await settle();
    expect(shared.videolist.value[0]!.value).toEqual([]);
    world.http.respond('GET VLM/api/channel/category/A', { json: { videos: [{ thumbnail: 'new' }] } });
    await settle();
    expect(shared.videolist.value[0]!.value).toEqual([[{ thumbnail: 'new' }]]);
    expect(shared.cat_videos.A).toBe(shared.videolist.value[0]!.value);
  });

  it.each([
    ['an error body', { status: 404, text: '{"data":"No videos"}' }, 'No videos'],
    ['videos that are no list', { json: { videos: 'none' } }, UNREAD_TEXT],
  ])(
    'shows the data text of a failing category reply (%s) and leaves its group empty',
    async (_n, reply, text) => {
      const world = makeTestWorld();
      const { shared } = world.services;
      world.http.on('GET VLM/api/channel/categories', { json: { categories: ['A'] } });
      world.http.on('GET VLM/api/channel/category/A', reply);
      await shared.getallvideos();
      // The failing category call is not awaited by `getallvideos`, so its alert may only appear
      // after this.
      await settle();
      expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(shared.videolist.value[0]!.value).toEqual([]);
    },
  );

  it('encodes a name as one path segment', async () => {
    const world = makeTestWorld();
    // The request goes out before the first await, so it can be read at once. Slashes, '?', '='
    // and '#' are escaped; left as they are, they would change the path or start a query.
    void world.services.shared.getallvideosbycat('../../oauth/token?x=1#');
    expect(world.http.requests[0]!.path).toBe('VLM/api/channel/category/..%2F..%2Foauth%2Ftoken%3Fx%3D1%23');
  });
});

describe('image, option and about loads', () => {
  it('apply their data and ignore replies without it', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    // `getallimages` and `getdashbaordcontent` call the same endpoint, so the two replies are
    // shared out in call order: 'i1' to the first and 'i2' to the second. Swapping the calls below
    // would swap the results.
    world.http
      .on('GET VLM/api/app-content/about_us', { json: { data: { path: '<p>Hi</p>' } } })
      .on(
        'GET VLM/api/app-content/vlm_channel_image',
        { json: { data: [{ path: 'i1' }] } },
        { json: { data: [{ path: 'i2' }] } },
      )
      .on('GET VLM/api/app-content/category_option', { json: {} });
    await Promise.all([
      shared.getaboutus(),
      shared.getallimages(),
      shared.getdashbaordcontent(),
      shared.getdashbaordimages(),
    ]);
    expect(shared.aboutus.value).toBe('<p>Hi</p>');
    expect(shared.actressphotos.value).toEqual([{ path: 'i1' }]);
    expect(shared.dashcontent.value).toEqual([{ path: 'i2' }]);
    // A reply without `data` is a success that changes nothing, so the list keeps its starting
    // value.
    expect(shared.dashimages.value).toEqual([]);
  });

  it('each failing image load opens its own alert with the data text; the about load only logs', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http
      .on('GET VLM/api/app-content/about_us', { status: 500, text: '{"data":"x"}' })
      .on('GET VLM/api/app-content/vlm_channel_image', { status: 500, text: '{"data":"Images down"}' })
      .on('GET VLM/api/app-content/category_option', { status: 500, text: '{"message":"no data member"}' });
    await Promise.all([
      shared.getaboutus(),
      shared.getallimages(),
      shared.getdashbaordcontent(),
      shared.getdashbaordimages(),
    ]);
    // The shared image endpoint fails for two loads, hence two equal alerts. The third body has a
    // `message` but no `data`, so its alert text is empty. The about load's 'x' appears nowhere.
    expect(world.overlays.alertTexts()).toEqual([
      { title: 'Error !', message: 'Images down' },
      { title: 'Error !', message: 'Images down' },
      { title: 'Error !', message: '' },
    ]);
    expect(shared.aboutus.value).toBe('<div></div>');
  });
});

describe('failed loads', () => {
  it('an offline start: one notice for all six loads, and each of them marked as failed', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    await settle();
    for (const key of CONTENT_CALLS) world.http.on(key, { network: true });
    const { shared } = world.services;
    shared.loadContent();
    await settle();
    // Four of the six loads report failures through alerts, while the category and about loads
    // only log, yet an unreachable service must give a single notice.
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: UNREACHABLE_TEXT }]);
    // Neither 'subcategories' nor any 'videos:' entry is expected: without a category or a name,
    // no such call was ever made.
    expect([...shared.failedLoads.value].sort()).toEqual(
      ['aboutus', 'categories', 'dashcontent', 'dashimages', 'images', 'videos'].sort(),
    );
  });

  it('a load that then succeeds is no longer marked; a category load starts its sub-categories afresh', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http
      .on('GET VLM/api/channel/categories', { network: true }, { json: { categories: ['A'] } })
      .on(
        'GET VLM/api/channel/category/A',
        { status: 500, text: '{"data":"A down"}' },
        { json: { videos: [] } },
      )
      .on('POST VLM/api/category', { json: { data: [{ id: 1, name: 'A' }] } })
      .on('POST VLM/api/category/sub', { network: true });
    await shared.getallvideos();
    expect(shared.failed('videos')).toBe(true);
    await shared.getallvideos();
    await settle();
    expect(shared.failed('videos')).toBe(false);
    expect(shared.failed('videos:A')).toBe(true);
    // Calling the category directly uses its second lined-up reply. An empty `videos` list is
    // still a successful answer, so the mark goes.
    await shared.getallvideosbycat('A');
    expect(shared.failed('videos:A')).toBe(false);

    await shared.getcatogaries();
    await settle();
    expect([shared.failed('categories'), shared.failed('subcategories')]).toEqual([false, true]);
    // Deliberately not awaited: the old sub-category failures are cleared before the category call
    // is sent, so the mark is gone at once, whatever the reply turns out to be.
    void shared.getcatogaries();
    expect(shared.failed('subcategories')).toBe(false);
  });
});

describe('loginprofile', () => {
  it('stores the record and its number', async () => {
    const world = makeTestWorld();
    // The mobile differs from the one in `USER`, so the check below can only pass with the number
    // taken from this reply.
    world.http.on('POST VLM/api/login-profile', { json: { data: { ...USER, mobile: '9111111111' } } });
    await world.services.shared.loginprofile();
    expect(JSON.stringify(world.http.requests[0]!.body)).toBe('{}');
    expect(world.services.shared.mobile.value).toBe('9111111111');
    expect(world.services.shared.islogin.value).toBe(true);
  });

  it('signs in with a record whose numbers come as numbers and whose texts come as numbers where either may', async () => {
    const world = makeTestWorld();
    const record = {
      ...USER,
      id: '7',
      pin: 411001,
      imei_no: 12345,
      payments: [{ status: 'success', category_id: '3', invoice_no: 9 }],
    };
    world.http.on('POST VLM/api/login-profile', { json: { data: record } });
    expect(await world.services.shared.loginprofile()).toBe(true);
    // The record is kept just as it came: the id stays text and the pin stays a number, without
    // being converted to one common form.
    expect(world.services.shared.saveduserdata.value).toEqual(record);
    expect(world.overlays.alertTexts()).toEqual([]);
  });

  it('signs in with a mobile, star code and card number sent as numbers, keeps the number as its text, and restores it', async () => {
    const world = makeTestWorld();
    const record = {
      ...USER,
      mobile: 9111111111,
      candidate_profile: { star_code: 1007, id_card_no: 123456789012, gender: 'female' },
    };
    world.http.on('POST VLM/api/login-profile', { json: { data: record } });
    // The token must be on the device as well; without it the second world would drop the record
    // at start and the restore could not be checked.
    world.services.shared.storeresponse(TOKEN);
    expect(await world.services.shared.loginprofile()).toBe(true);
    expect(world.overlays.alertTexts()).toEqual([]);
    // Only the separately held number becomes text. Inside the record the mobile stays a number,
    // as the comparison after the restore shows.
    expect(world.services.shared.mobile.value).toBe('9111111111');
    await settle();
    expect(world.store.value('mobile_no')).toBe('9111111111');
    // Everything on the device is copied into a second world, which acts as a restart: whatever
    // that world knows was read back from storage.
    const kept = [...world.store.raw.keys()].map((key) => [key, world.store.value(key)]);
    const next = makeTestWorld({ stored: Object.fromEntries(kept) });
    await settle();
    expect(next.services.shared.saveduserdata.value).toEqual(record);
  });

  // A missing or null record passes silently, while a value of the wrong shape, such as an empty
  // list, is reported as unread. A failing reply shows its `message` as list markup, unlike the
  // content loads, which show the `data` text.
  it.each([
    ['without data', { json: {} }, []],
    ['with a null record', { json: { data: null } }, []],
    ['with an empty list for a record', { json: { data: [] } }, [{ title: 'Error !', message: UNREAD_TEXT }]],
    [
      'with a record whose payments are no list',
      { json: { data: { ...USER, payments: 'none' } } },
      [{ title: 'Error !', message: UNREAD_TEXT }],
    ],
    [
      'failing',
      { status: 401, text: '{"message":"Unauthenticated."}' },
      [{ title: 'Error !', message: '<ul><li>Unauthenticated.</ul>' }],
    ],
  ])('%s stores nothing', async (_name, reply, alerts) => {
    const world = makeTestWorld();
    world.http.on('POST VLM/api/login-profile', reply);
    await world.services.shared.loginprofile();
    await settle();
    // No write at all is allowed, not even a null, so a failed profile call leaves the device as
    // it was.
    expect(world.store.writes).toEqual([]);
    expect(world.overlays.alertTexts()).toEqual(alerts);
  });
});
