import { RECORD, TYPED_MOBILE } from '../test-fixtures/accounts';
import { settled, shown, signInWith, theAlert, tile } from './support/browser';
import { expect, test } from './support/fixtures';
import { contentReplies, gate, signInReplies } from './support/replies';
import { doubleTap } from './support/touch';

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
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await submit.tap();
    await expect.poll(() => service.keys()).toContain('POST VLM/api/login-profile');
    // The second tap of a double tap: its finger lands on the OTP page, and lifts once the dashboard is up.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    record.open();
    await expect(tile(page, 'Gateway: audition categories')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await expect(shown(page, 'CategoriesPage')).toHaveCount(0);
    // The next tap is the candidate's own, on the dashboard: it works.
    await tile(page, 'Gateway: audition categories').tap();
    await expect(shown(page, 'CategoriesPage')).toBeVisible();
  });

  test('the second tap of a quick double tap does nothing on the page the first one opened: the sign-up page', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({ ...contentReplies(), ...signInReplies() });
    await page.goto(appUrl);
    const landing = shown(page, 'LoginPage');

    // "Sign Up HERE" twice, 150 ms apart: the sign-up page's submit lies under the second tap.
    const signup = shown(page, 'SignupPage');
    await doubleTap(page, landing.getByRole('button', { name: 'Sign Up HERE' }), 150, signup);
    await settled(page);
    await expect(theAlert(page).dialog).toHaveCount(0);
    await expect(page.locator('.page-slot[data-page="SignupPage"]')).toHaveCount(1);
    // A tap of the candidate's own there works, and a field takes focus at once.
    await signup.getByLabel('Name').tap();
    await expect(signup.getByLabel('Name')).toBeFocused();
    await signup.getByRole('button', { name: 'Submit' }).tap();
    await expect(theAlert(page).message).toHaveText('Please Enter Valid Name');
  });

  test('the second tap of a quick double tap does nothing on the page the first one opened: the dashboard', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({ ...contentReplies(), ...signInReplies() });
    await page.goto(appUrl);
    // The OTP submit twice, 260 ms apart, with prompt replies: the dashboard comes up between the taps
    // and its gateway tile lies under the second.
    await signInWith(page, TYPED_MOBILE);
    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill('4321');
    const gateway = tile(page, 'Gateway: audition categories');
    await doubleTap(page, otp.getByRole('button', { name: 'Submit' }), 260, gateway);
    await expect(gateway).toBeVisible();
    await settled(page);
    await expect(shown(page, 'CategoriesPage')).toHaveCount(0);
    expect(service.keys().filter((k) => k === 'POST VLM/api/otp-verify')).toHaveLength(1);
  });

  test('a text field under the second tap of a double tap still takes focus', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({ ...contentReplies(), ...signInReplies() });
    await page.goto(appUrl);
    await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).tap();
    const signin = shown(page, 'UserloginPage');
    await signin.getByLabel('MOBILE').fill(TYPED_MOBILE);
    // "Login" twice: the OTP page's code field lies under the second tap.
    const code = shown(page, 'LoginotpPage').getByLabel('Enter Otp');
    await doubleTap(page, signin.getByRole('button', { name: 'Login' }), 200, code);
    await expect(code).toBeFocused();
    await settled(page);
    expect(service.keys().filter((k) => k === 'POST VLM/api/login-otp')).toHaveLength(1);
  });
});
