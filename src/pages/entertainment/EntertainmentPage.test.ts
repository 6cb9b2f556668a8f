import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../shell/testServices';
import { EntertainmentPage } from './EntertainmentPage';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1' };
const video = (n: number) => ({ id: n, thumbnail: `https://img.test/v${n}.jpg` });

describe('EntertainmentPage', () => {
  it('follows the store: strips appear with the names and fill as each category arrives', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN } });
    await settle();
    const { shared } = world.services;
    const page = new EntertainmentPage({}, world.services);
    expect(page.strips.value).toEqual([]);
    expect(page.actressphotos.value).toEqual([]);

    void shared.getallvideos();
    world.http.respond('GET VLM/api/channel/categories', { json: { categories: ['Dance', 'Music'] } });
    await settle();
    expect(page.strips.value).toEqual([
      { type: 'Dance', videos: [] },
      { type: 'Music', videos: [] },
    ]);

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
    expect(page.strips.value[0]).toEqual({ type: 'Dance', videos: [] });

    void shared.getallimages();
    world.http.respond('GET VLM/api/app-content/vlm_channel_image', { json: { data: [{ path: 'p.jpg' }] } });
    await settle();
    expect(page.actressphotos.value).toEqual([{ path: 'p.jpg' }]);
    // The page makes no call of its own.
    expect(world.http.keys().filter((k) => !k.includes('channel') && !k.includes('app-content'))).toEqual([]);
  });

  it('carries the header and the tab footer, each doing its part', () => {
    const world = makeTestWorld();
    const page = new EntertainmentPage({}, world.services);
    page.footer.openaboutus();
    expect(world.nav.calls).toEqual([{ op: 'push', kind: 'AboutusPage', params: undefined }]);
    page.header.toggleMenu();
    expect(world.menu.isOpen.value).toBe(true);
    page.header.toggleMenu();
    expect(world.menu.isOpen.value).toBe(false);
  });
});
