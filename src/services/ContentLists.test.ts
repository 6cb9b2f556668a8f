import { describe, expect, it } from 'vitest';
import { CONTENT_CALLS } from '../../test/unit-support/contentCalls';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { AboutusPage } from '../pages/aboutus/AboutusPage';
import { CategoriesPage } from '../pages/categories/CategoriesPage';
import { EntertainmentPage } from '../pages/entertainment/EntertainmentPage';
import type { FakeReply } from '../platform/http/fake';

const OFF: FakeReply = { network: true };
const ACTING = { id: 1, name: 'Acting', parent_id: null };
const DRAMA = { id: 11, name: 'Drama', parent_id: 1 };
const IMAGES = { json: { data: [{ path: 'a.jpg' }] } };

/** Each content load's replies: off at first, then (repeating) the list. */
function failingStart() {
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
    const { shared } = world.services;
    shared.loadContent();
    await settle();
    expect(world.http.keys()).toEqual(CONTENT_CALLS);
    world.http.goOnline();
    await settle();
    expect(world.http.keys().slice(CONTENT_CALLS.length).sort()).toEqual(
      [...CONTENT_CALLS, 'POST VLM/api/category/sub', 'GET VLM/api/channel/category/Dance'].sort(),
    );
    expect(shared.Category_List.value).toEqual([ACTING]);
    expect(shared.subcatogries_list.value).toEqual([{ id: 1, data: [DRAMA] }]);
    expect(shared.aboutus.value).toBe('<p>About</p>');
    expect(shared.videolist.value).toEqual([{ type: 'Dance', value: [[{ thumbnail: 't.jpg' }]] }]);
    expect([shared.actressphotos.value, shared.dashcontent.value, shared.dashimages.value]).toEqual([
      [{ path: 'a.jpg' }],
      [{ path: 'a.jpg' }],
      [{ path: 'a.jpg' }],
    ]);
    expect(shared.failedLoads.value.size).toBe(0);
    const after = count(world);
    world.http.goOnline();
    await shared.reloadFailed('categories', 'aboutus', 'videos', 'images');
    await settle();
    expect(count(world)).toBe(after);
  });

  it('is tried again by itself: one failed sub-category or video category, not its neighbours', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http
      .on('POST VLM/api/category', { json: { data: [ACTING, { id: 2, name: 'Dance' }] } })
      .on('GET VLM/api/channel/categories', { json: { categories: ['A', 'B'] } })
      .on('GET VLM/api/channel/category/A', OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } })
      .on('GET VLM/api/channel/category/B', { json: { videos: [] } });
    void shared.getcatogaries();
    void shared.getallvideos();
    await settle();
    world.http.respond(
      'POST VLM/api/category/sub',
      OFF,
      (r) => (r.body as { category_id: number }).category_id === 1,
    );
    world.http.respond('POST VLM/api/category/sub', { json: { data: [] } });
    await settle();
    expect([shared.failed('subcategories'), shared.failed('videos:A')]).toEqual([true, true]);
    const before = world.http.keys().length;
    world.http.goOnline();
    await settle();
    expect(
      world.http.requests
        .slice(before)
        .map((r) => `${r.path} ${JSON.stringify(r.body ?? '')}`)
        .sort(),
    ).toEqual(['VLM/api/category/sub {"category_id":1}', 'VLM/api/channel/category/A ""']);
    world.http.respond('POST VLM/api/category/sub', { json: { data: [DRAMA] } });
    await settle();
    expect(shared.subcatogries_list.value.map((g) => g.id)).toEqual([2, 1]);
    expect(shared.failed('subcategories')).toBe(false);
    expect(shared.videolist.value).toEqual([
      { type: 'A', value: [[{ thumbnail: 'a.jpg' }]] },
      { type: 'B', value: [[]] },
    ]);
  });

  it('is sent once when the network returns while a page that shows it is opening', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    void shared.getcatogaries();
    world.http.respond('POST VLM/api/category', OFF);
    await settle();
    world.http.goOnline();
    const page = new CategoriesPage(undefined, world.services);
    page.loaded();
    await settle();
    expect(world.http.calls('POST VLM/api/category')).toHaveLength(2);
    world.http.respond('POST VLM/api/category', { json: { data: [ACTING] } });
    await settle();
    expect(page.categories.value).toEqual([ACTING]);
    expect(page.listFailed.value).toBe(false);
  });

  it('is tried once per opening of a page that shows it, while it fails', async () => {
    const world = makeTestWorld();
    world.http.on('POST VLM/api/category', OFF);
    await world.services.shared.getcatogaries();
    for (const opening of [1, 2]) {
      new CategoriesPage(undefined, world.services).loaded();
      await settle();
      expect(world.http.calls('POST VLM/api/category')).toHaveLength(1 + opening);
    }
    // A page that shows no such list sends nothing.
    const sent = world.http.keys().length;
    new AboutusPage(undefined, world.services).loaded();
    await settle();
    expect(world.http.keys()).toHaveLength(sent);
    expect(world.http.calls('POST VLM/api/category')).toHaveLength(3);
  });

  it('says nothing more when a second try fails again: the page already says it could not be loaded', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http.on('GET VLM/api/app-content/vlm_channel_image', { status: 503, json: { data: 'Down' } });
    await shared.getallimages();
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: 'Down' }]);
    world.http.goOnline();
    await settle();
    new EntertainmentPage(undefined, world.services).loaded();
    await settle();
    expect(world.http.calls('GET VLM/api/app-content/vlm_channel_image')).toHaveLength(3);
    expect(world.overlays.alertTexts()).toEqual([{ title: 'Error !', message: 'Down' }]);
    expect(shared.failed('images')).toBe(true);
  });

  it('shows on the about page in place of its notice once the try on opening brings it', async () => {
    const world = makeTestWorld();
    world.http.on('GET VLM/api/app-content/about_us', OFF, { json: { data: { path: '<p>About</p>' } } });
    await world.services.shared.getaboutus();
    const page = new AboutusPage(undefined, world.services);
    page.loaded();
    expect(page.failed.value).toBe(true);
    await settle();
    expect([page.failed.value, page.aboutcontent.value]).toEqual([false, '<p>About</p>']);
  });

  it('of the videos page (images, names, one strip) is tried again as that page opens', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http
      .on('GET VLM/api/app-content/vlm_channel_image', OFF, IMAGES)
      .on('GET VLM/api/channel/categories', { json: { categories: ['A'] } })
      .on('GET VLM/api/channel/category/A', OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } });
    await shared.getallimages();
    await shared.getallvideos();
    await settle();
    const page = new EntertainmentPage(undefined, world.services);
    expect([page.imagesFailed.value, page.stripFailed(page.strips.value[0]!)]).toEqual([true, true]);
    page.loaded();
    await settle();
    expect(page.actressphotos.value).toEqual([{ path: 'a.jpg' }]);
    expect(page.strips.value).toEqual([{ type: 'A', videos: [{ thumbnail: 'a.jpg' }] }]);
    expect(world.http.calls('GET VLM/api/channel/categories')).toHaveLength(1);
  });

  it('shows a strip whose videos come on the third try, after two failed ones', async () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    world.http
      .on('GET VLM/api/channel/categories', { json: { categories: ['A'] } })
      .on('GET VLM/api/channel/category/A', OFF, OFF, { json: { videos: [{ thumbnail: 'a.jpg' }] } });
    await shared.getallvideos();
    await settle();
    for (const _try of [2, 3]) {
      const page = new EntertainmentPage(undefined, world.services);
      page.loaded();
      await settle();
    }
    expect(world.http.calls('GET VLM/api/channel/category/A')).toHaveLength(3);
    expect(shared.videolist.value).toEqual([{ type: 'A', value: [[{ thumbnail: 'a.jpg' }]] }]);
    expect(shared.cat_videos.A).toBe(shared.videolist.value[0]?.value);
    expect(shared.failed('videos:A')).toBe(false);
  });
});
