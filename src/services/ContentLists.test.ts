/*
 * Follows the content lists through first load, failure and retry, judged by their signals, the
 * requests sent and the alerts raised. Replies are either queued with `on` before a request is
 * made or given with `respond` to one already waiting, which lets a case choose the order of
 * arrival. `settle` between steps lets follow-up requests leave, such as the sub-category calls
 * that a category reply sets off. A failed load is marked, and two events try it again: the
 * network coming back and the opening of a page that shows it. The later groups cover the shape of
 * loaded data and what failures show.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_CALLS } from '../../test/unit-support/contentCalls';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { AboutusPage } from '../pages/aboutus/AboutusPage';
import { CategoriesPage } from '../pages/categories/CategoriesPage';
import { EntertainmentPage } from '../pages/entertainment/EntertainmentPage';
import type { FakeReply } from '../platform/http/fake';
import { UNREACHABLE_TEXT, UNREAD_TEXT } from './errorList';
import { sameId } from './ids';
import { hasFailed, reloadAll } from './load';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1', expires_in: 3600 };
/**
 * No reply at all, as opposed to a reply with an error status; the two lead to different alerts.
 */
const OFF: FakeReply = { network: true };
const ACTING = { id: 1, name: 'Acting', parent_id: null };
/**
 * The `parent_id` of 1 ties this record to `ACTING`, whose null parent makes it a top-level
 * category.
 */
const DRAMA = { id: 11, name: 'Drama', parent_id: 1 };
const IMAGES = { json: { data: [{ path: 'a.jpg' }] } };

/** Each content load's replies: off at first, then (repeating) the list. */
function failingStart() {
  // The channel image address is off twice because two loads ask for it, the images and the
  // dashboard content, and each must fail once. The sub-category and Dance addresses need no
  // failure: they are not asked until their parent list has come.
  const world = makeTestWorld();
  world.http
    .on('POST VLM/api/category', OFF, { json: { data: [ACTING] } })
    .on('POST VLM/api/category/sub', { json: { data: [DRAMA] } })
    .on('GET VLM/api/app-content/about_us', OFF, { json: { data: { path: '<p>About</p>' } } })
    .on('GET VLM/api/channel/categories', OFF, { json: { categories: ['Dance'] } })
    .on('GET VLM/api/channel/category/Dance', { json: { videos: [{ thumbnail: 't.jpg' }] } })
    .on('GET VLM/api/app-content/vlm_channel_image', OFF, OFF, IMAGES)
    .on('GET VLM/api/app-content/category_option', OFF, IMAGES);
  return world;
}

const count = (world: ReturnType<typeof makeTestWorld>) => world.http.keys().length;

