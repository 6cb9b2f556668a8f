/*
 * Checks that the entertainment page mirrors the shared content store. The tests start loads on
 * the store, not on the page, answer them through the fake network and then read the page's
 * signals. That shows the strips filling step by step, and which empty lists are empty because of
 * a failure. The page's own `loaded()`, which repeats failed loads, is not called here.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { EntertainmentPage } from './EntertainmentPage';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1' };
const video = (n: number) => ({ id: n, thumbnail: `https://img.test/v${n}.jpg` });

describe('EntertainmentPage', () => {
  it('follows the store: strips appear with the names and fill as each category arrives', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    await settle();
    const { content } = world.services;
    const page = new EntertainmentPage(undefined, world.services);
    expect(page.strips.value).toEqual([]);
    expect(page.actressphotos.value).toEqual([]);

    // Not awaited: the call cannot finish before the test hands over its reply on the next line,
    // so awaiting it here would hang.
    void content.getallvideos();
    world.http.respond('GET VLM/api/channel/categories', { json: { categories: ['Dance', 'Music'] } });
    await settle();
    // The category names alone are enough for the strips; a category whose videos have not come
    // yet shows an empty list.
    expect(page.strips.value).toEqual([
      { type: 'Dance', videos: [] },
      { type: 'Music', videos: [] },
    ]);

    // Music is answered before Dance to show that replies may come in either order: a strip keeps
    // the place its name has in the category list.
    world.http.respond('GET VLM/api/channel/category/Music', {
      json: { videos: [video(1), video(2), video(3)] },
    });
    await settle();
    expect(page.strips.value).toEqual([
      { type: 'Dance', videos: [] },
      { type: 'Music', videos: [video(1), video(2), video(3)] },
    ]);
    world.http.respond('GET VLM/api/channel/category/Dance', { json: { videos: [] } });
    await settle();
    // An empty reply looks just like one still awaited; only `stripFailed` tells a failed load
    // from these.
    expect(page.strips.value[0]).toEqual({ type: 'Dance', videos: [] });

    void content.getallimages();
    world.http.respond('GET VLM/api/app-content/vlm_channel_image', { json: { data: [{ path: 'p.jpg' }] } });
    await settle();
    expect(page.actressphotos.value).toEqual([{ path: 'p.jpg' }]);
    // The page makes no call of its own.
    expect(world.http.keys().filter((k) => !k.includes('channel') && !k.includes('app-content'))).toEqual([]);
  });

  it('carries the header and the tab footer, each doing its part', () => {
    const world = makeTestWorld();
    const page = new EntertainmentPage(undefined, world.services);
    // Header and footer are made by the page from the same services, so their actions show up in
    // this world's navigation and menu.
    page.footer.openaboutus();
    expect(world.nav.calls).toEqual([{ op: 'push', kind: 'AboutusPage', params: undefined }]);
    page.header.toggleMenu();
    expect(world.menu.isOpen.value).toBe(true);
    page.header.toggleMenu();
    expect(world.menu.isOpen.value).toBe(false);
  });

  it('says which of its lists stayed empty because their load failed', async () => {
    const world = makeTestWorld();
    const { content } = world.services;
    const page = new EntertainmentPage(undefined, world.services);
    // Replies given for one address are used in turn: the categories fail on the first call and
    // arrive on the second.
    world.http
      .on('GET VLM/api/channel/categories', { network: true }, { json: { categories: ['Dance', 'Music'] } })
      .on('GET VLM/api/app-content/vlm_channel_image', { network: true })
      .on('GET VLM/api/channel/category/Dance', { network: true })
      .on('GET VLM/api/channel/category/Music', { json: { videos: [] } });
    await Promise.all([content.getallvideos(), content.getallimages()]);
    // Both flags need an empty list as well as a failed load; a list that already had entries
    // would not be reported.
    expect([page.imagesFailed.value, page.videosFailed.value]).toEqual([true, true]);

    await content.getallvideos();
    // The videos of each category are loaded after the names, so their replies need time to land
    // before the strips are judged.
    await settle();
    expect(page.videosFailed.value).toBe(false);
    // Dance failed; Music came, empty, which is no failure.
    expect(page.strips.value.map((strip) => [strip.type, page.stripFailed(strip)])).toEqual([
      ['Dance', true],
      ['Music', false],
    ]);
  });
});
