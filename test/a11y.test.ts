import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audit, focused, focusWithin } from './support/a11y';
import { browserForTests, FakeService, openApp, seedStore, shown } from './support/browser';
import { PLAYER_URL, thumbs, WATCH_LINK } from './support/contentFixtures';
import { METHODS, paymentService, SIGNED_IN } from './support/paymentFixtures';

/** Runs every check on the screen as it is now; each kind of finding is reported under the state's name. */
async function check(page: Page, state: string): Promise<void> {
  const found = await audit(page);
  expect.soft(found.axe, `${state}: axe`).toEqual([]);
  expect.soft(found.overImages, `${state}: text over pictures`).toEqual([]);
  expect.soft(found.small, `${state}: touch targets`).toEqual([]);
  expect.soft(found.narrow, `${state}: 320 px`).toEqual([]);
  expect.soft(found.enlarged, `${state}: 320 px, text 200%`).toEqual([]);
  expect.soft(found.tablet, `${state}: tablet`).toEqual([]);
}

const contexts: BrowserContext[] = [];

/** The payment road's service with a live stream, two video categories and the channel's videos. */
function signedInService(): FakeService {
  return paymentService()
    .on('GET VLM/api/channel/categories', { json: { categories: ['Dance', 'Music'] } })
    .on('GET VLM/api/channel/category/Dance', { json: { videos: thumbs(3) } })
    .on('GET VLM/api/channel/category/Music', { json: { videos: thumbs(2) } })
    .on('GET VLM/api/dashboard-live', { json: { data: { live: true, link: WATCH_LINK } } })
    .on('GET VLM/api/app-content/about_us', {
      json: {
        data: {
          path: '<h2>Who we are</h2><p>Auditions across the country. <a href="https://channel.test/">Our channel</a></p>',
        },
      },
    });
}

async function signedIn(browser: Browser) {
  const session = await openApp(browser, signedInService());
  contexts.push(session.context);
  const { page } = session;
  await session.context.route('http://video.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>Player</title><p>playing</p></html>',
    }),
  );
  await seedStore(page, SIGNED_IN);
  const live = page.waitForResponse((r) => r.url().endsWith('VLM/api/dashboard-live'));
  const about = page.waitForResponse((r) => r.url().endsWith('VLM/api/app-content/about_us'));
  await page.reload();
  await Promise.all([live, about]);
  await shown(page, 'DashboardPage').getByTestId('dashboard.gateway').waitFor();
  return session;
}

