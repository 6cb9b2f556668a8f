import { CANDIDATE_CREATE } from '../src/services/endpoints/account';
import { LOGIN_PROFILE, REVOKE } from '../src/services/endpoints/content';
import { settled, shown, signInWith, theAlert } from './support/browser';
import { expect, test } from './support/fixtures';

// Against the real local service: the token of a session the candidate logged out of opens nothing
// any more, and the next sign-in gets a token of its own.

test('Logout has the service end the token in force: it is refused after, and a new sign-in is not', async ({
  page,
  liveService,
  request,
}) => {
  const { url } = liveService;
  const mobile = liveService.freshMobile();
  const registered = await request.post(url + CANDIDATE_CREATE.path, {
    data: { name: 'Meera Iyer', mobile },
  });
  expect(registered.ok(), await registered.text()).toBe(true);

  // Each "Authorization" header the app sends, once, in the order it first sends it.
  const tokens: string[] = [];
  page.on('request', (r) => {
    const token = r.headers().authorization;
    if (token && !tokens.includes(token)) tokens.push(token);
  });
  /** The status the service answers a call of the candidate's own record with, under `token`. */
  const opens = async (token: string) =>
    (await request.post(url + LOGIN_PROFILE.path, { headers: { Authorization: token }, data: {} })).status();

  let lastCode: string | undefined;
  const signIn = async () => {
    await signInWith(page, mobile);
    // The code of this sign-in, not the one before.
    await expect.poll(() => liveService.lastCode(mobile)).not.toBe(lastCode);
    lastCode = liveService.lastCode(mobile);
    const otp = shown(page, 'LoginotpPage');
    await otp.getByLabel('Enter Otp').fill(lastCode!);
    await otp.getByRole('button', { name: 'Submit' }).tap();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
  };
  /** The menu's Logout; returns the token its revocation carried, once the service has answered it. */
  const logOut = async () => {
    await shown(page, 'DashboardPage').getByRole('button', { name: 'Open menu' }).tap();
    const revoked = page.waitForEvent('requestfinished', (r) => r.url() === url + REVOKE.path);
    await page.getByTestId('menu').getByRole('button', { name: 'Logout' }).tap();
    await expect(shown(page, 'LoginPage')).toBeVisible();
    const call = await revoked;
    expect((await call.response())?.status()).toBe(200);
    return call.headers().authorization;
  };

  await page.goto(url);
  await signIn();
  const first = tokens.at(-1)!;
  expect(await opens(first)).toBe(200);
  expect(await logOut()).toBe(first);
  expect(await opens(first)).toBe(401);
  // The landing page, quietly: nothing told of the call.
  await settled(page);
  await expect(theAlert(page).dialog).toHaveCount(0);

  await signIn();
  const second = tokens.at(-1)!;
  expect(second).not.toBe(first);
  expect([await opens(first), await opens(second)]).toEqual([401, 200]);
});
