/*
 * Walks the app in a browser with scripted service replies and audits each screen it stops at. One
 * test begins signed out; the others take the signedIn fixture, which seeds the store and reloads
 * the app before handing the page over. Along the way the tests check that focus enters a dialog
 * as it opens and returns to the control that opened it. Each walk is one chain: a stop is reached
 * by navigating from the one before, so the steps cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import { audit, focusIn } from './support/a11y';
import { menuEntry, seedStore, shown, theAlert, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { chooseMethod, METHODS, paymentReplies, SIGNED_IN } from './support/paymentFixtures';
import { PLAYER_URL, thumbs, WATCH_LINK } from './support/replies';
import { VIDEO_HOST } from './support/testEnv';

/** Runs every check on the screen as it is now; each kind of finding is reported under the state's name. */
async function check(page: Page, state: string): Promise<void> {
  const found = await audit(page);
  // Soft assertions: a finding fails the test but does not stop it, so the other kinds and the
  // later screens are still reported in the same run. Comparing with an empty list puts the
  // findings themselves in the failure message.
  expect.soft(found.axe, `${state}: axe`).toEqual([]);
  expect.soft(found.overImages, `${state}: text over pictures`).toEqual([]);
  expect.soft(found.small, `${state}: touch targets`).toEqual([]);
  expect.soft(found.narrow, `${state}: 320 px`).toEqual([]);
  expect.soft(found.enlarged, `${state}: 320 px, text 200%`).toEqual([]);
  expect.soft(found.tablet, `${state}: tablet`).toEqual([]);
}

/** The payment road's service with a live stream, two video categories and the channel's videos. */
const SIGNED_IN_REPLIES = {
  ...paymentReplies(),
  'GET VLM/api/channel/categories': { json: { categories: ['Dance', 'Music'] } },
  'GET VLM/api/channel/category/Dance': { json: { videos: thumbs(3) } },
  'GET VLM/api/channel/category/Music': { json: { videos: thumbs(2) } },
  'GET VLM/api/dashboard-live': { json: { data: { live: true, link: WATCH_LINK } } },
  'GET VLM/api/app-content/about_us': {
    json: {
      data: {
        path: '<h2>Who we are</h2><p>Auditions across the country. <a href="https://channel.test/">Our channel</a></p>',
      },
    },
  },
};

/**
 * The setup runs for each test that asks for signedInPage, so no test inherits the screen another
 * one left.
 */
