/*
 * Exercises the registration page in two parts: the filter that cleans the name while it is typed,
 * and the path from the checks to the request, the saved number and the way back. `opened` gives
 * each case a fresh page and world, and `fill` enters both fields through the page's own setters.
 * Cases either script the reply beforehand or hold it back and answer by hand, when the state in
 * between matters.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import {
  MESSAGE_FAILURE,
  MESSAGE_TEXT,
  VALIDATION_FAILURE,
  VALIDATION_TEXT,
} from '../../../test-fixtures/accounts';
import { naughtyStrings } from '../../../test-fixtures/naughtyStrings';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import { filterName, SignupPage } from './SignupPage';

/**
 * The sent headers are compared with this whole object, so an Authorization header slipping in
 * would fail the case.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const CREATE = 'POST VLM/api/app/candidate/create';

const naughty = naughtyStrings();

/** A page over a world that already holds a token, to show that registration never sends it. */
async function opened() {
  const w = makeTestWorld({ stored: { logindata: { token_type: 'Bearer', access_token: 'old' } } });
  await settle();
  const page = new SignupPage(undefined, w.services);
  return { ...w, page };
}

function fill(page: SignupPage, userName: string, mobile: string) {
  page.getText(userName);
  page.setMobile(mobile);
}

describe('name filter', () => {
  // The filter looks at the whole text but removes one character from its end, so 'As1ha' loses
  // its final a and keeps the 1. An emoji goes as one character, although it takes two UTF-16
  // units, and accented letters are refused like digits.
  it.each([
    ['', ''],
    ['Asha Rao', 'Asha Rao'],
    ['   ', '   '],
    ['Asha1', 'Asha'],
    ['Asha!', 'Asha'],
    // One character per change: only the last one goes, whatever else the text holds.
    ['As1ha', 'As1h'],
    ['Zoë', 'Zo'],
    ['Asha😀', 'Asha'],
  ])('%j becomes %j', (typed, shown) => {
    expect(filterName(typed)).toBe(shown);
  });

  it('typing any naughty string key by key leaves only its letters and spaces, in order', async () => {
    const { page } = await opened();
    for (const text of naughty) {
      page.getText('');
      // Each key is added to what the page kept, not to the raw text, so a refused character is
      // gone before the next arrives: a, 1, b gives 'a', 'a', 'ab'. `Array.from` splits by code
      // point, which makes an emoji one key press.
      for (const ch of Array.from(text)) page.getText(page.formData.value.userName + ch);
      const kept = Array.from(text)
        .filter((c) => /^[a-zA-Z ]$/.test(c))
        .join('');
      expect(page.formData.value.userName, JSON.stringify(text)).toBe(kept);
    }
  });
});

describe('SignupPage', () => {
  // The name is checked first and the first failure ends the checks, so two empty fields give one
  // alert.
  it.each([
    ['', '', 'Please Enter Valid Name'],
    ['', '9876543210', 'Please Enter Valid Name'],
    ['Asha', '', 'Please Enter Valid Mobile Number'],
  ])('name %j and mobile %j: only %j, nothing sent', async (name, mobile, text) => {
    const { page, http, overlays } = await opened();
    fill(page, name, mobile);
    page.checkvalidation();
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(http.requests).toEqual([]);
    expect(overlays.indicators.value).toEqual([]);
  });

  // The checks stop empty fields, not odd ones: spaces, five digits or signs all go out unchanged.
  it.each([
    ['a name of spaces only', '   ', '9876543210'],
    ['a short number', 'Asha Rao', '98765'],
    ['a number with signs', 'Asha Rao', '+91-98 76'],
  ])('%s passes the checks and is sent as typed, without the token', async (_c, name, mobile) => {
    const { page, http } = await opened();
    http.on(CREATE, { json: { message: 'ok' } });
    fill(page, name, mobile);
    page.checkvalidation();
    // Read without settling first: the request leaves within the tap itself.
    const [call] = http.calls(CREATE);
    expect(JSON.stringify(call?.body)).toBe(JSON.stringify({ name, mobile }));
    expect(call?.headers).toEqual(JSON_HEADERS);
  });

  it('a registration saves the number only, shows the message, and its "ok" pops back', async () => {
    const { page, http, overlays, nav, store, services } = await opened();
    fill(page, 'Asha Rao', '9876543210');
    page.checkvalidation();
    expect(overlays.indicators.value).toHaveLength(1);
    // Answered by hand so that the busy indicator could be seen while the request was pending.
    http.respond(CREATE, { json: { message: 'Registered <b>successfully</b>. Please sign in.' } });
    await settle();
    expect(overlays.indicators.value).toEqual([]);
    // The number is the single thing stored. Registering does not sign the candidate in, so the
    // saved user and the login flag stay unset.
    expect(store.writes).toEqual([['mobile_no', '9876543210']]);
    expect(services.session.mobile.value).toBe('9876543210');
    expect(services.session.saveduserdata.value).toBeUndefined();
    expect(services.session.islogin.value).toBe(false);
    expect(overlays.alertTexts()).toEqual([
      { title: undefined, message: 'Registered <b>successfully</b>. Please sign in.' },
    ]);
    expect(nav.calls).toEqual([]);
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('the success alert of a page already left pops nothing', async () => {
    const { page, http, overlays, nav } = await opened();
    http.on(CREATE, { json: { message: 'Registered' } });
    fill(page, 'Asha', '9876543210');
    page.checkvalidation();
    await settle();
    // Leaving the page while its alert is still open must disarm the alert's "ok"; a pop at that
    // point would take away whichever page is on top by then.
    page.dispose();
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    expect(nav.calls).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['errors', VALIDATION_FAILURE, VALIDATION_TEXT],
    ['a message', MESSAGE_FAILURE, MESSAGE_TEXT],
    ['no reply', { network: true }, UNREACHABLE_TEXT],
  ])('a failed registration (%s) says why and keeps the page as typed', async (_c, reply, text) => {
    const { page, http, overlays, nav, store } = await opened();
    // The replies are used in turn: the first tap gets the failure, the second the success.
    http.on(CREATE, reply, { json: { message: 'Registered' } });
    fill(page, 'Asha', '98765');
    page.checkvalidation();
    await settle();
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
    expect(overlays.indicators.value).toEqual([]);
    expect(page.formData.value).toEqual({ userName: 'Asha', mobile: '98765' });
    expect(store.writes).toEqual([]);
    expect(nav.calls).toEqual([]);
    // Corrected or not, a new tap sends again.
    page.checkvalidation();
    await settle();
    expect(http.calls(CREATE)).toHaveLength(2);
    // One write after two attempts shows that the number is stored on success and not on the
    // failed try.
    expect(store.writes).toEqual([['mobile_no', '98765']]);
  });
});
