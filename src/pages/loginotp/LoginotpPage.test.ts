/*
 * Runs the OTP sign-in and resend flows against a fake world, then reads back the requests, store
 * writes, alerts, busy indicators and navigation. `opened` seeds a typed number and an old token,
 * so a test can tell a value that was kept from one that was replaced. Replies are scripted ahead
 * with `http.on`, or given to a waiting call with `http.respond`, which lets a test look at the
 * state between two steps. `settle` comes before results of unawaited work are read. The later
 * groups cover behaviour shared by the account pages and the saved note that brings a reload back
 * to the OTP page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_CALLS } from '../../../test/unit-support/contentCalls';
import { testConfig } from '../../../test/unit-support/testConfig';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import {
  EMAIL,
  MESSAGE_FAILURE,
  MESSAGE_TEXT,
  RECORD,
  RECORD_MOBILE,
  TOKEN,
  TYPED_MOBILE,
  VALIDATION_FAILURE,
  VALIDATION_TEXT,
} from '../../../test-fixtures/accounts';
import { OTP_GOOD_MS, OTP_SENT } from '../../chrome/otpSent';
import { FakeDevice } from '../../platform/device/fake';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT, UNREAD_TEXT } from '../../services/errorList';
import { LoginPage } from '../login/LoginPage';
import { SignupPage } from '../signup/SignupPage';
import { UserloginPage } from '../userlogin/UserloginPage';
import { LoginotpPage } from './LoginotpPage';

const VERIFY = 'POST VLM/api/otp-verify';
const TOKEN_CALL = 'POST oauth/token';
const RECORD_CALL = 'POST VLM/api/login-profile';
const RESEND = 'POST VLM/api/login-otp';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
/**
 * Compared as a string, so member order and the unquoted 2 count as well as the values. The page
 * takes the client id from the configuration, which must therefore hold the number 2.
 */
const TOKEN_BODY = JSON.stringify({
  username: EMAIL,
  password: testConfig.oauthPassword,
  grant_type: 'password',
  client_id: 2,
  client_secret: testConfig.oauthClientSecret,
  scope: '',
  provider: 'VLMUsers',
});

/** A token left in memory by an earlier sign-in (log-out clears only the device copy). */
const STALE = { token_type: 'Bearer', access_token: 'stale' };

/** The OTP page as the sign-in page leaves it: the typed number saved, an old token still held. */
async function opened(otp = '4321') {
  // The stored values have to reach the session before a test acts: the page reads the number from
  // there on each request, and the failure tests expect the old token to be still in place.
  const w = makeTestWorld({ stored: { mobile_no: TYPED_MOBILE, logindata: STALE } });
  await settle();
  const page = new LoginotpPage(undefined, w.services);
  page.setOtp(otp);
  return { ...w, page };
}

/**
 * Each row is a case name, the reply, and the alert text it must produce. The same rows serve
 * verification, token, record and resend, since a failure must read the same at whichever step it
 * happens.
 */
const FAILURES: Array<[string, FakeReply, string]> = [
  ['errors', VALIDATION_FAILURE, VALIDATION_TEXT],
  ['a message', MESSAGE_FAILURE, MESSAGE_TEXT],
  ['no reply', { network: true }, UNREACHABLE_TEXT],
];