describe('a content list that failed to load', () => {
  it('is loaded again when the network comes back, and a list that came is never fetched again', async () => {
    const world = failingStart();
    const { content } = world.services;
    content.loadContent();
    await settle();
    // With the category and video name lists failed, there are no ids or names to follow up, so
    // the first round holds the opening calls alone.
    expect(world.http.keys()).toEqual(CONTENT_CALLS);
    world.http.goOnline();
    await settle();
    // The slice removes the first round. The second repeats all of it and adds the two follow-up
    // calls that the lists now make possible; sorting leaves the order of sending out of the
    // check.
    expect(world.http.keys().slice(CONTENT_CALLS.length).sort()).toEqual(
      [...CONTENT_CALLS, 'POST VLM/api/category/sub', 'GET VLM/api/channel/category/Dance'].sort(),
    );
    expect(content.Category_List.value).toEqual([ACTING]);
    expect(content.subcatogries_list.value).toEqual([{ id: 1, data: [DRAMA] }]);
    expect(content.aboutus.value).toBe('<p>About</p>');
    // `value` is a list of lists: a category's reply adds its videos as one inner list.
    expect(content.videolist.value).toEqual([{ type: 'Dance', value: [[{ thumbnail: 't.jpg' }]] }]);
    expect([content.actressphotos.value, content.dashcontent.value, content.dashimages.value]).toEqual([
      [{ path: 'a.jpg' }],
      [{ path: 'a.jpg' }],
      [{ path: 'a.jpg' }],
    ]);
    expect(content.failedLoads.value.size).toBe(0);
    const after = count(world);
    world.http.goOnline();
    const { categories, aboutus, videos, images } = content.loads;
    // Asks outright for a reload of lists that have already come. Neither this nor the second
    // return of the network may send a request, so the count stays where it was.
    await reloadAll([categories, aboutus, videos, images]);
    await settle();
    expect(count(world)).toBe(after);
  });

  it('is tried again by itself: one failed sub-category or video category, not its neighbours', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    // The sub-category address is deliberately given no queued reply, so its two requests stay
    // open until `respond` picks them out below.
    world.http
      .on('POST VLM/api/category', { json: { data: [ACTING, { id: 2, name: 'Dance' }] } })
      .on('GET VLM/api/channel/categories', { json: { categories: ['A', 'B'] } })
      .on('GET VLM/api/channel/category/A', OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } })
      .on('GET VLM/api/channel/category/B', { json: { videos: [] } });
    void content.getcatogaries();
    void content.getallvideos();
    await settle();
    // Both requests share a method and an address, so the body is what tells them apart: category
    // 1 fails here.
    world.http.respond(
      'POST VLM/api/category/sub',
      OFF,
      (r) => (r.body as { category_id: number }).category_id === 1,
    );
    // With category 1 answered, the request still waiting is the one for category 2, which gets an
    // empty list.
    world.http.respond('POST VLM/api/category/sub', { json: { data: [] } });
    await settle();
    // Sub-categories share a single mark, set by one failure among them, while videos are marked
    // by name.
    expect([hasFailed(content.loads.subcategories), hasFailed(content.strip('A'))]).toEqual([true, true]);
    const before = world.http.keys().length;
    world.http.goOnline();
    await settle();
    // Category 2 and strip B had their replies and are left alone. A request without a body prints
    // as `""`, hence the odd ending of the second entry.
    expect(
      world.http.requests
        .slice(before)
        .map((r) => `${r.path} ${JSON.stringify(r.body ?? '')}`)
        .sort(),
    ).toEqual(['VLM/api/category/sub {"category_id":1}', 'VLM/api/channel/category/A ""']);
    world.http.respond('POST VLM/api/category/sub', { json: { data: [DRAMA] } });
    await settle();
    // Group 2 arrived in the first round and group 1 only on the retry, so the retried group goes
    // to the end.
    expect(content.subcatogries_list.value.map((g) => g.id)).toEqual([2, 1]);
    expect(hasFailed(content.loads.subcategories)).toBe(false);
    // A keeps its place in front although its videos came last, because the groups are laid out
    // from the names. B shows `[[]]`, a reply with no videos, which differs from the `[]` of a
    // group still without a reply.
    expect(content.videolist.value).toEqual([
      { type: 'A', value: [[{ thumbnail: 'a.jpg' }]] },
      { type: 'B', value: [[]] },
    ]);
  });

  it('is sent once when the network returns while a page that shows it is opening', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    void content.getcatogaries();
    world.http.respond('POST VLM/api/category', OFF);
    await settle();
    // This starts a retry that is left unanswered, so the page below opens while the request is
    // still in flight.
    world.http.goOnline();
    const page = new CategoriesPage(undefined, world.services);
    page.loaded();
    await settle();
    // One failed call and one retry: the page's wish to load joins the request already under way
    // instead of sending a second.
    expect(world.http.calls('POST VLM/api/category')).toHaveLength(2);
    world.http.respond('POST VLM/api/category', { json: { data: [ACTING] } });
    await settle();
    expect(page.categories.value).toEqual([ACTING]);
    expect(page.listFailed.value).toBe(false);
  });

  it('is tried once per opening of a page that shows it, while it fails', async () => {
    const world = makeTestWorld();
    // A single queued reply repeats, so every later try in this case fails as well.
    world.http.on('POST VLM/api/category', OFF);
    await world.services.content.getcatogaries();
    for (const opening of [1, 2]) {
      new CategoriesPage(undefined, world.services).loaded();
      await settle();
      // The first load counts as one and each opening adds one, giving 2 and then 3. A failing
      // list is not tried in a loop while a page stays open.
      expect(world.http.calls('POST VLM/api/category')).toHaveLength(1 + opening);
    }
    // A page that shows no such list sends nothing.
    const sent = world.http.keys().length;
    // The about text was never requested in this world, so this page has no failed load of its own
    // to try either.
    new AboutusPage(undefined, world.services).loaded();
    await settle();
    expect(world.http.keys()).toHaveLength(sent);
    expect(world.http.calls('POST VLM/api/category')).toHaveLength(3);
  });

  it('says nothing more when a second try fails again: the page already says it could not be loaded', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http.on('GET VLM/api/app-content/vlm_channel_image', { status: 503, json: { data: 'Down' } });
    await content.getallimages();
    // The first failure does raise an alert, with the reply's `data` text as its message.
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: 'Down' }]);
    world.http.goOnline();
    await settle();
    new EntertainmentPage(undefined, world.services).loaded();
    await settle();
    // Three calls: the first load, the return of the network, and the opening of the page.
    expect(world.http.calls('GET VLM/api/app-content/vlm_channel_image')).toHaveLength(3);
    // Still the one alert from the first failure, although two more tries have failed since.
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: 'Down' }]);
    // The mark stays after the silent failures, so the page can go on showing its notice.
    expect(hasFailed(content.loads.images)).toBe(true);
  });

  it('shows on the about page in place of its notice once the try on opening brings it', async () => {
    const world = makeTestWorld();
    world.http.on('GET VLM/api/app-content/about_us', OFF, { json: { data: { path: '<p>About</p>' } } });
    await world.services.content.getaboutus();
    const page = new AboutusPage(undefined, world.services);
    page.loaded();
    // Read before the retry's reply has come: starting a retry must not take the notice away, only
    // a reply that brings the text does.
    expect(page.failed.value).toBe(true);
    await settle();
    expect([page.failed.value, page.aboutcontent.value]).toEqual([false, '<p>About</p>']);
  });

  it('of the videos page (images, names, one strip) is tried again as that page opens', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http
      .on('GET VLM/api/app-content/vlm_channel_image', OFF, IMAGES)
      .on('GET VLM/api/channel/categories', { json: { categories: ['A'] } })
      .on('GET VLM/api/channel/category/A', OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } });
    await content.getallimages();
    await content.getallvideos();
    await settle();
    const page = new EntertainmentPage(undefined, world.services);
    // The strip exists although its videos failed, because the names had come; without a group
    // there would be nothing to hang the notice on.
    expect([page.imagesFailed.value, page.stripFailed(page.strips.value[0]!)]).toEqual([true, true]);
    page.loaded();
    await settle();
    expect(page.actressphotos.value).toEqual([{ path: 'a.jpg' }]);
    // The page shows a strip's videos as one flat list, unlike the nested `value` kept in the
    // content service.
    expect(page.strips.value).toEqual([{ type: 'A', videos: [{ thumbnail: 'a.jpg' }] }]);
    // The names came the first time, so opening the page retries the strip and the images but not
    // the list of names.
    expect(world.http.calls('GET VLM/api/channel/categories')).toHaveLength(1);
  });

  it('shows a strip whose videos come on the third try, after two failed ones', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http
      .on('GET VLM/api/channel/categories', { json: { categories: ['A'] } })
      .on('GET VLM/api/channel/category/A', OFF, OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } });
    await content.getallvideos();
    await settle();
    // The load above was the first try; each opening here is one more, and the third is the one
    // that succeeds.
    for (const _try of [2, 3]) {
      const page = new EntertainmentPage(undefined, world.services);
      page.loaded();
      await settle();
    }
    expect(world.http.calls('GET VLM/api/channel/category/A')).toHaveLength(3);
    expect(content.videolist.value).toEqual([{ type: 'A', value: [[{ thumbnail: 'a.jpg' }]] }]);
    // Identity, not equality: the group and the entry in `cat_videos` must still be the same array
    // after two failures, or one of them would show stale videos.
    expect(content.cat_videos.A).toBe(content.videolist.value[0]?.value);
    expect(hasFailed(content.strip('A'))).toBe(false);
  });
});

