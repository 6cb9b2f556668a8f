import type { Page } from '@playwright/test';
import { AHEAD_WAIT_MS } from '../src/boot/start';
import type { BootState } from '../src/boot/state';
import { TYPED_MOBILE } from '../test-fixtures/accounts';
import { holdCode, seedStore, settled, shown, signInWith, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, PLAYER_URL, signInReplies, WATCH_LINK } from './support/replies';

/** Set by the app once it has drawn over the first screen the page came with. */
const isLive = () => (window.__app as BootState | undefined)?.live === true;

const CANDIDATE = { id: 7, name: 'Asha', email: 'asha@example.com', mobile: '9876543210', user_image: '' };
/** A candidate signed in by an earlier run, as the device store holds them. */
const SIGNED_IN_STORE = {
  logindata: { token_type: 'Bearer', access_token: 'tok-1' },
  saveduserdata: CANDIDATE,
};

/**
 * Watches the app's container from the first parse on: whether any element the page came with is
 * removed (the app must draw over its first screen, not replace it), and the layout shifts.
 */
function watchFirstScreen(): void {
  const w = window as Window & {
    __removed?: number;
    __shift?: number;
    __refused?: string[];
    __rewritten?: string[];
  };
  w.__removed = 0;
  // Attributes written into the first screen: a page taken over as it stands has none rewritten.
  w.__rewritten = [];
  w.__shift = 0;
  // The page's own policy must let its first screen be drawn as written (its inline styles among it).
  w.__refused = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__refused!.push(e.violatedDirective));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEntry[] & { value: number; hadRecentInput: boolean }[])
      if (!e.hadRecentInput) w.__shift! += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.removedNodes) if (n.nodeType === 1 && !n.isConnected) w.__removed! += 1;
      if (r.type === 'attributes' && (r.target as Element).closest('#app'))
        w.__rewritten!.push(r.attributeName!);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * A canonical text of an element tree: tags, sorted attributes and text, whatever the serialiser's habits.
 * A style attribute counts by the declarations the browser reads from it, not by how it was spelled.
 */
function canonical(root: Element): string {
  const probe = document.createElement('div');
  const value = (a: Attr) => {
    if (a.name !== 'style') return a.value;
    // Through the style object: the page's policy would refuse the attribute written as such.
    probe.style.cssText = a.value;
    return probe.style.cssText;
  };
  const walk = (n: Node): string => {
    if (n.nodeType === 3) return n.textContent ?? '';
    if (n.nodeType !== 1) return '';
    const el = n as Element;
    const attrs = [...el.attributes]
      .map((a) => `${a.name}=${JSON.stringify(value(a))}`)
      .sort()
      .join(' ');
    return `<${el.localName} ${attrs}>${[...el.childNodes].map(walk).join('')}</${el.localName}>`;
  };
  return walk(root);
}

/** The page slot of a first screen: as the build wrote it into the page, and as the app drew it. */
async function slots(page: Page, template: string): Promise<{ built: string; drawn: string }> {
  return page.evaluate(
    ([id, canon]) => {
      const c = new Function(`return ${canon}`)() as (root: Element) => string;
      const t = document.getElementById(id) as HTMLTemplateElement;
      return {
        built: c(t.content.querySelector('.page-slot')!),
        drawn: c(document.querySelector('#app .stack > .page-slot')!),
      };
    },
    [template, canonical.toString()] as const,
  );
}

/**
 * The page as the build wrote it, but with its first screens out of the page's reach: it starts empty,
 * and the app draws its first screen from nothing. The markup stays in the page, under other names, to
 * be compared with that drawing.
 */
async function withoutFirstScreens(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/') || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<template id="(first-[a-z]+)"/g,
        '<template id="$1-kept"',
      );
      await route.fulfill({ response, body: html });
    },
  );
}

/**
 * Once the app is live: it drew the very markup the build wrote into the page, over it, with no element
 * of the first screen removed, no layout shift and nothing refused by the page's own policy.
 */
async function expectDrawnInPlace(page: Page, template: string): Promise<void> {
  const { built, drawn } = await slots(page, template);
  expect(drawn).toBe(built);
  const watched = await page.evaluate(() => {
    const w = window as Window & { __removed?: number; __shift?: number; __refused?: string[] };
    return { removed: w.__removed, shift: w.__shift, refused: w.__refused };
  });
  expect(watched).toEqual({ removed: 0, shift: 0, refused: [] });
}

/** Holds the app's own code back until `release` is called: the page is on show, its code not yet run. */
const holdAppCode = (page: Page) => holdCode(page, 'index');