describe('LoginotpPage sign-in road', () => {
  it('verifies, gets the token, fetches the record with the six loads, and makes the dashboard root', async () => {
    const { page, http, overlays, nav, store, services, log } = await opened();
    const { session } = services;
    // Not awaited, because the verification has no scripted reply yet and the promise would stay
    // pending. The indicator is up already on the next line, as it is shown before the first
    // await.
    void page.submitotp();
    expect(overlays.indicators.value).toHaveLength(1);
    http.respond(VERIFY, { json: { email: EMAIL } });
    await settle();
    expect(page.emailid.value).toBe(EMAIL);
    // The verification's indicator is still up while the token is asked for.
    expect(http.pendingKeys()).toEqual([TOKEN_CALL]);
    expect(overlays.indicators.value).toHaveLength(1);
    http.respond(TOKEN_CALL, { json: TOKEN });
    await settle();
    expect(overlays.indicators.value).toEqual([]);
    expect(session.loginresponse.value).toEqual(TOKEN);
    // The record request comes before the loads because `loginprofile` is started first and
    // awaited only after `loadContent`. Its reply is still outstanding here, so there is no
    // navigation yet.
    expect(http.keys()).toEqual([VERIFY, TOKEN_CALL, RECORD_CALL, ...CONTENT_CALLS]);
    expect(nav.calls).toEqual([]);
    http.respond(RECORD_CALL, { json: { data: RECORD } });
    await settle();

    const [verify, token, record] = [
      http.calls(VERIFY)[0],
      http.calls(TOKEN_CALL)[0],
      http.calls(RECORD_CALL)[0],
    ];
    expect(JSON.stringify(verify?.body)).toBe(`{"mobile":"${TYPED_MOBILE}","otp":"4321"}`);
    expect(JSON.stringify(token?.body)).toBe(TOKEN_BODY);
    expect(JSON.stringify(record?.body)).toBe('{}');
    // An exact match, so an Authorization header would fail it: the old token held in the session
    // must not go out with the verification or the token request.
    expect(verify?.headers).toEqual(JSON_HEADERS);
    expect(token?.headers).toEqual(JSON_HEADERS);
    // The record request and the loads must carry the new token. They would go out with the stale
    // one if they started before `loginresponse` was set.
    for (const key of [RECORD_CALL, ...CONTENT_CALLS]) {
      expect(http.calls(key)[0]?.headers, key).toEqual({
        ...JSON_HEADERS,
        Authorization: 'bearer tok-acc-1',
      });
    }

    // Order matters here: the token is written as soon as it is granted, the record and its number
    // only after the record reply. That number replaces the typed one.
    expect(store.writes).toEqual([
      ['logindata', TOKEN],
      ['saveduserdata', RECORD],
      ['mobile_no', RECORD_MOBILE],
    ]);
    expect(session.saveduserdata.value).toEqual(RECORD);
    expect(session.islogin.value).toBe(true);
    expect(session.mobile.value).toBe(RECORD_MOBILE);
    expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
    expect(overlays.alerts.value).toEqual([]);
    const logged = log.lines.join('\n');
    for (const secret of ['4321', 'tok-acc-1', testConfig.oauthPassword, testConfig.oauthClientSecret]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('an empty code is sent empty', async () => {
    const { page, http, overlays } = await opened('');
    http.on(VERIFY, MESSAGE_FAILURE);
    await page.submitotp();
    expect(JSON.stringify(http.calls(VERIFY)[0]?.body)).toBe(`{"mobile":"${TYPED_MOBILE}","otp":""}`);
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: MESSAGE_TEXT }]);
  });

  it.each(FAILURES)('a failed verification (%s) says why and stops there', async (_c, reply, text) => {
    const { page, http, overlays, nav, store, services } = await opened();
    http.on(VERIFY, reply);
    await page.submitotp();
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(overlays.indicators.value).toEqual([]);
    expect(http.keys()).toEqual([VERIFY]);
    // The address is set only from a successful verification, while the typed code stays in the
    // field for another tap.
    expect(page.emailid.value).toBeUndefined();
    expect(page.otp.value).toBe('4321');
    expect(store.writes).toEqual([]);
    expect(services.session.loginresponse.value).toEqual(STALE);
    expect(nav.calls).toEqual([]);
  });

  // The added row is a successful HTTP reply that lacks `access_token`. It must count as a
  // failure, or an unusable token would replace the old one and be stored.
  it.each([...FAILURES, ['a grant without a token', { json: { token_type: 'Bearer' } }, UNREAD_TEXT]])(
    'a failed token request (%s) stores nothing; a new tap repeats both steps',
    async (_c, reply, text) => {
      const { page, http, overlays, nav, store, services } = await opened();
      // Replies to one key are used in order, so the first token request fails and the second
      // succeeds. The single verification reply serves both taps.
      http.on(VERIFY, { json: { email: EMAIL } }).on(TOKEN_CALL, reply, { json: TOKEN });
      http.on(RECORD_CALL, { json: { data: RECORD } });
      await page.submitotp();
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(overlays.indicators.value).toEqual([]);
      expect(page.emailid.value).toBe(EMAIL);
      expect(services.session.loginresponse.value).toEqual(STALE);
      expect(store.writes).toEqual([]);
      expect(nav.calls).toEqual([]);
      await page.submitotp();
      await settle();
      expect(http.keys().slice(0, 5)).toEqual([VERIFY, TOKEN_CALL, VERIFY, TOKEN_CALL, RECORD_CALL]);
      expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
    },
  );

  it.each(FAILURES)(
    'a failed record request (%s) keeps the token and the loads; a new tap repeats all three',
    async (_c, reply, text) => {
      const { page, http, overlays, nav, store, services } = await opened();
      http.on(VERIFY, { json: { email: EMAIL } }).on(TOKEN_CALL, { json: TOKEN });
      http.on(RECORD_CALL, reply, { json: { data: RECORD } });
      await page.submitotp();
      await settle();
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(overlays.indicators.value).toEqual([]);
      expect(services.session.loginresponse.value).toEqual(TOKEN);
      // The token was stored before the record was asked for, so it survives this failure, but the
      // user does not count as logged in without a record.
      expect(store.writes).toEqual([['logindata', TOKEN]]);
      expect(services.session.islogin.value).toBe(false);
      expect(http.keys()).toEqual([VERIFY, TOKEN_CALL, RECORD_CALL, ...CONTENT_CALLS]);
      expect(nav.calls).toEqual([]);
      await page.submitotp();
      await settle();
      // The first tap made nine requests: verification, token, record and six loads. Indexes 9 to
      // 11 are therefore the opening three of the second tap.
      expect(http.keys().slice(9, 12)).toEqual([VERIFY, TOKEN_CALL, RECORD_CALL]);
      expect(services.session.saveduserdata.value).toEqual(RECORD);
      expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
    },
  );

  it('a record reply without data stores nothing and the OTP page stays', async () => {
    const { page, http, overlays, nav, services } = await opened();
    http
      .on(VERIFY, { json: { email: EMAIL } })
      .on(TOKEN_CALL, { json: TOKEN })
      .on(RECORD_CALL, { json: {} });
    await page.submitotp();
    await settle();
    // The reply itself succeeded, so no alert is due, but without data the session must not report
    // a login, and the typed number is not replaced.
    expect(services.session.saveduserdata.value).toBeUndefined();
    expect(services.session.mobile.value).toBe(TYPED_MOBILE);
    expect(overlays.alerts.value).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('LoginotpPage resend', () => {
  it('goes to the saved number, not the code field, and shows the service text under "Success"', async () => {
    // The code '55' is there to show that it has no part in the resend body.
    const { page, http, overlays } = await opened('55');
    http.on(RESEND, { json: { data: 'OTP <i>sent</i> again' } });
    await page.resendotp();
    const [call] = http.calls(RESEND);
    expect(JSON.stringify(call?.body)).toBe(`{"mobile":"${TYPED_MOBILE}"}`);
    expect(call?.headers).toEqual(JSON_HEADERS);
    expect(overlays.indicators.value).toEqual([]);
    expect(overlays.alertTexts()).toEqual([{ title: 'Success', message: 'OTP <i>sent</i> again' }]);
  });

  it.each(FAILURES)('a failed resend (%s) says why', async (_c, reply, text) => {
    const { page, http, overlays, store } = await opened();
    http.on(RESEND, reply);
    await page.resendotp();
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(overlays.indicators.value).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('account pages', () => {
  it('centre the content only while the keyboard is closed', async () => {
    const { page, keyboard } = await opened();
    expect(page.centred.value).toBe(true);
    keyboard.state.value = true;
    expect(page.centred.value).toBe(false);
  });

  const PAGES = [SignupPage, UserloginPage, LoginotpPage];
  // The last column is both the expected `showBack` and the second value in the test title.
  // `back()` pops in both cases, whether or not the page shows its own button.
  it.each([
    ['a platform with a back action of its own', new FakeDevice('android'), false],
    ['an iPhone home-screen app, which has none', new FakeDevice('ios', '16', { noBackAction: true }), true],
  ])('on %s offer their own way back: %s', (_name, device, shown) => {
    for (const Page of PAGES) {
      // A new world for each page keeps the navigation calls apart; a shared one would pile up the
      // pops.
      const world = makeTestWorld({ device });
      const page = new Page(undefined, world.services);
      expect(page.showBack, Page.name).toBe(shown);
      page.back();
      expect(world.nav.calls, Page.name).toEqual([{ op: 'pop' }]);
    }
  });
});

describe('a reload on the OTP page', () => {
  const SENT_AT = Date.UTC(2027, 0, 4, 10, 0);

  /** The sign-in page sends the code at SENT_AT; the clock then stands `later` ms on. */
  async function sentThenReloaded(later: number) {
    // Only Date is faked, so real timers keep running while the clock stands still at SENT_AT.
    vi.useFakeTimers({ now: SENT_AT, toFake: ['Date'] });
    const before = makeTestWorld();
    const signin = new UserloginPage(undefined, before.services);
    signin.setMobile(TYPED_MOBILE);
    void signin.sendloginotp();
    before.http.respond(RESEND, { json: { data: 'OTP sent' } });
    await settle();
    // What the window keeps over the reload, and nothing else: a new run of the app over it.
    const after = makeTestWorld({ stored: { mobile_no: TYPED_MOBILE } });
    // Each world has its own navigator, so the note is carried over by hand, as the window would
    // keep it across a reload.
    after.nav.saved.set(OTP_SENT, before.nav.saved.get(OTP_SENT));
    vi.setSystemTime(SENT_AT + later);
    new LoginPage(undefined, after.services).loaded();
    return { before, after };
  }

  afterEach(() => vi.useRealTimers());

  it('comes back to the OTP page over the sign-in page with the number, while the code is good', async () => {
    const { before, after } = await sentThenReloaded(OTP_GOOD_MS - 1);
    expect(before.nav.saved.get(OTP_SENT)).toEqual({ mobile: TYPED_MOBILE, at: SENT_AT });
    // The sign-in page goes on the stack first, so that going back from the OTP page lands there
    // and not on the landing page.
    expect(after.nav.calls).toEqual([
      { op: 'push', kind: 'UserloginPage', params: undefined },
      { op: 'push', kind: 'LoginotpPage', params: undefined },
    ]);
    // The stored number alone does not fill this form: the next test stores the same number with
    // an expired note and gets an empty field.
    expect(new UserloginPage(undefined, after.services).formData.value).toEqual({ mob_no: TYPED_MOBILE });
    // No new code was asked for.
    expect(after.http.requests).toEqual([]);
  });

  // The limit itself is already too late: an age of OTP_GOOD_MS - 1 is accepted above, OTP_GOOD_MS
  // is refused here. A negative age is refused too, or a clock set back would stretch the code's
  // life.
  it.each([
    ['once the code is no longer good', OTP_GOOD_MS],
    ['with a clock set back before the code was sent', -1],
  ])('starts on the landing page %s', async (_name, later) => {
    const { after } = await sentThenReloaded(later);
    expect(after.nav.calls).toEqual([]);
    expect(new UserloginPage(undefined, after.services).formData.value).toEqual({ mob_no: '' });
  });

  it.each([
    ['nothing kept', undefined],
    ['a value it did not write', { mobile: 9876543210, at: '0' }],
  ])('starts on the landing page with %s', (_name, value) => {
    const w = makeTestWorld();
    // The second value has both member types swapped, a number for the mobile and a string for the
    // time, so the types must be checked before use.
    w.nav.saved.set(OTP_SENT, value);
    new LoginPage(undefined, w.services).loaded();
    expect(w.nav.calls).toEqual([]);
  });

  it('keeps the time of a resend, and forgets it all once the OTP page is left', async () => {
    vi.useFakeTimers({ now: SENT_AT, toFake: ['Date'] });
    const { page, http, nav } = await opened('070707');
    vi.setSystemTime(SENT_AT + 60_000);
    void page.resendotp();
    http.respond(RESEND, { json: { data: 'OTP sent' } });
    await settle();
    // The note takes the time of the resend, 60 seconds after the start, so the period in which a
    // reload returns here is counted from the newest code.
    expect(nav.saved.get(OTP_SENT)).toEqual({ mobile: TYPED_MOBILE, at: SENT_AT + 60_000 });
    expect(JSON.stringify(nav.saved.get(OTP_SENT))).not.toContain('070707');
    page.dispose();
    expect(nav.saved.get(OTP_SENT)).toBeUndefined();
  });
});
