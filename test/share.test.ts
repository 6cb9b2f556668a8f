/*
 * Checks the dashboard's Share button with and without a browser share sheet. The `dashboard`
 * fixture prepares a signed-in page for either case, and the tests then look at the two places a
 * share can end up: the clipboard, or the list kept by the replaced `navigator.share`.
 */
import type { Page } from '@playwright/test';
import { seedStore, shown } from './support/browser';
import { test as base, exactly, expect } from './support/fixtures';
import { BANNERS, contentReplies, SIGNED_IN } from './support/replies';
import { TEST_ENV } from './support/testEnv';

/**
 * The two parts are joined with nothing between them, so any separator must be part of the listing
 * URL.
 */
const LINK = `${TEST_ENV.APP_STORE_LISTING_URL}${TEST_ENV.APP_PACKAGE_NAME}`;

/** Signed in on the dashboard; `share` stands in for the browser's share sheet, or takes it away. */
const test = base.extend<{ dashboard: (share: 'sheet' | 'none') => Promise<Page> }>({
  dashboard: async ({ page, context, service, appUrl }, use) => {
    await use(async (share) => {
      service.script(contentReplies({ banners: BANNERS }));
      await page.goto(appUrl);
      await seedStore(page, SIGNED_IN);
      // An init script runs before the page's own scripts, but only from the next load on; the
      // reload below brings in both it and the seeded store.
      await page.addInitScript((kind) => {
        const nav = navigator as Navigator & { share?: unknown };
        if (kind === 'none') {
          // `share` is defined on the prototype, so deleting it from `navigator` itself would
          // leave `'share' in navigator` true.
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
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      await page.reload();
      await expect(shareButton(page)).toBeVisible();
      return page;
    });
  },
});

const shareButton = (page: Page) => shown(page, 'DashboardPage').getByRole('button', { name: 'Share' });

test.describe('sharing the app', () => {
  test('without a share sheet copies the text and link to the clipboard and says so', async ({
    dashboard,
  }) => {
    const page = await dashboard('none');
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await shareButton(page).tap();
    await expect(page.getByTestId('toast')).toHaveText(
      exactly("The app's link is copied: paste it to share."),
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`VLM Star App ${LINK}`);
  });

  test('with a share sheet opens it with the name and link, and copies nothing', async ({ dashboard }) => {
    const page = await dashboard('sheet');
    // A known text goes in first, so finding it again at the end shows that sharing did not write
    // to the clipboard.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await shareButton(page).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ title: 'VLM Star App', text: 'VLM Star App', url: LINK }]);
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});
