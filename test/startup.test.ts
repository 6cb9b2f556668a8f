import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CONTENT_CALLS } from '../src/testing/contentCalls';
import { browserForTests, FakeService, openApp, seedStore } from './support/browser';

/** What the page's head asked for before the app's code ran: module and style preloads, image preloads. */
function headStart(page: Page): Promise<{ code: string[]; images: string[] }> {
  return page.evaluate(() => {
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]'),
    ];
    const href = (l: HTMLLinkElement) => l.getAttribute('href') ?? '';
    return {
      code: links.filter((l) => l.rel === 'modulepreload' || l.as === 'style').map(href),
      images: links.filter((l) => l.as === 'image').map(href),
    };
  });
}

describe('start-up', () => {
  const browser = browserForTests();

  it('shows the landing page on a fresh start and calls nothing', async () => {
    const { page, service, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Already Signed IN' }).waitFor();
    await expect(page.locator('.page-slot:not([hidden])').first().getAttribute('data-page')).resolves.toBe(
      'LoginPage',
    );
    await page.waitForTimeout(300);
    expect(service.calls).toEqual([]);
    // A new candidate's line is not spent on the dashboard.
    expect(await headStart(page)).toEqual({ code: [], images: [] });
    await context.close();
  });

  it("starts as a new candidate's after a log-out: nothing of the dashboard is fetched ahead", async () => {
    const { page, service, context } = await openApp(browser());
    // A log-out leaves null under both keys.
    await seedStore(page, { logindata: null, saveduserdata: null });
    await page.reload();
    await page.getByRole('button', { name: 'Already Signed IN' }).waitFor();
    expect(await headStart(page)).toEqual({ code: [], images: [] });
    expect(service.calls).toEqual([]);
    await context.close();
  });

  it('restores a stored candidate: dashboard root, the six content calls with the stored token', async () => {
    const service = new FakeService()
      .on('POST VLM/api/category', { json: { data: [] } })
      .on('GET VLM/api/app-content/about_us', { json: { data: { path: '<p>About</p>' } } })
      .on('GET VLM/api/channel/categories', { json: { categories: [] } })
      .on('GET VLM/api/app-content/vlm_channel_image', { json: { data: [] } })
      .on('GET VLM/api/app-content/category_option', { json: { data: [] } })
      .on('GET VLM/api/dashboard-live', { json: { data: { live: false } } });
    const { page, context } = await openApp(browser(), service);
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
    // The app's own code is held back at first: what goes out meanwhile, the page's head sent.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // The head started the dashboard's live check and banner fetch with the stored token.
    await expect.poll(() => service.calls.length).toBe(2);
    expect(service.keys().sort()).toEqual([
      'GET VLM/api/app-content/category_option',
      'GET VLM/api/dashboard-live',
    ]);
    release();
    await page.locator('[data-page="DashboardPage"]:not([hidden])').waitFor();
    // The page's head saw the record and started the dashboard's code and tiles itself; the dashboard's
    // style came with the page, which draws the dashboard's frame before any code has run.
    const early = await headStart(page);
    expect(early.code.some((h) => /^assets\/dashboard-[\w-]+\.js$/.test(h))).toBe(true);
    expect(early.code.some((h) => h.endsWith('.css'))).toBe(false);
    expect(early.images).toContain('assets/imgs/Gateway_Slide.avif');
    // The dashboard took those two replies instead of sending its own; the six loads of the shared
    // content followed, in this order.
    await expect.poll(() => service.calls.length).toBeGreaterThanOrEqual(8);
    await page.waitForTimeout(300);
    expect(service.calls.slice(2).map((c) => `${c.method} ${c.path}`)).toEqual(CONTENT_CALLS);
    expect(service.calls).toHaveLength(8);
    for (const c of service.calls) {
      expect(c.headers.authorization).toBe('Bearer tok-1');
      expect(c.headers.accept).toBe('application/json');
      expect(c.headers['content-type']).toBe('application/json');
    }
    // The menu's photo is fetched when the menu first opens; an address that fails shows the default one.
    expect(service.keys()).not.toContain('GET media/asha.jpg');
    await page.locator('.page-slot:not([hidden]) [data-testid="header.menu"]').click();
    await expect.poll(() => service.keys()).toContain('GET media/asha.jpg');
    await expect
      .poll(() => page.locator('[data-testid="menu.photo"]').getAttribute('src'))
      .toBe('assets/imgs/user_img.png');
    // The token never sits in the device store in the clear.
    const raw = await page.evaluate(
      () =>
        new Promise<string>((res) => {
          const r = indexedDB.open('app-store', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('values').objectStore('values').get('logindata');
            q.onsuccess = () => res(JSON.stringify(q.result ?? null));
          };
        }),
    );
    expect(raw).not.toContain('tok-1');
    await context.close();
  });
});
