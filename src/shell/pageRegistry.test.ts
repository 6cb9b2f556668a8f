import { describe, expect, it } from 'vitest';
import { NavStack } from '../platform/screen/nav';
import { makeTestWorld } from '../testing/testServices';
import type { PageParams } from './pageNames';
import { LazyPage, PAGES } from './pageRegistry';
import type { AppServices } from './services';

/** The real stack over lazily made pages, with fakes for everything else. */
function stackWorld() {
  const world = makeTestWorld();
  let services: AppServices | undefined;
  const nav = new NavStack<PageParams, LazyPage>((kind, params) => new LazyPage(kind, params, services!));
  services = { ...world.services, nav };
  const kinds = () => nav.stack.value.map((e) => e.kind);
  const made = (i: number) => nav.stack.value[i]?.page.page.value;
  return { ...world, nav, kinds, made };
}

describe('pages whose code arrived before their visit', () => {
  it('are made within the same task as the push, once the push is done', async () => {
    const { nav, kinds, made } = stackWorld();
    nav.setRoot('LoginPage');
    expect(made(0)).toBeDefined();
    await PAGES.ContactusPage();
    nav.push('ContactusPage');
    await Promise.resolve();
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage']);
    expect(made(1)).toBeDefined();
  });

  it('a page that leaves as it is made takes only itself off the stack', async () => {
    const { nav, kinds, overlays } = stackWorld();
    nav.setRoot('LoginPage');
    await PAGES.ContactusPage();
    await PAGES.OnlinepayPage();
    nav.push('ContactusPage');
    await Promise.resolve();
    // No sub-category matches: the payment page says so and pops itself.
    nav.push('OnlinepayPage', { cat_id: 404 });
    await Promise.resolve();
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage']);
    expect(overlays.alerts.value.map((a) => a.message)).toEqual(['Something Went wrong']);
  });
});
