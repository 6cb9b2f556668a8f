import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { TYPED_MOBILE } from '../../test-fixtures/accounts';
import { UNREACHABLE_TEXT } from '../services/errorList';
import { AppRoot } from './AppRoot';
import { composeShellWithPages, type LayerCode } from './composeShell';
import { makeServiceLayer } from './serviceLayer';

/** The service layer's code as a download the test lets arrive, or fail, when it chooses. */
function layerDownload() {
  let settleIt!: (ok: boolean) => void;
  let tries = 0;
  const code: LayerCode = () => {
    tries++;
    return new Promise((resolve, reject) => {
      settleIt = (ok) => (ok ? resolve(makeServiceLayer) : reject(new Error('offline')));
    });
  };
  return { code, arrive: () => settleIt(true), fail: () => settleIt(false), tries: () => tries };
}

/** The app's stack and root over fakes, with the service layer's code still on its way. */
function startedWithout() {
  const world = makeTestWorld();
  const layer = layerDownload();
  const { services, nav } = composeShellWithPages(world.config, world, layer.code);
  const root = new AppRoot(services);
  const top = () => nav.stack.value.at(-1);
  return { ...world, services, nav, root, layer, top };
}

/** The sign-in page opened, a number typed and its Login tapped. */
async function signInSent({ nav, top }: ReturnType<typeof startedWithout>): Promise<void> {
  await import('../pages/userlogin');
  nav.push('UserloginPage');
  await settle();
  const page = top()?.page.page.value as import('../pages/userlogin/UserloginPage').UserloginPage;
  page.setMobile(TYPED_MOBILE);
  void page.sendloginotp();
  await settle();
}

describe('a start whose service layer is still on its way', () => {
  it('draws the landing page and opens the sign-in page; a later page waits for the layer', async () => {
    const { nav, layer, top } = startedWithout();
    expect(nav.stack.value[0]?.page.page.value).toBeDefined();
    nav.push('UserloginPage');
    await settle();
    await import('../pages/userlogin');
    await settle();
    expect(top()?.kind).toBe('UserloginPage');
    expect(top()?.page.page.value).toBeDefined();
    // The help page is made with every service: it waits for the layer's code, its own at hand.
    await import('../pages/contactus');
    nav.push('ContactusPage');
    await settle();
    expect(top()?.page.page.value).toBeUndefined();
    layer.arrive();
    await settle();
    expect(top()?.page.page.value).toBeDefined();
  });

  it('sends a sign-in tapped before the layer came once it has, with the number typed', async () => {
    const world = startedWithout();
    const { layer, http, overlays } = world;
    await signInSent(world);
    expect(overlays.indicators.value).toHaveLength(1);
    expect(http.requests).toEqual([]);
    layer.arrive();
    await settle();
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://api.test/VLM/api/login-otp',
    ]);
  });

  it("tells a sign-in that the layer's code could not be fetched, and fetches it again when the network comes back", async () => {
    const world = startedWithout();
    const { layer, http, overlays, root } = world;
    await signInSent(world);
    layer.fail();
    await settle();
    expect(overlays.alerts.value.map((a) => a.message)).toEqual([UNREACHABLE_TEXT]);
    expect(overlays.indicators.value).toEqual([]);
    expect(http.requests).toEqual([]);
    // The start looks for a stored candidate once the code comes: the network's return fetches it.
    const tries = layer.tries();
    http.goOnline();
    await settle();
    expect(layer.tries()).toBe(tries + 1);
    layer.arrive();
    expect(await root.restored).toBe(false);
  });
});
