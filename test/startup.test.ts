import type { Page } from '@playwright/test';
import type { BootState } from '../src/boot/state';
import { TYPED_MOBILE } from '../test-fixtures/accounts';
import { holdCode, seedStore, settled, shown } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies } from './support/replies';
import { storedAtRest } from './support/store';
import { CONTENT_CALLS } from './unit-support/contentCalls';

/**
 * The code the app itself fetches on a new candidate's start: the service layer's and the alerts' once
 * the page has loaded (with the bundler's runtime), and the landing page's next pages once its first
 * screen has settled.
 */
const LANDING_NEXT =
  /\/assets\/(?:services|Dialogs|Markup|rolldown-runtime|signup|userlogin|loginotp|account|accountLayout)-[\w-]+\.js$/;

/** The app's own code, which the head script asks for on every start. */
const APP_ENTRY = /^assets\/index-[\w-]+\.js$/;

/**
 * What the head script asked for before the app's code ran: module and style preloads (the app's own
 * code aside), image preloads.
 */
async function headStart(page: Page): Promise<{ code: string[]; images: string[] }> {
  const { code, images } = await page.evaluate(() => {
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]'),
    ];
    const href = (l: HTMLLinkElement) => l.getAttribute('href') ?? '';
    return {
      code: links.filter((l) => l.rel === 'modulepreload' || l.as === 'style').map(href),
      images: links.filter((l) => l.as === 'image').map(href),
    };
  });
  expect(code.filter((h) => APP_ENTRY.test(h))).toHaveLength(1);
  return { code: code.filter((h) => !LANDING_NEXT.test(h) && !APP_ENTRY.test(h)), images };
}

