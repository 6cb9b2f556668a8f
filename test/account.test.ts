/*
 * Takes the app in a browser page through sign-up, sign-in by one-time code and the ways back
 * between the pages before sign-in. A test hands its replies to the scripted service before it
 * opens the app, then taps through pages found with `shown`. Where the traffic matters, it reads
 * back the calls the service recorded. Reloads in the middle of a flow show what the app keeps
 * from one start to the next.
 */
import { EMAIL, RECORD, RECORD_MOBILE, TOKEN, TYPED_MOBILE } from '../test-fixtures/accounts';
import { settled, shown, signInWith, theAlert } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { IPHONE_USER_AGENT } from './support/phone';
import { contentReplies, signInReplies } from './support/replies';
import { storedAtRest } from './support/store';
import { TEST_ENV } from './support/testEnv';

test('sign-up, then OTP sign-in: registers, signs in with the OTP, lands on the dashboard and stays signed in', async ({
  page,
  service,
  appUrl,
}) => {
  // The code check answers with an e-mail for '4321' and with 401 for anything else, so reaching
  // the dashboard proves that the typed code was sent. That e-mail must then come back as the
  // username of the token call, which is checked below.
  service
    .script(contentReplies())
    .on('POST VLM/api/app/candidate/create', { json: { message: 'Registered. Please sign in.' } })
    .on('POST VLM/api/login-otp', { json: { data: 'OTP sent' } })
    .on('POST VLM/api/otp-verify', (req) =>
      (req.body as { otp?: string }).otp === '4321'
        ? { json: { email: EMAIL } }
        : { status: 401, json: { message: 'Invalid OTP' } },
    )
    .on('POST oauth/token', { json: TOKEN })
    .on('POST VLM/api/login-profile', { json: { data: RECORD } });
  await page.goto(appUrl);
  const alert = theAlert(page);

  // Landing → sign-up.
  await shown(page, 'LoginPage').getByRole('button', { name: 'Sign Up HERE' }).tap();
  const signup = shown(page, 'SignupPage');
  const name = signup.getByLabel('Name');
  // Typed key by key, so the field handles the characters one after another: the 7 is dropped and
  // 'Asha Rao' is left.
  await name.pressSequentially('Asha7 Rao');
  await expect(name).toHaveValue('Asha Rao');
  const mobile = signup.getByLabel('Mobile No');
  // Two digits too many: the trailing 99 must not get into the field.
  await mobile.pressSequentially(`${TYPED_MOBILE}99`);
  await expect(mobile).toHaveValue(TYPED_MOBILE);
  await signup.getByRole('button', { name: 'Submit' }).tap();
  await expect(alert.message).toHaveText(exactly('Registered. Please sign in.'));
  await expect(alert.title).toHaveCount(0);
  await alert.ok.tap();

  // Back on the landing page → sign-in.
  await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).tap();
  const signin = shown(page, 'UserloginPage');
  const login = signin.getByRole('button', { name: 'Login' });
  await expect(login).toBeDisabled();
  await signin.getByLabel('MOBILE').fill(TYPED_MOBILE);
  await login.tap();

  // OTP page: the code, then the submit image.
  const otp = shown(page, 'LoginotpPage');
  await otp.getByLabel('Enter Otp').fill('4321');
  await otp.getByRole('button', { name: 'Submit' }).tap();
  await expect(shown(page, 'DashboardPage')).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(page.getByTestId('menu.name')).toHaveText(exactly(RECORD.name));

  const calls = service.calls.map((c) => `${c.method} ${c.path}`);
  // The order is fixed for the first six calls; whatever the start loads after the categories is
  // not compared here.
  expect(calls.slice(0, 6)).toEqual([
    'POST VLM/api/app/candidate/create',
    'POST VLM/api/login-otp',
    'POST VLM/api/otp-verify',
    'POST oauth/token',
    'POST VLM/api/login-profile',
    'POST VLM/api/category',
  ]);
  // Bodies are compared as JSON text, so field order and types count too: `client_id` has to be
  // the number 2, and the string '2' would fail.
  const body = (path: string) => JSON.stringify(service.calls.find((c) => c.path === path)?.body);
  expect(body('VLM/api/app/candidate/create')).toBe(`{"name":"Asha Rao","mobile":"${TYPED_MOBILE}"}`);
  expect(body('VLM/api/login-otp')).toBe(`{"mobile":"${TYPED_MOBILE}"}`);
  expect(body('VLM/api/otp-verify')).toBe(`{"mobile":"${TYPED_MOBILE}","otp":"4321"}`);
  expect(body('oauth/token')).toBe(
    JSON.stringify({
      username: EMAIL,
      password: TEST_ENV.APP_OAUTH_PASSWORD,
      grant_type: 'password',
      client_id: 2,
      client_secret: TEST_ENV.APP_OAUTH_CLIENT_SECRET,
      scope: '',
      provider: 'VLMUsers',
    }),
  );
  for (const c of service.calls) {
    // These four calls come before there is a token and must carry no authorization header. Every
    // other recorded call must carry the token, with the scheme in lower case.
    const open = ['VLM/api/app/candidate/create', 'VLM/api/login-otp', 'VLM/api/otp-verify', 'oauth/token'];
    expect(c.headers.authorization, c.path).toBe(open.includes(c.path) ? undefined : 'bearer tok-acc-1');
    expect(c.headers['content-type'], c.path).toBe('application/json');
  }

  // Signed in for good: a reload starts on the dashboard, with the record's number kept.
  await page.reload();
  await expect(shown(page, 'DashboardPage')).toBeVisible();
  await expect(page.getByTestId('menu.name')).toHaveText(exactly(RECORD.name));
  // The stored value is JSON text, hence the parse. With nothing stored, `String(null)` parses to
  // null and the comparison fails cleanly.
  const saved = await storedAtRest(page, 'mobile_no');
  expect(JSON.parse(String(saved))).toBe(RECORD_MOBILE);
});