describe('category load', () => {
  it('keeps top-level records in order, asks for each one’s subs, and groups them in reply order', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    // The stored token has to be applied before the load begins, since the sub-category requests
    // are checked for its Authorization header.
    await settle();
    const { content } = world.services;
    world.http.on('POST VLM/api/category', {
      json: {
        data: [
          { id: 1, name: 'A' },
          { id: 5, name: 'A1', parent_id: 1 },
          { id: 2, name: 'B', parent_id: null },
        ],
      },
    });
    void content.getcatogaries();
    await settle();
    // A1 is left out because it has a parent. A, with no `parent_id`, and B, with null, both count
    // as top level.
    expect(content.Category_List.value.map((c) => c.name)).toEqual(['A', 'B']);
    const subs = world.http.calls('POST VLM/api/category/sub');
    expect(subs.map((r) => JSON.stringify(r.body))).toEqual(['{"category_id":1}', '{"category_id":2}']);
    expect(subs[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Waiting requests are answered oldest first, so category 1 gets the empty list and category 2
    // gets B1.
    world.http.respond('POST VLM/api/category/sub', { json: { data: [] } });
    world.http.respond('POST VLM/api/category/sub', {
      json: { data: [{ id: 9, name: 'B1', parent_id: 2 }] },
    });
    await settle();
    // A category without subs still gets its group, with an empty list.
    expect(content.subcatogries_list.value).toEqual([
      { id: 1, data: [] },
      { id: 2, data: [{ id: 9, name: 'B1', parent_id: 2 }] },
    ]);
  });

  it('appends groups in the order replies arrive, not the category order', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http.on('POST VLM/api/category', {
      json: {
        data: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
    });
    void content.getcatogaries();
    await settle();
    const sub = 'POST VLM/api/category/sub';
    // Answers the second category first, through its body, while the request for the first stays
    // open.
    world.http.respond(sub, { json: { data: [{ id: 20, name: 'B1' }] } }, (r) =>
      sameId((r.body as { category_id: unknown }).category_id, 2),
    );
    world.http.respond(sub, { json: { data: [{ id: 10, name: 'A1' }] } });
    await settle();
    // The order of the groups says nothing about the order of the categories, so a reader should
    // look a group up by its id.
    expect(content.subcatogries_list.value.map((g) => g.id)).toEqual([2, 1]);
  });

  // In the last row one record lacks an id and the whole reply is refused; the valid category A
  // beside it is not kept.
  it.each([
    ['an HTTP error', { status: 500, text: '{"message":"down"}' }],
    ['no reply', { network: true as const }],
    ['a reply without data', { json: { message: 'x' } }],
    ['a reply with a category that has no id', { json: { data: [{ id: 1, name: 'A' }, { name: 'B' }] } }],
  ])('%s leaves the lists emptied and shows nothing', async (_name, reply) => {
    const world = makeTestWorld();
    const { content } = world.services;
    // An old entry is put in first, so that an empty list at the end proves the load cleared it
    // rather than never having filled it.
    content.Category_List.value = [{ id: 3, name: 'Old' }];
    world.http.on('POST VLM/api/category', reply);
    await content.getcatogaries();
    expect(content.Category_List.value).toEqual([]);
    expect(world.overlays.alerts.value).toEqual([]);
    expect(world.http.calls('POST VLM/api/category/sub')).toEqual([]);
  });
});

describe('video load', () => {
  it('builds one group per name at once, sharing the list that the category reply later fills', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http.on('GET VLM/api/channel/categories', {
      json: { categories: ['Songs', '2024', 'Film shorts', '7'] },
    });
    await content.getallvideos();
    // Names that look like whole numbers come first, in ascending order, and the rest follow as
    // sent. That is how JavaScript orders an object's keys, so the service's order is not kept for
    // names such as '7' and '2024'.
    expect(content.videolist.value.map((g) => g.type)).toEqual(['7', '2024', 'Songs', 'Film shorts']);
    expect(content.videolist.value.every((g) => g.value.length === 0)).toBe(true);
    expect(world.http.keys()).toContain('GET VLM/api/channel/category/Film%20shorts');
    // Holds on to the list as a view would have read it, for comparison after the reply.
    const before = content.videolist.value;
    world.http.respond('GET VLM/api/channel/category/Songs', { json: { videos: [{ thumbnail: 't1' }] } });
    await settle();
    const songs = content.videolist.value.find((g) => g.type === 'Songs')!;
    expect(songs.value).toEqual([[{ thumbnail: 't1' }]]);
    expect(songs.value).toBe(content.cat_videos.Songs);
    // A signal tells its readers of a change when its value is a different object, so a reply has
    // to bring a new list.
    expect(content.videolist.value).not.toBe(before);
    // Nothing a view read before is changed under it: the reply brought a new list and a new group.
    expect(before.find((g) => g.type === 'Songs')!.value).toEqual([]);
    // The other groups keep their identity, so a view that compares groups sees one change and not
    // four.
    expect(content.videolist.value.filter((g, i) => g !== before[i]).map((g) => g.type)).toEqual(['Songs']);
  });

  it('a reply for the lists of an earlier load fills no group of the later one', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http.on(
      'GET VLM/api/channel/categories',
      { json: { categories: ['A'] } },
      { json: { categories: ['A'] } },
    );
    // Two loads in a row leave two open requests for A, one belonging to each load's set of lists.
    await content.getallvideos();
    await content.getallvideos();
    world.http.respond('GET VLM/api/channel/category/A', { json: { videos: [{ thumbnail: 'old' }] } });
    await settle();
    // The oldest request was answered, and it belongs to the first load, whose lists have been
    // replaced. Its videos must not turn up in the current group.
    expect(content.videolist.value[0]!.value).toEqual([]);
    world.http.respond('GET VLM/api/channel/category/A', { json: { videos: [{ thumbnail: 'new' }] } });
    await settle();
    expect(content.videolist.value[0]!.value).toEqual([[{ thumbnail: 'new' }]]);
    expect(content.cat_videos.A).toBe(content.videolist.value[0]!.value);
  });

  // An error status shows the text the service sent in `data`. A reply that arrives well but holds
  // no list of videos shows the general unreadable text instead.
  it.each([
    ['an error body', { status: 404, text: '{"data":"No videos"}' }, 'No videos'],
    ['videos that are no list', { json: { videos: 'none' } }, UNREAD_TEXT],
  ])(
    'shows the data text of a failing category reply (%s) and leaves its group empty',
    async (_n, reply, text) => {
      const world = makeTestWorld();
      const { content } = world.services;
      world.http.on('GET VLM/api/channel/categories', { json: { categories: ['A'] } });
      world.http.on('GET VLM/api/channel/category/A', reply);
      await content.getallvideos();
      await settle();
      expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      // The group is still there, with no inner list, so a failure stays distinguishable from a
      // reply without videos.
      expect(content.videolist.value[0]!.value).toEqual([]);
    },
  );

  it('encodes a name as one path segment', async () => {
    const world = makeTestWorld();
    void world.services.content.getallvideosbycat('../../oauth/token?x=1#');
    // Slashes, the question mark, the equals sign and the hash are escaped, so a name can neither
    // climb to another address nor add a query. Dots stay as they are, harmless once no slash
    // follows them.
    expect(world.http.requests[0]!.path).toBe('VLM/api/channel/category/..%2F..%2Foauth%2Ftoken%3Fx%3D1%23');
  });
});