describe('every page and dialog, for a screen reader and a finger', () => {
  const browser = browserForTests();
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  it('signed out: landing, sign-up, sign-in, OTP page, the alert, contact', async () => {
    const service = new FakeService()
      .on('POST VLM/api/login-otp', { json: { data: 'OTP sent' } })
      .on('POST VLM/api/otp-verify', { status: 401, json: { message: 'Invalid OTP' } });
    const { page, context } = await openApp(browser(), service);
    contexts.push(context);

    const landing = shown(page, 'LoginPage');
    await landing.getByRole('button', { name: 'Already Signed IN' }).waitFor();
    await check(page, 'landing');

    await landing.getByRole('button', { name: 'Sign Up HERE' }).click();
    await shown(page, 'SignupPage').getByLabel('Name').waitFor();
    await check(page, 'sign-up');
    await page.goBack();

    await landing.getByRole('button', { name: 'Already Signed IN' }).click();
    const signin = shown(page, 'UserloginPage');
    await signin.getByLabel('MOBILE').fill('9876543210');
    await check(page, 'sign-in');
    await signin.getByRole('button', { name: 'Login' }).click();

    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill('1111');
    await check(page, 'OTP page');

    // The alert takes focus, is announced as an alert dialog, and gives focus back when closed.
    const submit = otp.getByRole('button', { name: 'Submit' });
    await submit.focus();
    await submit.press('Enter');
    await page.getByTestId('alert').waitFor();
    await expect.poll(() => focused(page)).toBe('alert.ok');
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(1);
    await check(page, 'alert dialog');
    // Tab stays inside the alert.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusWithin(page, '[data-testid="alert"]')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('alert').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('loginotp.submit');

    await page.goBack();
    await page.goBack();
    await landing.getByTestId('helpfooter.help').click();
    await shown(page, 'ContactusPage').getByTestId('contactus.phone').waitFor();
    await check(page, 'contact, signed out');
  });

  it('signed in: dashboard, side menu, videos, about, contact, live player', async () => {
    const { page } = await signedIn(browser());
    const dash = shown(page, 'DashboardPage');
    await check(page, 'dashboard');

    // The side menu: announced, takes focus, closes on Escape and gives focus back to its button.
    const menuButton = dash.getByTestId('header.menu');
    await menuButton.click();
    await page.locator('#side-menu.open').waitFor();
    await expect.poll(() => focusWithin(page, '#side-menu')).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Side menu' }).count()).resolves.toBe(1);
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('true');
    await check(page, 'side menu open');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#side-menu.open').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('header.menu');
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('false');

    await dash.getByTestId('dashboard.entertainment').click();
    const videos = shown(page, 'EntertainmentPage');
    await expect.poll(() => videos.getByTestId('entertainment.strip').locator('img').count()).toBe(5);
    await check(page, 'videos');
    await page.goBack();

    for (const [item, name] of [
      ['AboutusPage', 'about'],
      ['ContactusPage', 'contact, signed in'],
    ] as const) {
      await dash.getByTestId('header.menu').click();
      await page.getByTestId(`menu.${item}`).click();
      await shown(page, item).waitFor();
      await check(page, name);
      await page.goBack();
      await dash.waitFor();
    }

    // The live player: a modal that takes focus, closes on Escape and gives focus back to the tile.
    const live = dash.getByTestId('dashboard.live');
    await live.focus();
    await live.press('Enter');
    const modal = page.getByRole('dialog', { name: 'Live Video' });
    await modal.waitFor();
    await expect(page.getByTitle('Live video').getAttribute('src')).resolves.toBe(PLAYER_URL);
    await expect.poll(() => focusWithin(page, '.modal')).toBe(true);
    await expect.poll(() => page.getByTestId('busy').count()).toBe(0);
    await check(page, 'live player');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('dashboard.live');
  });

  it('signed in: profile view, profile form, the photo sheet', async () => {
    const { page } = await signedIn(browser());
    await shown(page, 'DashboardPage').getByTestId('header.menu').click();
    await page.getByTestId('menu.DetailPage').click();
    const detail = shown(page, 'DetailPage');
    await detail.getByTestId('detail.name').waitFor();
    await check(page, 'profile view');

    await detail.getByRole('button', { name: 'Edit profile' }).click();
    const form = shown(page, 'UserprofilePage');
    await form.getByTestId('userprofile.city').waitFor();
    await check(page, 'profile form');

    // The photo sheet: takes focus, keeps Tab inside, closes on Escape like its Cancel.
    const change = form.getByRole('button', { name: 'Change photo' });
    await change.focus();
    await change.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select Image Source' });
    await sheet.waitFor();
    await expect.poll(() => focusWithin(page, '[data-testid="sheet"]')).toBe(true);
    await check(page, 'action sheet');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expect.poll(() => focusWithin(page, '[data-testid="sheet"]')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('sheet').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('userprofile.photo');
  });

  it('signed in: categories, payment method, demand draft, NEFT, online payment', async () => {
    const { page } = await signedIn(browser());
    await shown(page, 'DashboardPage').getByTestId('dashboard.gateway').click();
    const cats = shown(page, 'CategoriesPage');
    await cats.getByRole('button', { name: 'Drama', pressed: true }).waitFor();
    await check(page, 'categories');
    await cats.getByRole('button', { name: 'Comedy' }).click();
    await cats.getByRole('button', { name: 'Pay Now' }).click();

    const methods = shown(page, 'PaymnetselectPage');
    await expect.poll(() => methods.getByRole('radio').count()).toBe(METHODS.length);
    await check(page, 'payment method');

    for (const [method, heading, name] of [
      ['Demand Draft', 'Payment By Demand Draft', 'demand draft form'],
      ['NEFT', 'Payment By NEFT', 'NEFT form'],
    ] as const) {
      await methods.getByRole('radio', { name: method }).check();
      await methods.getByRole('button', { name: 'Submit' }).click();
      await shown(page, 'PaymntinfoPage').getByText(heading).waitFor();
      await check(page, name);
      await page.goBack();
      await methods.waitFor();
    }

    await methods.getByRole('radio', { name: 'Online Payment' }).check();
    await methods.getByRole('button', { name: 'Submit' }).click();
    await shown(page, 'OnlinepayPage').getByText('of Rs 2360 (inclusive of GST).').waitFor();
    await check(page, 'online payment');
  });
});
