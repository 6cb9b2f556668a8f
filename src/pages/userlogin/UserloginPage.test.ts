/*
 * Checks the sign-in page against fake services: when the form may be sent, what goes over the
 * wire, and what follows a good or a failed reply. Each test builds its own world and page through
 * one helper, types a number with setMobile and calls the page's methods directly, without the
 * view.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { MESSAGE_FAILURE, MESSAGE_TEXT, TYPED_MOBILE } from '../../../test-fixtures/accounts';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import { UserloginPage } from './UserloginPage';

const SEND = 'POST VLM/api/login-otp';

/**
 * An old token is stored on purpose: the header check further down can then show that the OTP
 * request goes out without it.
 */
async function opened() {
  const w = makeTestWorld({ stored: { logindata: { token_type: 'Bearer', access_token: 'old' } } });
  await settle();
  return { ...w, page: new UserloginPage(undefined, w.services) };
}

describe('UserloginPage', () => {
  // The cases sit on the edges of the length rule: 0, 1, 10 and 11 characters.
  it.each([
    ['', false],
    ['9', true],
    [TYPED_MOBILE, true],
    [`${TYPED_MOBILE}1`, false],
  ])('with %j in the field, "Login" is enabled: %s; a submit sends only then', async (typed, enabled) => {
    const { page, http } = await opened();
    expect(page.formData.value).toEqual({ mob_no: '' });
    page.setMobile(typed);
    expect(page.canLogin.value).toBe(enabled);
    void page.sendloginotp();
    // Counted without awaiting: with the service layer already present, sendloginotp reaches the
    // call before its first pause.
    expect(http.requests).toHaveLength(enabled ? 1 : 0);
  });

  it('sends the number without the token, then saves it and pushes the OTP page', async () => {
    const { page, http, overlays, nav, store, services } = await opened();
    page.setMobile(TYPED_MOBILE);
    void page.sendloginotp();
    // No reply is set up yet, so the call hangs and the loading indicator can be seen.
    expect(overlays.indicators.value).toHaveLength(1);
    const [call] = http.calls(SEND);
    expect(JSON.stringify(call?.body)).toBe('{"mobile":"9876543210"}');
    // Compared as a whole, so an added Authorization header would fail here.
    expect(call?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(nav.calls).toEqual([]);
    http.respond(SEND, { json: { data: 'OTP sent' } });
    await settle();
    expect(overlays.indicators.value).toEqual([]);
    expect(overlays.alerts.value).toEqual([]);
    // The one write expected; the token in the store is left alone.
    expect(store.writes).toEqual([['mobile_no', TYPED_MOBILE]]);
    expect(services.session.mobile.value).toBe(TYPED_MOBILE);
    expect(nav.calls).toEqual([{ op: 'push', kind: 'LoginotpPage', params: undefined }]);
  });

  it.each<[string, FakeReply, string]>([
    ['a message', MESSAGE_FAILURE, MESSAGE_TEXT],
    ['no reply', { network: true }, UNREACHABLE_TEXT],
  ])('a failed send (%s) says why; nothing saved, nowhere to go', async (_c, reply, text) => {
    const { page, http, overlays, nav, store } = await opened();
    http.on(SEND, reply);
    page.setMobile(TYPED_MOBILE);
    await page.sendloginotp();
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(overlays.indicators.value).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(page.formData.value).toEqual({ mob_no: TYPED_MOBILE });
  });

  it.each(['fb', 'twitter', 'gpls'] as const)('the %s icon only logs its key', async (key) => {
    const { page, http, nav, log, overlays } = await opened();
    page.opensocial(key);
    expect(log.lines).toEqual([key]);
    expect(http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(overlays.alerts.value).toEqual([]);
  });
});
