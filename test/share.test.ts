import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForTests, openApp, seedStore, shown } from './support/browser';
import { contentService, SIGNED_IN } from './support/contentFixtures';
import { TEST_ENV } from './support/testEnv';

const LINK = `${TEST_ENV.APP_STORE_LISTING_URL}${TEST_ENV.APP_PACKAGE_NAME}`;

/** Signed in on the dashboard; `share` stands in for the browser's share sheet, or takes it away. */
async function dashboard(browser: Browser, share: 'sheet' | 'none') {
  const session = await openApp(browser, contentService());
  await seedStore(session.page, SIGNED_IN);
  await session.page.addInitScript((kind) => {
    const nav = navigator as Navigator & { share?: unknown };
    if (kind === 'none') {
      delete (Navigator.prototype as { share?: unknown }).share;
      return;
    }
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    nav.share = (data: ShareData) => {
      shared.push(data);
      return Promise.resolve();
    };
  }, share);
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
  await session.page.reload();
  await shown(session.page, 'DashboardPage').getByTestId('header.share').waitFor();
  await session.page.locator('#splash').waitFor({ state: 'detached' });
  return session;
}

describe('sharing the app', () => {
  const browser = browserForTests();

  it('without a share sheet copies the text and link to the clipboard and says so', async () => {
    const { page, context } = await dashboard(browser(), 'none');
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await shown(page, 'DashboardPage').getByTestId('header.share').tap();
    await expect
      .poll(() => page.getByTestId('toast').textContent())
      .toBe("The app's link is copied: paste it to share.");
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`VLM Star App ${LINK}`);
    await context.close();
  });

  it('with a share sheet opens it with the name and link, and copies nothing', async () => {
    const { page, context } = await dashboard(browser(), 'sheet');
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await shown(page, 'DashboardPage').getByTestId('header.share').tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ title: 'VLM Star App', text: 'VLM Star App', url: LINK }]);
    expect(await page.getByTestId('toast').count()).toBe(0);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('before');
    await context.close();
  });
});
