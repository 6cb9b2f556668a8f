/*
 * Swipes sideways over the pages with a touch and checks that the address, the visible page and
 * the side menu are as they should be. One test walks the pages before sign-in, where the menu
 * must stay shut; the other walks signed-in pages, where a swipe from the left edge must open it.
 * Both share a helper for the swipes that must do nothing, and make the left-edge swipe
 * themselves, since its result differs. The contact page appears in both, reached once from the
 * landing page and once from the menu.
 */
import type { Page } from '@playwright/test';
import type { PageName } from '../src/shell/pageNames';
import { TYPED_MOBILE } from '../test-fixtures/accounts';
import { menuEntry, settled, shown, startWith, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, SIGNED_IN, signInReplies } from './support/replies';
import { fingerAcross } from './support/touch';

/** A finger from `x0` across the screen by `dx` CSS px, at mid height. */
const finger = (page: Page, x0: number, dx: number) =>
  fingerAcross(page, x0, page.viewportSize()!.height / 2, dx);

/**
 * Matches only while the menu has its open class, so a count of 0 means shut.
 */
const menuOpen = (page: Page) => page.locator('#side-menu.open');

/** Swipes across the page both ways, from its middle and from either edge: it stays where it is. */
async function staysPut(page: Page, name: PageName): Promise<void> {
  // Read on entry and compared after each swipe, so the page to be tested must already be open.
  const url = page.url();
  const width = page.viewportSize()!.width;
  // Start and distance of each swipe. On a screen 390 wide they run from 45 to 345, from 345 to
  // 45, and from 386 to 86. The screen must be wider than 300, or the first would start off its
  // left side.
  for (const [x0, dx] of [
    [width / 2 - 150, 300],
    [width / 2 + 150, -300],
    [width - 4, -300],
  ] as const) {
    await finger(page, x0, dx);
    // A back navigation, when it comes, comes a little after the finger has gone: once it has, nothing
    // more is loading or being drawn.
    await settled(page);
    expect(page.url()).toBe(url);
    await expect(shown(page, name)).toBeVisible();
    await expect(menuOpen(page)).toHaveCount(0);
  }
}

test.describe('a sideways swipe never leaves the page', () => {
  test('on the landing page and the contact, sign-in and OTP pages after it, where the menu stays shut even from the edge', async ({
    page,
    service,
    appUrl,
  }) => {
    // The sign-in replies let the Login tap further down reach the code page.
    service.script({ ...contentReplies(), ...signInReplies() });
    await page.goto(appUrl);
    await expect(shown(page, 'LoginPage')).toBeVisible();
    await staysPut(page, 'LoginPage');
    // Runs from 2 to 252, the same swipe that opens the menu in the signed-in test.
    await finger(page, 2, 250);
    await settled(page);
    await expect(menuOpen(page)).toHaveCount(0);

    // The contact page reached from here keeps the menu shut as well.
    await shown(page, 'LoginPage').getByRole('button', { name: 'HELP' }).tap();
    await staysPut(page, 'ContactusPage');
    await finger(page, 2, 250);
    await settled(page);
    await expect(shown(page, 'ContactusPage')).toBeVisible();
    await expect(menuOpen(page)).toHaveCount(0);
    // The next step taps a button on the landing page, so the test has to return there first.
    await page.goBack();

    await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).tap();
    await staysPut(page, 'UserloginPage');
    await finger(page, 2, 250);
    await settled(page);
    await expect(shown(page, 'UserloginPage')).toBeVisible();
    await expect(menuOpen(page)).toHaveCount(0);

    await shown(page, 'UserloginPage').getByLabel('MOBILE').fill(TYPED_MOBILE);
    await shown(page, 'UserloginPage').getByRole('button', { name: 'Login' }).tap();
    await staysPut(page, 'LoginotpPage');
    await finger(page, 2, 250);
    await settled(page);
    await expect(shown(page, 'LoginotpPage')).toBeVisible();
    await expect(menuOpen(page)).toHaveCount(0);
  });

  test('on the dashboard, about and contact pages, where a swipe from the left edge opens the menu and it stays open', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script(contentReplies());
    await startWith(page, appUrl, SIGNED_IN);
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();

    // The dashboard is already open after the start, so its row has no menu entry to tap.
    for (const [entry, name] of [
      [undefined, 'DashboardPage'],
      ['About Us', 'AboutusPage'],
      ['Contact Us', 'ContactusPage'],
    ] as const) {
      if (entry) {
        await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
        await menuEntry(page, entry).tap();
      }
      // Waits for the page to arrive before staysPut records the address.
      await expect(shown(page, name)).toBeVisible();
      await staysPut(page, name);
      const url = page.url();
      await finger(page, 2, 250);
      await expect(menuOpen(page)).toBeVisible();
      await settled(page);
      // Looked at again once all is at rest, to catch a menu that opens and then falls shut.
      await expect(menuOpen(page)).toBeVisible();
      expect(page.url()).toBe(url);
      await expect(shown(page, name)).toBeAttached();
      // The scrim beside the menu shuts it.
      await page.touchscreen.tap(page.viewportSize()!.width - 20, 400);
      await expect(menuOpen(page)).toHaveCount(0);
      if (entry) {
        // The next round opens the menu from the dashboard, so each page reached through it is
        // left again.
        await page.goBack();
        await expect(shown(page, 'DashboardPage')).toBeVisible();
      }
    }
  });
});
