/*
 * Checks that a double tap whose second touch starts on the OTP page and ends over the dashboard
 * opens nothing there. A gate holds back the sign-in's record reply, so the test decides when the
 * dashboard replaces the OTP page while the finger is still down.
 */
import { RECORD, TYPED_MOBILE } from '../test-fixtures/accounts';
import { shown, signInWith, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, gate, signInReplies } from './support/replies';

test.describe('taps', () => {
  test('a tap begun on the OTP page does not act on the dashboard that comes up under it', async ({
    page,
    service,
    appUrl,
  }) => {
    const record = gate();
    service.script({
      ...contentReplies(),
      ...signInReplies(async () => {
        await record.wait;
        return { json: { data: RECORD } };
      }),
    });
    await page.goto(appUrl);
    await signInWith(page, TYPED_MOBILE);
    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill('4321');
    const submit = otp.getByRole('button', { name: 'Submit' });
    const box = (await submit.boundingBox())!;
    // Taken while the button is still laid out, since the later touch needs bare coordinates: a
    // box at x 20, 100 wide, gives x 70.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await submit.tap();
    await expect.poll(() => service.keys()).toContain('POST VLM/api/login-profile');
    // The second tap of a double tap: its finger lands on the OTP page, and lifts once the dashboard is up.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    record.open();
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The count of zero below would pass at once, so a late click gets time to open the page
    // first.
    await page.waitForTimeout(300);
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await expect(shown(page, 'CategoriesPage')).toHaveCount(0);
    // The next tap is the candidate's own, on the dashboard: it works.
    await tile(page, 'Gateway: audition categories').tap();
    await expect(shown(page, 'CategoriesPage')).toBeVisible();
  });
});
