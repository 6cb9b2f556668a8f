import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForTests, FakeService, openApp, seedStore, shown } from './support/browser';
import { contentService, SIGNED_IN } from './support/contentFixtures';

/** The landing page → sign-in with a number: its Login sends "VLM/api/login-otp". */
async function tryToSignIn(page: Page): Promise<void> {
  await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).click();
  const signin = shown(page, 'UserloginPage');
  await signin.getByLabel('MOBILE').fill('9876543210');
  await signin.getByRole('button', { name: 'Login' }).click();
}

describe('alerts', () => {
  const browser = browserForTests();

  it('shows its message as plain text while the sanitiser cannot be had, and sanitised once it can', async () => {
    const service = new FakeService().on('POST VLM/api/login-otp', {
      status: 422,
      json: {
        errors: {
          mobile: [
            'The <b>mobile</b> is not registered',
            '<img src="x" onerror="window.__ran = 1">Sign up first',
          ],
        },
      },
    });
    const { page, context } = await openApp(browser(), service);
    // A first visit that lost its line: the sanitiser's code does not come.
    let refused = 0;
    const refuse = async (route: { abort: (code: string) => Promise<void> }) => {
      refused++;
      await route.abort('internetdisconnected');
    };
    await context.route('**/assets/purify*.js', refuse);

    await tryToSignIn(page);
    const alert = page.getByTestId('alert');
    const message = alert.getByTestId('alert.message');
    await expect(message.innerText()).resolves.toBe('The mobile is not registered\nSign up first');
    await expect(alert.getByTestId('alert.title').textContent()).resolves.toBe('Error !');
    expect(await message.locator('*').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null))
      .toBe(true);
    expect(refused).toBeGreaterThan(0);

    // The line comes back: the same alert now draws the markup, sanitised.
    await context.unroute('**/assets/purify*.js', refuse);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => message.locator('li').count()).toBe(2);
    await expect(message.locator('b').textContent()).resolves.toBe('mobile');
    expect(await message.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await alert.getByTestId('alert.ok').click();
    await expect.poll(() => alert.count()).toBe(0);
    await context.close();
  });

  it('stacks the alerts of replies with a body each over one backdrop; the newest on top takes the taps', async () => {
    const service = contentService({ live: { status: 500, json: { data: 'Live is down' } } }).on(
      'GET VLM/api/app-content/category_option',
      { status: 500, json: { data: 'Banners are resting' } },
    );
    const { page, context } = await openApp(browser(), service);
    await seedStore(page, SIGNED_IN);
    await page.reload();
    const alerts = page.getByTestId('alert');
    // The store's option load and the dashboard's own both fail, and so does the live check.
    await expect.poll(() => alerts.count()).toBe(3);
    expect(await page.locator('.overlay-backdrop').count()).toBe(1);
    const texts = await alerts.getByTestId('alert.message').allTextContents();
    expect([...texts].sort()).toEqual(['Banners are resting', 'Banners are resting', 'Live is down']);
    const inert = await alerts.evaluateAll((all) => all.map((a) => a.hasAttribute('inert')));
    expect(inert).toEqual([true, true, false]);
    // One tap closes the newest, and the one below takes its place.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await alerts.last().getByTestId('alert.ok').click();
    await expect.poll(() => alerts.count()).toBe(2);
    expect(await alerts.last().getAttribute('inert')).toBeNull();
    await context.close();
  });
});
