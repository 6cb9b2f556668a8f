import type { Page } from '@playwright/test';
import { seedStore, shown, tile } from './support/browser';
import { test as base, expect } from './support/fixtures';
import { BANNERS, contentReplies, SIGNED_IN } from './support/replies';
import { swipe } from './support/touch';

/**
 * Signed in on the dashboard with its banners drawn; `noScrollEnd` takes the `scrollend` event away, as
 * older browsers lack it.
 */
const test = base.extend<{ dashboard: (options?: { noScrollEnd?: boolean }) => Promise<void> }>({
  dashboard: async ({ page, service, appUrl }, use) => {
    await use(async ({ noScrollEnd = false } = {}) => {
      service.script(contentReplies({ banners: BANNERS }));
      // The first load only puts the page on the app's origin, which seeding the store needs; the
      // signed-in start is the reload below.
      await page.goto(appUrl);
      await seedStore(page, SIGNED_IN);
      if (noScrollEnd) {
        // An init script runs at the next navigation, ahead of the page's own scripts, so it must
        // be added before the reload.
        await page.addInitScript(() => {
          for (const proto of [HTMLElement.prototype, Element.prototype, Document.prototype, window]) {
            delete (proto as { onscrollend?: unknown }).onscrollend;
          }
        });
      }
      await page.reload();
      await expect(shown(page, 'DashboardPage').getByTestId('dashboard.banners.slide')).toHaveCount(
        BANNERS.length,
      );
    });
  },
});

/** Which of the banner strip's dots is lit, by position. */
const litDot = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="dashboard.banners"] .dot')].findIndex((d) =>
      d.classList.contains('is-active'),
    ),
  );

/** How far the tile's middle is from the middle of the screen, in CSS px. */
async function offCentre(page: Page, name: Parameters<typeof tile>[1]): Promise<number> {
  const box = await tile(page, name).boundingBox();
  // A tile 190 px wide at x = 100 on a 390 px screen gives |100 + 95 - 195| = 0.
  return Math.abs(box!.x + box!.width / 2 - page.viewportSize()!.width / 2);
}

const bannerStrip = (page: Page) =>
  shown(page, 'DashboardPage').getByTestId('dashboard.banners').locator('.slides');

test.describe('slide shows under a finger', () => {
  for (const [name, noScrollEnd] of [
    ['', false],
    [', also where the browser has no scrollend event', true],
  ] as const) {
    test(`the banner strip lights the dot of the slide a swipe leaves it on${name}`, async ({
      page,
      dashboard,
    }) => {
      await dashboard({ noScrollEnd });
      if (noScrollEnd) expect(await page.evaluate(() => 'onscrollend' in document.body)).toBe(false);
      const strip = bannerStrip(page);
      expect(await litDot(page)).toBe(0);
      await swipe(page, strip, -250);
      await expect.poll(() => litDot(page)).toBe(1);
      await swipe(page, strip, -250);
      await expect.poll(() => litDot(page)).toBe(2);
      await swipe(page, strip, 250);
      await expect.poll(() => litDot(page)).toBe(1);
    });
  }

  test('a slow finger that pauses on its way, where the browser has no scrollend event, still moves the banners on', async ({
    page,
    dashboard,
  }) => {
    await dashboard({ noScrollEnd: true });
    const strip = bannerStrip(page);
    // A move every quarter second: longer than the pause that stands in for the scroll's end.
    await swipe(page, strip, -250, { steps: 5, frameMs: 250 });
    await expect.poll(() => litDot(page)).toBe(1);
    expect(await strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  });

  test('the tile strip draws the tile a swipe centres large, and keeps it over other scrolls and a visit', async ({
    page,
    dashboard,
  }) => {
    await dashboard();
    const strip = shown(page, 'DashboardPage').getByTestId('dashboard.tiles').locator('.slides');
    await expect.poll(() => offCentre(page, 'Gateway: audition categories')).toBeLessThan(2);
    await swipe(page, strip, -180);
    await expect.poll(() => offCentre(page, 'Live')).toBeLessThan(2);
    await expect(tile(page, 'Live')).toHaveCSS('opacity', '1');
    await expect(tile(page, 'Gateway: audition categories')).toHaveCSS('opacity', '0.7');

    // A scroll the candidate did not make (a script's, here) moves the strip but not its resting tile:
    // the tile a visit elsewhere comes back to is still the live one.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await tile(page, 'Gateway: audition categories').tap();
    await expect(shown(page, 'CategoriesPage')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await expect.poll(() => offCentre(page, 'Live')).toBeLessThan(2);
    await expect(tile(page, 'Live')).toHaveCSS('opacity', '1');
  });

  for (const [name, noScrollEnd] of [
    ['', false],
    [', where the browser has no scrollend event', true],
  ] as const) {
    test(`a wheel that moves the tile strip lights the tile it rests on, though the page is busy as it moves${name}`, async ({
      page,
      dashboard,
    }) => {
      await dashboard({ noScrollEnd });
      const strip = shown(page, 'DashboardPage').getByTestId('dashboard.tiles').locator('.slides');
      await expect.poll(() => offCentre(page, 'Gateway: audition categories')).toBeLessThan(2);
      // The page's own work holds the thread for a while right after the strip starts to move, as a
      // phone's slower thread does: the strip's scrolling goes on meanwhile, its events come late.
      await strip.evaluate((el) => {
        const busy = () => {
          el.removeEventListener('scroll', busy);
          const until = performance.now() + 1500;
          while (performance.now() < until) {}
        };
        el.addEventListener('scroll', busy);
      });
      const box = (await strip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(box.width / 2, 0);
      await expect.poll(() => offCentre(page, 'Live')).toBeLessThan(2);
      await expect(tile(page, 'Live')).toHaveCSS('opacity', '1');
      await expect(tile(page, 'Gateway: audition categories')).toHaveCSS('opacity', '0.7');
    });
  }

  test('the keyboard moves the banner strip on, and its dot follows', async ({ page, dashboard }) => {
    await dashboard();
    await bannerStrip(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => litDot(page)).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => litDot(page)).toBe(2);
  });
});