test('a reload on the OTP page comes back to it over the sign-in page, without a new code; a reload after leaving it does not', async ({
  page,
  service,
  appUrl,
}) => {
  service.script({ ...contentReplies(), ...signInReplies() });
  // Counts the code requests of the whole test: 1 after the first sign-in and still 1 after the
  // reload, then 2 once the number is entered again.
  const sends = () => service.keys().filter((k) => k === 'POST VLM/api/login-otp').length;
  await page.goto(appUrl);
  await signInWith(page, TYPED_MOBILE);
  const otp = shown(page, 'LoginotpPage');
  await expect(otp.getByLabel('Enter Otp')).toBeVisible();

  await page.reload();
  await expect(otp.getByLabel('Enter Otp')).toBeVisible();
  expect(sends()).toBe(1);
  // Back: the sign-in page with the number typed. The OTP page is left, so a reload starts afresh.
  await page.goBack();
  const signin = shown(page, 'UserloginPage');
  await expect(signin.getByLabel('MOBILE')).toHaveValue(TYPED_MOBILE);
  await page.reload();
  await expect(shown(page, 'LoginPage')).toBeVisible();
  // An absence check passes on its first look, so without this wait it could pass before a page
  // that is still to come has been put up.
  await settled(page);
  await expect(shown(page, 'UserloginPage')).toHaveCount(0);

  // A code sent, the app reloaded, the code entered: the candidate is signed in with that number.
  await signInWith(page, TYPED_MOBILE);
  await expect(otp.getByLabel('Enter Otp')).toBeVisible();
  await page.reload();
  await otp.getByLabel('Enter Otp').fill('4321');
  await otp.getByRole('button', { name: 'Submit' }).tap();
  await expect(shown(page, 'DashboardPage')).toBeVisible();
  expect(sends()).toBe(2);
  // The number was typed before the reload, so finding it in this body shows that it outlived the
  // page.
  expect(service.calls.find((c) => c.path === 'VLM/api/otp-verify')?.body).toEqual({
    mobile: TYPED_MOBILE,
    otp: '4321',
  });
  // Signed in, the sign-in pages are gone for good: a reload starts on the dashboard.
  await page.reload();
  await expect(shown(page, 'DashboardPage')).toBeVisible();
});

test.describe('an iPhone home-screen app, which has no back action of its own', () => {
  test.use({ userAgent: IPHONE_USER_AGENT });

  test('every page before sign-in that lies on another shows a way back to it', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script({ ...contentReplies(), ...signInReplies() });
    // As the home screen starts it: the window says so.
    await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
    // An init script runs in documents loaded after it is added, so the app must be opened after
    // that step.
    await page.goto(appUrl);
    const landing = shown(page, 'LoginPage');
    await expect(landing.getByRole('button', { name: 'Back' })).toHaveCount(0);

    // Each round ends back on the landing page, which the next round needs for its own tap.
    for (const [control, name] of [
      ['HELP', 'ContactusPage'],
      ['Sign Up HERE', 'SignupPage'],
      ['Already Signed IN', 'UserloginPage'],
    ] as const) {
      await landing.getByRole('button', { name: control }).tap();
      await shown(page, name).getByRole('button', { name: 'Back' }).tap();
      await expect(landing).toBeVisible();
    }

    await signInWith(page, TYPED_MOBILE);
    await shown(page, 'LoginotpPage').getByRole('button', { name: 'Back' }).tap();
    await expect(shown(page, 'UserloginPage').getByLabel('MOBILE')).toHaveValue(TYPED_MOBILE);
  });
});
