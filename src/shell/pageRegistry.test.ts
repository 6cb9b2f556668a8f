import { describe, expect, it, vi } from 'vitest';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { composeWithPages } from './compose';
import type { PageName } from './pageNames';
import { PAGES } from './pageRegistry';

/** Code downloads the tests let arrive when they choose, one per page folder. */
const downloads = vi.hoisted(() => {
  // `vi.mock` calls are lifted above the imports, so the switches their factories read have to be
  // made in `vi.hoisted` to exist in time.
  const held = () => {
    // The promise runs its callback at once, so `arrive` is set before it is returned.
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    return { arrive, arrived };
  };
  return { signup: held(), userlogin: held(), loginotp: held(), aboutus: held(), goliveCut: { on: true } };
});
// The import stays pending until the test calls `arrive`; then the real module is handed out.
vi.mock('../pages/signup', async (original) => {
  await downloads.signup.arrived;
  return original();
});
vi.mock('../pages/userlogin', async (original) => {
  await downloads.userlogin.arrived;
  return original();
});
vi.mock('../pages/loginotp', async (original) => {
  await downloads.loginotp.arrived;
  return original();
});
// Cut off until a test lets it through: a download that fails, then succeeds.
vi.mock('../pages/golive', async (original) => {
  // Read when the factory runs, not when the mock is registered, so a test can flip it between
  // attempts.
  if (downloads.goliveCut.on) throw new Error('offline');
  return original();
});
// Held first and failed afterwards, so the test can look at the stack before the failure comes in.
vi.mock('../pages/aboutus', async () => {
  await downloads.aboutus.arrived;
  throw new Error('offline');
});

/** The real stack over lazily made pages, with fakes for everything else. */
function stackWorld() {
  const world = makeTestWorld();
  const { nav } = composeWithPages(world.config, world);
  const kinds = () => nav.stack.value.map((e) => e.kind);
  const made = (i: number) => nav.stack.value[i]?.page.page.value;
  /** The kinds of the pages on the stack still to be made, in the order they are made. */
  const madeOrder: PageName[] = [];
  const watch = () => {
    for (const e of nav.stack.value) {
      if (e.page.page.value) continue;
      e.page.page.subscribe((p) => {
        if (p && !madeOrder.includes(e.kind)) madeOrder.push(e.kind);
      });
    }
  };
  return { ...world, nav, kinds, made, madeOrder, watch };
}

/** Lets a held download arrive and the page code that waited on it be handed out. */
async function arrive(held: { arrive(): void }, kind: PageName): Promise<void> {
  // The loader is awaited after the release so that its code is in. Its rejection is swallowed
  // because a failed download is a case under test, and settling lets the waiting entries react.
  held.arrive();
  await PAGES[kind]().catch(() => undefined);
  await settle();
}

describe('pages whose code arrived before their visit', () => {
  it('are made as they are pushed', async () => {
    const { nav, kinds, made } = stackWorld();
    nav.setRoot('LoginPage');
    expect(made(0)).toBeDefined();
    // With the code already loaded, the push below makes its page at once, so the checks need no
    // settling.
    await PAGES.ContactusPage();
    nav.push('ContactusPage');
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage']);
    expect(made(1)).toBeDefined();
  });

  it('a page that leaves once drawn takes only itself off the stack', async () => {
    const { nav, kinds, made, overlays } = stackWorld();
    nav.setRoot('LoginPage');
    await PAGES.ContactusPage();
    await PAGES.OnlinepayPage();
    nav.push('ContactusPage');
    // No sub-category matches: the payment page says so and pops itself.
    nav.push('OnlinepayPage', { cat_id: 404 });
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage', 'OnlinepayPage']);
    // Takes the part of the page host, which calls `loaded` after drawing. Until then the page
    // stays on the stack, as the check above shows.
    made(2)?.loaded?.();
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage']);
    expect(overlays.alerts.value.map((a) => a.message)).toEqual(['Something Went wrong']);
  });
});

describe('pages whose code is still on its way', () => {
  it('are made in the order they were pushed, whatever order their code arrives in', async () => {
    const { nav, made, madeOrder, watch } = stackWorld();
    nav.setRoot('LoginPage');
    await PAGES.ContactusPage();
    nav.push('SignupPage');
    nav.push('UserloginPage');
    // At hand already, but pushed behind two that wait: it waits too.
    nav.push('ContactusPage');
    watch();
    await arrive(downloads.userlogin, 'UserloginPage');
    // The code of `UserloginPage` is in, yet `SignupPage` was pushed before it and still waits, so
    // none of the three is made.
    expect([made(1), made(2), made(3)]).toEqual([undefined, undefined, undefined]);
    await arrive(downloads.signup, 'SignupPage');
    // One arrival frees the whole queue, in push order.
    expect(madeOrder).toEqual(['SignupPage', 'UserloginPage', 'ContactusPage']);
  });

  it('one that leaves before its code arrives is never made, and holds up none pushed after it', async () => {
    const { nav, kinds, made, madeOrder, watch } = stackWorld();
    nav.setRoot('LoginPage');
    await PAGES.ContactusPage();
    nav.push('LoginotpPage');
    nav.push('ContactusPage');
    // Follows the two entries about to be popped. The `ContactusPage` pushed afterwards is a new
    // entry and is not watched, so an empty `madeOrder` at the end means neither popped page was
    // made.
    watch();
    nav.pop();
    nav.pop();
    nav.push('ContactusPage');
    expect(made(1)).toBeDefined();
    await arrive(downloads.loginotp, 'LoginotpPage');
    expect(kinds()).toEqual(['LoginPage', 'ContactusPage']);
    expect(madeOrder).toEqual([]);
  });

  it('one whose code fails to arrive is left empty, and those pushed after it are made', async () => {
    const { nav, made, log } = stackWorld();
    nav.setRoot('LoginPage');
    await PAGES.ContactusPage();
    nav.push('AboutusPage');
    nav.push('ContactusPage');
    expect(made(2)).toBeUndefined();
    await arrive(downloads.aboutus, 'AboutusPage');
    // The failed page keeps its place on the stack, unmade, while the one behind it stops waiting.
    expect([made(1), made(2)?.constructor.name]).toEqual([undefined, 'ContactusPage']);
    expect(log.lines).toContain('page AboutusPage could not be loaded');
  });
});

describe('a page whose code could not be fetched', () => {
  it('is marked so, and is made once the network comes back or it is asked again', async () => {
    try {
      const { nav, made, http } = stackWorld();
      nav.setRoot('LoginPage');
      nav.presentModal('GolivePage', { livelink: 'https://video.test/live' });
      const lazy = () => nav.modal.value?.page;
      await settle();
      expect([lazy()?.failed.value, lazy()?.page.value]).toEqual([true, undefined]);
      // Asked again while still cut: it stays marked, and the network coming back later still works.
      lazy()?.retry();
      await settle();
      expect(lazy()?.failed.value).toBe(true);
      downloads.goliveCut.on = false;
      http.goOnline();
      await PAGES.GolivePage();
      await settle();
      expect([lazy()?.failed.value, lazy()?.page.value?.constructor.name]).toEqual([false, 'GolivePage']);
      expect(made(0)).toBeDefined();
    } finally {
      downloads.goliveCut.on = true;
    }
  });
});
