import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForTests, openApp, seedStore, shown } from './support/browser';
import { BANNERS, contentService, SIGNED_IN } from './support/contentFixtures';
import { swipe } from './support/touch';

/** Signed in on the dashboard with its banners drawn; `noScrollEnd` takes the `scrollend` event away, as older browsers lack it. */
async function dashboard(browser: Browser, { noScrollEnd = false } = {}) {
  const session = await openApp(browser, contentService());
  await seedStore(session.page, SIGNED_IN);
  if (noScrollEnd) {
    await session.page.addInitScript(() => {
      for (const proto of [HTMLElement.prototype, Element.prototype, Document.prototype, window]) {
        delete (proto as { onscrollend?: unknown }).onscrollend;
      }
    });
  }
  await session.page.reload();
  const dash = shown(session.page, 'DashboardPage');
  await expect.poll(() => dash.getByTestId('dashboard.banners.slide').count()).toBe(BANNERS.length);
  // The splash screen takes touches until it goes.
  await session.page.locator('#splash').waitFor({ state: 'detached' });
  return { ...session, dash };
}

/** Which of the banner strip's dots is lit, by position. */
const litDot = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="dashboard.banners"] .dot')].findIndex((d) =>
      d.classList.contains('is-active'),
    ),
  );

/** How far the element's middle is from the middle of the screen, in CSS px. */
async function offCentre(page: Page, testid: string): Promise<number> {
  const box = await page.getByTestId(testid).boundingBox();
  return Math.abs(box!.x + box!.width / 2 - page.viewportSize()!.width / 2);
}

const opacity = (page: Page, testid: string) =>
  page.getByTestId(testid).evaluate((e) => getComputedStyle(e).opacity);

describe('slide shows under a finger', () => {
  const browser = browserForTests();

  it.each([
    ['', false],
    [', also where the browser has no scrollend event', true],
  ])('the banner strip lights the dot of the slide a swipe leaves it on%s', async (_name, noScrollEnd) => {
    const { page, context, dash } = await dashboard(browser(), { noScrollEnd });
    if (noScrollEnd) expect(await page.evaluate(() => 'onscrollend' in document.body)).toBe(false);
    const strip = dash.getByTestId('dashboard.banners').locator('.slides');
    expect(await litDot(page)).toBe(0);
    await swipe(page, strip, -250);
    await expect.poll(() => litDot(page)).toBe(1);
    await swipe(page, strip, -250);
    await expect.poll(() => litDot(page)).toBe(2);
    await swipe(page, strip, 250);
    await expect.poll(() => litDot(page)).toBe(1);
    await context.close();
  });

  it('the tile strip draws the tile a swipe centres large, and keeps it over other scrolls and a visit', async () => {
    const { page, context, dash } = await dashboard(browser());
    const strip = dash.getByTestId('dashboard.tiles').locator('.slides');
    await expect.poll(() => offCentre(page, 'dashboard.gateway')).toBeLessThan(2);
    await swipe(page, strip, -180);
    await expect.poll(() => offCentre(page, 'dashboard.live')).toBeLessThan(2);
    await expect.poll(() => opacity(page, 'dashboard.live')).toBe('1');
    await expect.poll(() => opacity(page, 'dashboard.gateway')).toBe('0.7');

    // A scroll the candidate did not make (a script's, here) moves the strip but not its resting tile:
    // the tile a visit elsewhere comes back to is still the live one.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await page.getByTestId('dashboard.gateway').tap();
    await shown(page, 'CategoriesPage').waitFor();
    await page.goBack();
    await shown(page, 'DashboardPage').waitFor();
    await expect.poll(() => offCentre(page, 'dashboard.live')).toBeLessThan(2);
    await expect.poll(() => opacity(page, 'dashboard.live')).toBe('1');
    await context.close();
  });

  it('the keyboard moves the banner strip on, and its dot follows', async () => {
    const { page, context, dash } = await dashboard(browser());
    await dash.getByTestId('dashboard.banners').locator('.slides').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => litDot(page)).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => litDot(page)).toBe(2);
    await context.close();
  });
});
