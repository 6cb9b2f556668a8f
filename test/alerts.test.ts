/*
 * Checks how the app shows failed replies as alerts: the drawing of a message that holds markup,
 * and the stacking of several alerts at once. The first test blocks the sanitiser's script to
 * compare the alert before and after it loads. The second fails several calls of one signed-in
 * start and looks at the pile they leave.
 */
import { signInWith, startWith, theAlert } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { BANNERS, contentReplies, SIGNED_IN } from './support/replies';

test.describe('alerts', () => {
  test('shows its message as plain text while the sanitiser cannot be had, and sanitised once it can', async ({
    page,
    context,
    service,
    appUrl,
  }) => {
    // Two messages for one field become two lines, later two list items. The second one's handler
    // would set `window.__ran`, so that flag tells at the end whether it ever ran.
    service.on('POST VLM/api/login-otp', {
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
    await page.goto(appUrl);
    // A first visit that lost its network: the sanitiser's code does not come.
    let refused = 0;
    const refuse = async (route: { abort: (code: string) => Promise<void> }) => {
      refused++;
      await route.abort('internetdisconnected');
    };
    await context.route('**/assets/purify*.js', refuse);

    await signInWith(page, '9876543210');
    const alert = theAlert(page);
    await expect(alert.message).toHaveText(exactly('The mobile is not registered\nSign up first'), {
      useInnerText: true,
    });
    await expect(alert.title).toHaveText(exactly('Error !'));
    expect(await alert.message.locator('*').count()).toBe(0);
    await expect(page.locator('[role="alertdialog"]:focus-within')).toHaveCount(1);
    // Proves that the script was asked for and refused; otherwise the plain text above could have
    // some other cause.
    expect(refused).toBeGreaterThan(0);

    // The network comes back: the same alert now draws the markup, sanitised.
    await context.unroute('**/assets/purify*.js', refuse);
    // The context was never offline, as just one file was blocked. Going offline first makes the
    // return a real change, for which the browser fires its `online` event.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(alert.message.getByRole('listitem')).toHaveCount(2);
    await expect(alert.message.locator('b')).toHaveText(exactly('mobile'));
    expect(await alert.message.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await alert.ok.tap();
    await expect(alert.dialog).toHaveCount(0);
  });

  test('stacks the alerts of replies with a body each over one backdrop; the newest on top takes the taps', async ({
    page,
    service,
    appUrl,
  }) => {
    service
      .script(contentReplies({ banners: BANNERS, live: { status: 500, json: { data: 'Live is down' } } }))
      .on('GET VLM/api/app-content/category_option', { status: 500, json: { data: 'Banners are resting' } });
    await startWith(page, appUrl, SIGNED_IN);
    const alerts = page.getByTestId('alert');
    // The store's option load and the dashboard's own both fail, and so does the live check.
    await expect(alerts).toHaveCount(3);
    expect(await page.locator('.overlay-backdrop').count()).toBe(1);
    const texts = await alerts.getByTestId('alert.message').allTextContents();
    // Sorted because the failed replies may arrive in any order.
    expect([...texts].sort()).toEqual(['Banners are resting', 'Banners are resting', 'Live is down']);
    const inert = await alerts.evaluateAll((all) => all.map((a) => a.hasAttribute('inert')));
    // The alerts stand in the page oldest first, so the last one is on top and is the one that is
    // not inert.
    expect(inert).toEqual([true, true, false]);
    // One tap closes the newest, and the one below takes its place.
    await alerts.last().getByRole('button').tap();
    await expect(alerts).toHaveCount(2);
    await expect(alerts.last()).not.toHaveAttribute('inert');
  });
});
