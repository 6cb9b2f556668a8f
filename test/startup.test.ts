import type { Page } from '@playwright/test';
import { CONTENT_CALLS } from '../src/shell/testServices';
import { seedStore } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies } from './support/replies';
import { storedAtRest } from './support/store';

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

test.describe('start-up', () => {
  test('shows the landing page on a fresh start and calls nothing', async ({ page, service, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await expect(page.locator('.page-slot:not([hidden])').first()).toHaveAttribute('data-page', 'LoginPage');
    await page.waitForTimeout(300);
    expect(service.calls).toEqual([]);
    // A new candidate's line is not spent on the dashboard.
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
        user_image: 'http://api.test/media/asha.jpg',
      },
    });
    await page.reload();
    await expect(page.locator('[data-page="DashboardPage"]:not([hidden])')).toBeVisible();
    // The page's head saw the record and started the dashboard's code, style and tiles itself.
    const early = await headStart(page);
    expect(early.code.some((h) => /^assets\/dashboard-[\w-]+\.js$/.test(h))).toBe(true);
    expect(early.code.some((h) => /^assets\/dashboard-[\w-]+\.css$/.test(h))).toBe(true);
    expect(early.images).toContain('assets/imgs/Gateway_Slide.avif');
    // The six loads come first, in this order; the dashboard's own live check and banner fetch follow.
    await expect.poll(() => service.calls.length).toBeGreaterThanOrEqual(6);
    const content = service.calls.slice(0, 6);
    expect(content.map((c) => `${c.method} ${c.path}`)).toEqual(CONTENT_CALLS);
    for (const c of content) expect(c.headers.authorization).toBe('Bearer tok-1');
    // The menu's photo is fetched when the menu first opens; an address that fails shows the default one.
    expect(service.keys()).not.toContain('GET media/asha.jpg');
    await page.locator('.page-slot:not([hidden])').getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => service.keys()).toContain('GET media/asha.jpg');
    await expect(page.getByTestId('menu.photo')).toHaveAttribute('src', 'assets/imgs/user_img.png');
    // The token never sits in the device store in the clear.
    const raw = JSON.stringify((await storedAtRest(page, 'logindata')) ?? null);
    expect(raw).not.toContain('tok-1');
  });
});