const signedIn = test.extend<{ signedInPage: Page }>({
  signedInPage: async ({ page, context, service, appUrl }, use) => {
    // Replies and the player's route are in place before the first visit, so the app's opening
    // calls already meet them.
    service.script(SIGNED_IN_REPLIES);
    // The player's frame is answered here with a small page that has its own language and title,
    // so the live player can open without reaching its real host.
    await context.route(`${VIDEO_HOST}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Player</title><p>playing</p></html>',
      }),
    );
    // The app is started twice: the first visit gives seedStore an open page of the app to write
    // through, and the reload makes the app start with the stored candidate.
    await page.goto(appUrl);
    await seedStore(page, SIGNED_IN);
    // Both waits are set up before the reload. waitForResponse sees only replies that arrive after
    // it is called, so one set up later could miss its reply and run into the timeout.
    const live = page.waitForResponse((r) => r.url().endsWith('VLM/api/dashboard-live'));
    const about = page.waitForResponse((r) => r.url().endsWith('VLM/api/app-content/about_us'));
    await page.reload();
    await Promise.all([live, about]);
    // The replies being in does not mean they are drawn, so the fixture also waits for a dashboard
    // tile.
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    // The test's body runs inside this call, starting on the dashboard.
    await use(page);
  },
});

test.describe('every page and dialog, for a screen reader and a finger', () => {
  test('signed out: landing, sign-up, sign-in, OTP page, the alert, contact', async ({
    page,
    service,
    appUrl,
  }) => {
    // Asking for a code succeeds, so Login leads on to the OTP page; checking it fails with 401,
    // so Submit brings up the alert this walk needs.
    service
      .on('POST VLM/api/login-otp', { json: { data: 'OTP sent' } })
      .on('POST VLM/api/otp-verify', { status: 401, json: { message: 'Invalid OTP' } });
    await page.goto(appUrl);

    // A locator is looked up afresh at each use, so this one still serves after the walk has left
    // the landing page and come back.
    const landing = shown(page, 'LoginPage');
    // The audit takes the screen as it stands, so a control of the page is awaited before each
    // check; otherwise a half-drawn page could be audited.
    await expect(landing.getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await check(page, 'landing');

    await landing.getByRole('button', { name: 'Sign Up HERE' }).tap();
    await expect(shown(page, 'SignupPage').getByLabel('Name')).toBeVisible();
    await check(page, 'sign-up');
    await page.goBack();

    await landing.getByRole('button', { name: 'Already Signed IN' }).tap();
    const signin = shown(page, 'UserloginPage');
    await signin.getByLabel('MOBILE').fill('9876543210');
    await check(page, 'sign-in');
    await signin.getByRole('button', { name: 'Login' }).tap();

    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill('1111');
    await check(page, 'OTP page');

    // The alert takes focus, is announced as an alert dialog, and gives focus back when closed.
    const submit = otp.getByRole('button', { name: 'Submit' });
    // Focus and Enter instead of a tap, so that Submit surely holds the focus when the alert opens
    // and the later check of its return means something.
    await submit.focus();
    await submit.press('Enter');
    const alert = theAlert(page);
    await expect(alert.ok).toBeFocused();
    await expect(alert.dialog).toHaveCount(1);
    await check(page, 'alert dialog');
    // Tab stays inside the alert.
    await page.keyboard.press('Tab');
    await expect(focusIn(page, '[data-testid="alert"]')).toHaveCount(1);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await expect(submit).toBeFocused();

    // Each back press is handled before the next: a second one sent at once could pass the app by.
    await page.goBack();
    await expect(signin).toBeVisible();
    await page.goBack();
    // Contact is opened from the landing page here, with nobody signed in; the next test audits it
    // again from the side menu.
    await landing.getByRole('button', { name: 'HELP' }).tap();
    await expect(shown(page, 'ContactusPage').getByRole('link', { name: '+911234567890' })).toBeVisible();
    await check(page, 'contact, signed out');
  });

  // Naming signedInPage is what runs the fixture; it is renamed to page so the body reads like the
  // test above.
  signedIn(
    'signed in: dashboard, side menu, videos, about, contact, live player',
    async ({ signedInPage: page }) => {
      const dash = shown(page, 'DashboardPage');
      await check(page, 'dashboard');

      // The side menu: announced, takes focus, closes on Escape and gives focus back to its button.
      // Hidden from a screen reader while the menu covers the page, so found with the hidden ones.
      const menuButton = dash.getByRole('button', { name: 'Open menu', includeHidden: true });
      await menuButton.tap();
      await expect(page.locator('#side-menu.open')).toBeVisible();
      await expect(focusIn(page, '#side-menu')).toHaveCount(1);
      await expect(page.getByRole('dialog', { name: 'Side menu' })).toHaveCount(1);
      await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
      await check(page, 'side menu open');
      await page.keyboard.press('Escape');
      await expect(page.locator('#side-menu.open')).toHaveCount(0);
      await expect(menuButton).toBeFocused();
      await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

      await tile(page, 'Entertainment').tap();
      const videos = shown(page, 'EntertainmentPage');
      // Five pictures are the three scripted for Dance and the two for Music, so both categories
      // have been drawn before the audit.
      await expect(videos.getByTestId('entertainment.strip').locator('img')).toHaveCount(5);
      await check(page, 'videos');
      await page.goBack();

      // Each round opens the menu from the dashboard and must end there: item is the page
      // expected, title the menu entry to tap, and name the label in the report.
      for (const [item, title, name] of [
        ['AboutusPage', 'About Us', 'about'],
        ['ContactusPage', 'Contact Us', 'contact, signed in'],
      ] as const) {
        await menuButton.tap();
        await menuEntry(page, title).tap();
        await expect(shown(page, item)).toBeVisible();
        await check(page, name);
        await page.goBack();
        await expect(dash).toBeVisible();
      }

      // The live player: a modal that takes focus, closes on Escape and gives focus back to the tile.
      const live = tile(page, 'Live');
      await live.focus();
      await live.press('Enter');
      const modal = page.getByRole('dialog', { name: 'Live Video' });
      await expect(modal).toBeVisible();
      // The scripted live reply carries WATCH_LINK, while the frame must show PLAYER_URL.
      await expect(page.getByTitle('Live video')).toHaveAttribute('src', PLAYER_URL);
      await expect(focusIn(page, '.modal')).toHaveCount(1);
      // The audit is meant for the open player, so the busy notice has to be gone first.
      await expect(page.getByTestId('busy')).toHaveCount(0);
      await check(page, 'live player');
      await page.keyboard.press('Escape');
      await expect(page.locator('.modal')).toHaveCount(0);
      await expect(live).toBeFocused();
    },
  );

  signedIn('signed in: profile view, profile form, the photo sheet', async ({ signedInPage: page }) => {
    await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
    await menuEntry(page, 'Profile').tap();
    const detail = shown(page, 'DetailPage');
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    await check(page, 'profile view');

    await detail.getByRole('button', { name: 'Edit profile' }).tap();
    const form = shown(page, 'UserprofilePage');
    await expect(form.getByRole('textbox', { name: 'CITY' })).toBeVisible();
    await check(page, 'profile form');

    // The photo sheet: takes focus, keeps Tab inside, closes on Escape like its Cancel.
    const change = form.getByRole('button', { name: 'Change photo' });
    await change.focus();
    await change.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select Image Source' });
    await expect(sheet).toBeVisible();
    await expect(focusIn(page, '[data-testid="sheet"]')).toHaveCount(1);
    await check(page, 'action sheet');
    // Four presses in a row, since a single Tab could land inside the sheet even if focus were not
    // kept there.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expect(focusIn(page, '[data-testid="sheet"]')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await expect(change).toBeFocused();
  });

  signedIn(
    'signed in: categories, payment method, demand draft, NEFT, online payment',
    async ({ signedInPage: page }) => {
      await tile(page, 'Gateway: audition categories').tap();
      const cats = shown(page, 'CategoriesPage');
      // Drama is expected to be chosen already on arrival, so the audit covers a pressed button
      // beside unpressed ones.
      await expect(cats.getByRole('button', { name: 'Drama', pressed: true })).toBeVisible();
      await check(page, 'categories');
      await cats.getByRole('button', { name: 'Comedy' }).tap();
      await cats.getByRole('button', { name: 'Pay Now' }).tap();

      const methods = shown(page, 'PaymnetselectPage');
      // One radio for each entry of METHODS shows that the full list is drawn.
      await expect(methods.getByRole('radio')).toHaveCount(METHODS.length);
      await check(page, 'payment method');

      // Both methods open the same PaymntinfoPage, so the heading tells which form is up. Going
      // back to the method list lets the next round choose again.
      for (const [method, heading, name] of [
        ['Demand Draft', 'Payment By Demand Draft', 'demand draft form'],
        ['NEFT', 'Payment By NEFT', 'NEFT form'],
      ] as const) {
        await chooseMethod(methods, method);
        await methods.getByRole('button', { name: 'Submit' }).tap();
        await expect(shown(page, 'PaymntinfoPage').getByText(heading)).toBeVisible();
        await check(page, name);
        await page.goBack();
        await expect(methods).toBeVisible();
      }

      // Online payment leads to a page of its own, so it stands outside the loop and comes last,
      // with no way back needed.
      await chooseMethod(methods, 'Online Payment');
      await methods.getByRole('button', { name: 'Submit' }).tap();
      // Waits for the amount and not just the page, so the audit sees the sentence with its figure
      // filled in.
      await expect(shown(page, 'OnlinepayPage').getByText('of Rs 2360 (inclusive of GST).')).toBeVisible();
      await check(page, 'online payment');
    },
  );
});