test.describe('the first screen comes with the page', () => {
  test("a new candidate's landing page: drawn before the code, the same markup after it, nothing moved", async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.addInitScript(watchFirstScreen);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // No code has run, and the landing page is on show, with no splash or anything over it.
    const login = page.getByRole('button', { name: 'Already Signed IN' });
    await expect(login).toBeVisible();
    expect(await page.evaluate(isLive)).toBe(false);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('[data-page="DashboardPage"]').count()).toBe(0);
    release();
    await page.waitForFunction(isLive);
    await expectDrawnInPlace(page, 'first-landing');
    // Hydrated, not drawn over: the app bound its handlers and wrote nothing into the page.
    expect(await page.evaluate(() => (window as Window & { __rewritten?: string[] }).__rewritten)).toEqual(
      [],
    );
  });

  test("a returning candidate's dashboard frame: never the landing page, the same frame once the app runs", async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await seedStore(page, SIGNED_IN_STORE);
    // No content reply comes: the frame is compared as it stands before the service has answered.
    await context.route('**/VLM/**', () => undefined);
    await page.addInitScript(() => {
      (window as Window & { __sawLanding?: boolean }).__sawLanding = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-page="LoginPage"]'))
          (window as Window & { __sawLanding?: boolean }).__sawLanding = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.addInitScript(watchFirstScreen);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const gateway = tile(page, 'Gateway: audition categories');
    await expect(gateway).toBeVisible();
    expect(await page.evaluate(isLive)).toBe(false);
    // The tile strip rests on the gateway tile already, as the app will place it: a tap made now
    // opens what the candidate sees in the middle.
    const middle = async () => {
      const box = (await gateway.boundingBox())!;
      return Math.round(box.x + box.width / 2 - page.viewportSize()!.width / 2);
    };
    expect(Math.abs(await middle())).toBeLessThanOrEqual(1);
    release();
    await page.waitForFunction(isLive);
    await expectDrawnInPlace(page, 'first-dashboard');
    expect(Math.abs(await middle())).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => (window as Window & { __sawLanding?: boolean }).__sawLanding)).toBe(
      false,
    );
  });

  // The landing page is taken over as it stands, so its markup must be what the app draws from nothing.
  test("each first screen in the page is the app's own drawing of it, element for element", async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await context.route('**/VLM/**', () => undefined);
    await withoutFirstScreens(page);
    await page.reload();
    await page.waitForFunction(isLive);
    await expect(page.locator('[data-page="LoginPage"]')).toBeVisible();
    const landing = await slots(page, 'first-landing-kept');
    expect(landing.drawn).toBe(landing.built);

    await seedStore(page, SIGNED_IN_STORE);
    await page.reload();
    await page.waitForFunction(isLive);
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    const dashboard = await slots(page, 'first-dashboard-kept');
    expect(dashboard.drawn).toBe(dashboard.built);
  });

  test("the first screens' code is marked to be compiled as it downloads, the rest is not", async ({
    page,
    appUrl,
  }) => {
    const html = await (await page.request.get(appUrl)).text();
    // The head script adds the page's module script.
    const entry = /\bentry:`([^`]+)`/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const code = (path: string) => page.request.get(new URL(path, appUrl).href).then((r) => r.text());
    const app = await code(entry!);
    // The mark counts only as the file's first line.
    expect(app.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    const dashboard = /"\.\/(dashboard-[\w-]+\.js)"/.exec(app)?.[1];
    expect(dashboard).toBeDefined();
    expect((await code(`assets/${dashboard}`)).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    const signin = /"\.\/(userlogin-[\w-]+\.js)"/.exec(app)?.[1];
    expect((await code(`assets/${signin}`)).includes('allFunctionsCalledOnLoad')).toBe(false);
  });

  test("once the app is live the page's tap keeper lets go: HELP does not stay pressed after going back", async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.waitForFunction(isLive);
    const help = page.getByRole('button', { name: 'HELP' });
    await help.tap();
    await expect(page.locator('[data-page="ContactusPage"]:not([hidden])')).toBeVisible();
    await page.goBack();
    await expect(help).toBeVisible();
    await expect(help).not.toHaveClass(/is-pending/);
    await expect(help).toHaveCSS('filter', 'none');
  });

  test('a tap before the code has run looks pressed, and is carried out once the app is live', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const login = page.getByRole('button', { name: 'Already Signed IN' });
    // The sign-in page's code starts coming with the tap, beside the app's own, not once it is live.
    const signInCode = page.waitForRequest(/\/assets\/userlogin-[\w-]+\.js$/);
    await login.tap();
    await login.tap();
    await expect(login).toHaveClass(/is-pending/);
    await signInCode;
    // The tap shows: the button looks pressed while it waits.
    await expect(login).not.toHaveCSS('filter', 'none');
    release();
    await expect(page.locator('[data-page="UserloginPage"]:not([hidden])')).toBeVisible();
    // One sign-in page, for the two taps.
    expect(await page.locator('[data-page="UserloginPage"]').count()).toBe(1);
  });

  test('a tap kept on the landing page during a reload on the OTP page is dropped: the OTP page comes back alone', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({ ...contentReplies(), ...signInReplies() });
    await page.goto(appUrl);
    await signInWith(page, TYPED_MOBILE);
    await expect(shown(page, 'LoginotpPage').getByLabel('Enter Otp')).toBeVisible();
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // The page comes with the landing page; a tap on it is kept until the app has run.
    const login = page.getByRole('button', { name: 'Already Signed IN' });
    await login.tap();
    await expect(login).toHaveClass(/is-pending/);
    release();
    await expect(shown(page, 'LoginotpPage').getByLabel('Enter Otp')).toBeVisible();
    await page.waitForFunction(isLive);
    await expect(page.locator('.is-pending')).toHaveCount(0);
    // The landing page lies under the sign-in and OTP pages brought back: its kept tap opened nothing.
    await expect(page.locator('[data-page="UserloginPage"]')).toHaveCount(1);
    await expect(shown(page, 'LoginotpPage')).toBeVisible();
  });

  test("a tap on the gateway tile before the dashboard's code has come opens the auditions page once it has", async ({
    page,
    service,
    appUrl,
  }) => {
    service.script(contentReplies());
    await page.goto(appUrl);
    await seedStore(page, SIGNED_IN_STORE);
    // The dashboard's code comes last, after the app's own and the service layer's.
    const release = await holdCode(page, 'dashboard');
    await page.reload({ waitUntil: 'commit' });
    const gateway = tile(page, 'Gateway: audition categories');
    await gateway.tap();
    await expect(gateway).toHaveClass(/is-pending/);
    await expect.poll(() => service.calls.length).toBeGreaterThanOrEqual(2);
    release();
    await expect(shown(page, 'CategoriesPage')).toBeVisible();
    await expect(page.locator('.is-pending')).toHaveCount(0);
  });

  test("a tap on the gateway tile before the code has run starts the categories page's code and calls: it opens with their replies", async ({
    page,
    service,
    appUrl,
  }) => {
    const ACTING = { id: 1, name: 'Acting', parent_id: null };
    const DANCE = { id: 2, name: 'Dance' };
    const DRAMA = { id: 11, name: 'Drama', parent_id: 1, parent_category: { name: 'Acting' } };
    service.script(contentReplies({ categories: [ACTING, DRAMA, DANCE] }));
    service.on('POST VLM/api/category/sub', (req) => ({
      json: { data: (req.body as { category_id: number }).category_id === 1 ? [DRAMA] : [] },
    }));
    await page.goto(appUrl);
    await seedStore(page, SIGNED_IN_STORE);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const categoriesCode = page.waitForRequest(/\/assets\/categories-[\w-]+\.js$/);
    const gateway = tile(page, 'Gateway: audition categories');
    await gateway.tap();
    await expect(gateway).toHaveClass(/is-pending/);
    await categoriesCode;
    // The list, then the sub-categories of each top-level category, while the app's code is still held.
    const categoryCalls = () =>
      service.calls.filter((c) => c.path.startsWith('VLM/api/category')).map((c) => [c.path, c.body]);
    const called = [
      ['VLM/api/category', {}],
      ['VLM/api/category/sub', { category_id: 1 }],
      ['VLM/api/category/sub', { category_id: 2 }],
    ];
    await expect.poll(categoryCalls).toEqual(called);
    expect(await page.evaluate(isLive)).toBe(false);
    release();
    const choice = shown(page, 'CategoriesPage');
    await expect(choice.getByRole('button', { name: 'Acting' })).toHaveAttribute('aria-pressed', 'true');
    await expect(choice.getByRole('button', { name: 'Drama' })).toHaveAttribute('aria-pressed', 'true');
    await expect(choice.getByRole('button', { name: 'Dance' })).toBeVisible();
    // The app's own calls took those replies: none of them went out again.
    await settled(page);
    expect(categoryCalls()).toEqual(called);
  });

  test("a tap on the live tile before the code has run waits for the head script's live reply: the stream plays", async ({
    page,
    service,
    appUrl,
  }) => {
    // The head script asks whether a stream is on; the answer comes after the app has drawn its dashboard.
    service.script(
      contentReplies({
        live: { json: { data: { live: true, link: WATCH_LINK } }, delayMs: AHEAD_WAIT_MS + 1500 },
      }),
    );
    await page.goto(appUrl);
    await seedStore(page, SIGNED_IN_STORE);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const live = tile(page, 'Live');
    await live.tap();
    await expect(live).toHaveClass(/is-pending/);
    release();
    await page.waitForFunction(isLive);
    // Drawn and live before the reply: the kept tap still waits, and looks pressed meanwhile.
    expect(service.keys().filter((k) => k === 'GET VLM/api/dashboard-live')).toHaveLength(1);
    await expect(page.getByTitle('Live video')).toHaveAttribute('src', PLAYER_URL);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('.is-pending')).toHaveCount(0);
  });
});