describe('image, option and about loads', () => {
  it('apply their data and ignore replies without it', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    // The channel image address has two different replies, so the checks below can tell which load
    // received which.
    world.http
      .on('GET VLM/api/app-content/about_us', { json: { data: { path: '<p>Hi</p>' } } })
      .on(
        'GET VLM/api/app-content/vlm_channel_image',
        { json: { data: [{ path: 'i1' }] } },
        { json: { data: [{ path: 'i2' }] } },
      )
      .on('GET VLM/api/app-content/category_option', { json: {} });
    // The calls leave in the order listed, which gives i1 to the images and i2 to the dashboard
    // content.
    await Promise.all([
      content.getaboutus(),
      content.getallimages(),
      content.getdashbaordcontent(),
      content.getdashbaordimages(),
    ]);
    expect(content.aboutus.value).toBe('<p>Hi</p>');
    expect(content.actressphotos.value).toEqual([{ path: 'i1' }]);
    expect(content.dashcontent.value).toEqual([{ path: 'i2' }]);
    // A reply of `{}` succeeds but carries no data, so the list stays empty.
    expect(content.dashimages.value).toEqual([]);
  });

  it('each failing image load opens its own alert with the data text; the about load only logs', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http
      .on('GET VLM/api/app-content/about_us', { status: 500, text: '{"data":"x"}' })
      .on('GET VLM/api/app-content/vlm_channel_image', { status: 500, text: '{"data":"Images down"}' })
      .on('GET VLM/api/app-content/category_option', { status: 500, text: '{"message":"no data member"}' });
    await Promise.all([
      content.getaboutus(),
      content.getallimages(),
      content.getdashbaordcontent(),
      content.getdashbaordimages(),
    ]);
    // The equal texts appear twice because two loads ask for the same address and neither alert is
    // merged with the other. The third is empty because that body has a `message` but no `data`.
    expect(world.overlays.alertTexts()).toEqual([
      { title: 'Error !', message: 'Images down' },
      { title: 'Error !', message: 'Images down' },
      { title: 'Error !', message: '' },
    ]);
    // The failed about load leaves the signal at its starting markup.
    expect(content.aboutus.value).toBe('<div></div>');
  });
});