test.describe('start-up', () => {
  test('shows the landing page on a fresh start and calls nothing', async ({ page, service, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await expect(page.locator('.page-slot:not([hidden])').first()).toHaveAttribute('data-page', 'LoginPage');
    await settled(page);
    expect(service.calls).toEqual([]);
    // A new candidate's network is not spent on the dashboard.
    expect(await headStart(page)).toEqual({ code: [], images: [] });
  });

  test("starts as a new candidate's after a log-out: nothing of the dashboard is fetched ahead", async ({
    page,
    service,
    appUrl,
  }) => {
    await page.goto(appUrl);
    // A log-out leaves null under both keys.
    await seedStore(page, { logindata: null, saveduserdata: null });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    expect(await headStart(page)).toEqual({ code: [], images: [] });
    expect(service.calls).toEqual([]);
  });

  test("a new candidate's sign-in page needs none of the service layer's code: its Login waits for it", async ({
    page,
    service,
    appUrl,
  }) => {
    service.on('POST VLM/api/login-otp', { json: { data: 'OTP sent' } });
    const release = await holdCode(page, 'services');
    await page.goto(appUrl);
    await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).tap();
    const signin = shown(page, 'UserloginPage');
    await signin.getByLabel('MOBILE').fill(TYPED_MOBILE);
    await signin.getByRole('button', { name: 'Login' }).tap();
    await expect(page.getByTestId('busy')).toBeVisible();
    expect(service.calls).toEqual([]);
    release();
    await expect(shown(page, 'LoginotpPage')).toBeVisible();
    expect(service.keys()).toEqual(['POST VLM/api/login-otp']);
  });

  test('restores a stored candidate: dashboard root, the six content calls with the stored token', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script(contentReplies());
    await page.goto(appUrl);
    await seedStore(page, {
      logindata: { token_type: 'Bearer', access_token: 'tok-1' },
      saveduserdata: {
        id: 7,
        name: 'Asha',
        email: 'asha@example.com',
        mobile: '9876543210',
        user_image: 'https://api.test/media/asha.jpg',
      },
    });
    // The app's own code is held back at first: what goes out meanwhile, the head script sent.
    const release = await holdCode(page, 'index');
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.reload({ waitUntil: 'commit' });
    // The head script started the dashboard's live check and banner fetch with the stored token, and
    // the category list (its replies hold no category, so no sub-category call follows).
    await expect.poll(() => service.calls.length).toBe(3);
    expect(service.keys().sort()).toEqual([
      'GET VLM/api/app-content/category_option',
      'GET VLM/api/dashboard-live',
      'POST VLM/api/category',
    ]);
    release();
    await expect(page.locator('[data-page="DashboardPage"]:not([hidden])')).toBeVisible();
    // The head script saw the record and started the dashboard's code and tiles itself; the dashboard's
    // style came with the page, which draws the dashboard's frame before any code has run.
    const early = await headStart(page);
    expect(early.code.some((h) => /^assets\/dashboard-[\w-]+\.js$/.test(h))).toBe(true);
    expect(early.code.some((h) => h.endsWith('.css'))).toBe(false);
    expect(early.images).toContain('assets/imgs/Gateway_Slide.avif');
    // The tiles had the line first: the app's code and the dashboard's were asked for after them.
    const first = (pattern: RegExp) => asked.findIndex((u) => pattern.test(u));
    expect(first(/\/assets\/imgs\/\w+\.avif$/)).toBeGreaterThanOrEqual(0);
    expect(first(/\/assets\/(?:index|dashboard)-[\w-]+\.js$/)).toBeGreaterThan(first(/\.avif$/));
    // The dashboard took those replies instead of sending its own calls; the other five loads of the
    // shared content followed, in this order.
    await expect.poll(() => service.calls.length).toBeGreaterThanOrEqual(8);
    await settled(page);
    expect(service.calls.slice(3).map((c) => `${c.method} ${c.path}`)).toEqual(
      CONTENT_CALLS.filter((k) => k !== 'POST VLM/api/category'),
    );
    expect(service.calls).toHaveLength(8);
    for (const c of service.calls) {
      expect(c.headers.authorization).toBe('Bearer tok-1');
      expect(c.headers.accept).toBe('application/json');
      expect(c.headers['content-type']).toBe('application/json');
    }
    // The menu's photo is fetched when the menu first opens; an address that fails shows the default one.
    expect(service.keys()).not.toContain('GET media/asha.jpg');
    await page.locator('.page-slot:not([hidden])').getByRole('button', { name: 'Open menu' }).tap();
    await expect.poll(() => service.keys()).toContain('GET media/asha.jpg');
    await expect(page.getByTestId('menu.photo')).toHaveAttribute('src', 'assets/imgs/user_img.png');
    // The token never sits in the device store in the clear.
    const raw = JSON.stringify((await storedAtRest(page, 'logindata')) ?? null);
    expect(raw).not.toContain('tok-1');
  });

  test("a returning candidate's first draw waits for the calls started ahead: no busy indicator over the frame", async ({
    page,
    service,
    appUrl,
  }) => {
    // The dashboard's two calls are slow to answer; the head script asked for them before the app's code
    // arrived. The banners' call raises the busy indicator while it is out.
    service.script({
      ...contentReplies(),
      'GET VLM/api/dashboard-live': { json: { data: {} }, delayMs: 600 },
      'GET VLM/api/app-content/category_option': { json: { data: [] }, delayMs: 600 },
    });
    await page.goto(appUrl);
    await seedStore(page, {
      logindata: { token_type: 'Bearer', access_token: 'tok-1' },
      saveduserdata: { id: 7, name: 'Asha', email: 'asha@example.com', mobile: '9876543210', user_image: '' },
    });
    await page.addInitScript(() => {
      const w = window as Window & { __busy?: boolean };
      w.__busy = false;
      // What a frame can show: an indicator raised and dropped within one task is never painted.
      const look = () => {
        if (document.querySelector('.indicator-backdrop')) w.__busy = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('[data-page="DashboardPage"]:not([hidden])')).toBeVisible();
    await expect.poll(() => service.keys()).toContain('GET VLM/api/dashboard-live');
    await page.waitForFunction(() => (window.__app as BootState | undefined)?.live === true);
    // The dashboard was made with the reply at hand: it never raised its busy indicator for it.
    expect(await page.evaluate(() => (window as Window & { __busy?: boolean }).__busy)).toBe(false);
    expect(service.keys().filter((k) => k === 'GET VLM/api/dashboard-live')).toHaveLength(1);
  });
});