describe('failed loads', () => {
  it('an offline start: one notice for all six loads, and each of them marked as failed', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    await settle();
    for (const key of CONTENT_CALLS) world.http.on(key, { network: true });
    const { content } = world.services;
    content.loadContent();
    await settle();
    // Unlike the error replies above, which open an alert each, loads that get no reply at all
    // share a single notice.
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: UNREACHABLE_TEXT }]);
    // Sub-categories are not in the list: without a category reply none were requested, so none
    // could fail.
    expect([...content.failedLoads.value].sort()).toEqual(
      ['aboutus', 'categories', 'dashcontent', 'dashimages', 'images', 'videos'].sort(),
    );
  });

  it('a load that then succeeds is no longer marked; a category load starts its sub-categories afresh', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    world.http
      .on('GET VLM/api/channel/categories', { network: true }, { json: { categories: ['A'] } })
      .on(
        'GET VLM/api/channel/category/A',
        { status: 500, text: '{"data":"A down"}' },
        { json: { videos: [] } },
      )
      .on('POST VLM/api/category', { json: { data: [{ id: 1, name: 'A' }] } })
      .on('POST VLM/api/category/sub', { network: true });
    await content.getallvideos();
    expect(hasFailed(content.loads.videos)).toBe(true);
    // The names now come, but the strip they set off gets the 500, so one mark goes and another
    // appears.
    await content.getallvideos();
    await settle();
    expect(hasFailed(content.loads.videos)).toBe(false);
    expect(hasFailed(content.strip('A'))).toBe(true);
    // Loading one category directly also clears its mark; the list of names need not be loaded
    // again.
    await content.getallvideosbycat('A');
    expect(hasFailed(content.strip('A'))).toBe(false);

    await content.getcatogaries();
    await settle();
    expect([hasFailed(content.loads.categories), hasFailed(content.loads.subcategories)]).toEqual([
      false,
      true,
    ]);
    // Not awaited on purpose: the old sub-category mark must go as soon as the new category load
    // starts, before any reply, since those failures belong to the earlier lists.
    void content.getcatogaries();
    expect(hasFailed(content.loads.subcategories)).toBe(false);
  });
});
