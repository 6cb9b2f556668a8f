/*
 * Exercises a candidate session against a fake device store and fake HTTP: what it restores at
 * construction, what it writes back, and how a profile reply signs the candidate in. Each case
 * builds its own world, optionally with stored values, lets pending promises run with `settle`,
 * then reads the session's signals beside the store's contents. Restoring is asynchronous, so a
 * case that depends on stored values has to settle before it acts. Token and record are checked
 * together throughout, because a record stays on the device only beside a usable token.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestWorld, settle } from '../../test/unit-support/testServices';
import { FakeKeyValue } from '../platform/storage/fake';
import { UNREAD_TEXT } from './errorList';

const TOKEN = { token_type: 'Bearer', access_token: 'tok-1', expires_in: 3600 };
const USER = { id: 7, name: 'Asha', email: 'a@example.com', mobile: '9876543210' };

describe('creation', () => {
  it('reads the four keys in order, then the mark of a payment under way, and applies stored values', async () => {
    // The spy sits on the prototype and goes in before the world is built, because the constructor
    // issues its reads at once; a spy on the finished store would miss them.
    const reads = vi.spyOn(FakeKeyValue.prototype, 'get');
    const world = makeTestWorld({
      stored: { logindata: TOKEN, mobile_no: '9000000001', saveduserdata: USER, iscompltefrofile: true },
    });
    // Compared before any await, so all five reads must leave in the constructor's synchronous
    // run. The record's read does not wait for the token's; only the judging of the record does.
    expect(reads.mock.calls.map(([key]) => key)).toEqual([
      'logindata',
      'mobile_no',
      'saveduserdata',
      'iscompltefrofile',
      'payment_under_way',
    ]);
    const { session } = world.services;
    // Values are applied in `then` callbacks, so even a fully stored session is still signed out
    // on the tick that created it.
    expect(session.islogin.value).toBe(false);
    await settle();
    expect(session.loginresponse.value).toEqual(TOKEN);
    expect(session.mobile.value).toBe('9000000001');
    expect(session.saveduserdata.value).toEqual(USER);
    expect(session.islogin.value).toBe(true);
    expect(session.iscompltefrofile.value).toBe(true);
  });

  it('keeps reads in start order even when the first is slow', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN, saveduserdata: USER } });
    world.store.delays.set('logindata', 5);
    const order: string[] = [];
    // This read has no delay of its own, yet it must find the token already applied: the slow
    // `logindata` read holds back the ones started after it.
    void world.store
      .get('saveduserdata')
      .then(() =>
        order.push(`record:${world.services.session.loginresponse.value ? 'token held' : 'no token'}`),
      );
    // A real wait of 20 ms, long enough to outlast the delay of 5 set on the first read.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['record:token held']);
  });

  it.each([
    ['the null that log-out leaves', { logindata: null, saveduserdata: null }],
    ['nothing stored', {}],
  ])('starts signed out with %s', async (_name, stored) => {
    const world = makeTestWorld({ stored });
    await settle();
    expect(world.services.session.islogin.value).toBe(false);
    expect(world.services.session.loginresponse.value).toBeUndefined();
  });

  // The record is whole in all three rows; what is beside it decides. `restorable` refuses it, so
  // `drop` runs instead of `signIn`.
  it.each([
    ['no token', {}],
    ['the null that log-out leaves', { logindata: null }],
    ['a token reply without its token', { logindata: { token_type: 'Bearer' } }],
  ])('drops a stored record that has %s beside it, and starts signed out', async (_name, token) => {
    const world = makeTestWorld({ stored: { ...token, saveduserdata: USER } });
    await settle();
    expect(world.services.session.islogin.value).toBe(false);
    expect(world.services.session.saveduserdata.value).toBeUndefined();
    // Null rather than a missing key: `drop` overwrites the record with the same value that a
    // log-out leaves.
    expect(world.store.value('saveduserdata')).toBeNull();
  });

  // Each row's entry is spread last over whole values, so exactly one key is damaged. Two rows
  // break the token and four the record, and both kinds must end with the record gone.
  it.each([
    ['a token reply that is text', { logindata: 'Bearer tok-1' }],
    ['a token reply whose token is no text', { logindata: { token_type: 'Bearer', access_token: 42 } }],
    ['a record that is a list', { saveduserdata: [1, 2] }],
    ['a record that is text', { saveduserdata: 'junk' }],
    ['a record whose name is no text', { saveduserdata: { ...USER, name: 5 } }],
    ['a record whose payments are no list', { saveduserdata: { ...USER, payments: {} } }],
  ])('reads %s as nothing stored, says so, and keeps no record', async (_name, damaged) => {
    const world = makeTestWorld({
      stored: { logindata: TOKEN, saveduserdata: USER, mobile_no: '9', ...damaged },
    });
    await settle();
    const { session } = world.services;
    expect(session.islogin.value).toBe(false);
    expect(session.saveduserdata.value).toBeUndefined();
    expect(world.store.value('saveduserdata')).toBeNull();
    // The number is restored by its own read, so damage to the token or the record does not cost
    // the candidate the stored number.
    expect(session.mobile.value).toBe('9');
    // Either wording will do, since the message depends on which half was broken: a bad record is
    // logged as damaged, while a whole record beside a bad token is logged as lacking a readable
    // one.
    expect(world.log.lines.some((l) => l.includes('damaged') || l.includes('without a readable token'))).toBe(
      true,
    );
  });

  it('reads a damaged number or completion flag as nothing stored', async () => {
    // Both values have the wrong type for their key: a number where `mobile_no` needs text, and
    // text where `iscompltefrofile` needs a boolean.
    const world = makeTestWorld({
      stored: { logindata: TOKEN, saveduserdata: USER, mobile_no: 9876543210, iscompltefrofile: 'yes' },
    });
    await settle();
    const { session } = world.services;
    // These are the signals' initial values; a damaged read never calls its apply function.
    expect([session.mobile.value, session.iscompltefrofile.value]).toEqual([undefined, false]);
    expect(world.log.lines.filter((l) => l.includes('damaged'))).toHaveLength(2);
    // The candidate stays signed in: the record and its token are whole.
    expect(session.saveduserdata.value).toEqual(USER);
  });

  it('treats damaged stored text as absent', async () => {
    const world = makeTestWorld();
    // Put before the reads run: they start in the constructor and complete on later ticks.
    world.store.raw.set('saveduserdata', '{"id":7,');
    world.store.raw.set('logindata', 'not json');
    await settle();
    expect(world.services.session.islogin.value).toBe(false);
    expect(world.services.session.loginresponse.value).toBeUndefined();
  });
});

describe('writes', () => {
  it('storeresponse writes the device only; storeuserdata and savemobileno set memory and device', async () => {
    const world = makeTestWorld();
    const { session } = world.services;
    session.storeresponse(TOKEN);
    session.storeuserdata(USER);
    session.savemobileno('9000000002');
    session.compltefrofile();
    await settle();
    // `storeresponse` hands the token to the store and leaves the signal alone, so code that needs
    // the token in memory must set it separately, as the next case does.
    expect(session.loginresponse.value).toBeUndefined();
    expect(session.saveduserdata.value).toEqual(USER);
    expect(session.islogin.value).toBe(true);
    expect(session.mobile.value).toBe('9000000002');
    expect(session.iscompltefrofile.value).toBe(true);
    // The order follows the calls. There is no later null for the record, because the token's
    // write succeeded.
    expect(world.store.writes).toEqual([
      ['logindata', TOKEN],
      ['saveduserdata', USER],
      ['mobile_no', '9000000002'],
      ['iscompltefrofile', true],
    ]);
  });

  it('keeps no record on the device while the token could not be written; this run stays signed in', async () => {
    const world = makeTestWorld();
    const { session } = world.services;
    // The failed write makes `tokenKept` resolve false. `storeuserdata` still writes the record
    // first, then awaits that promise and overwrites the record with null.
    world.store.failWrites.add('logindata');
    session.loginresponse.value = TOKEN;
    session.storeresponse(TOKEN);
    session.storeuserdata(USER);
    await settle();
    // This run goes on signed in.
    expect(session.islogin.value).toBe(true);
    expect(session.saveduserdata.value).toEqual(USER);
    expect(world.store.value('saveduserdata')).toBeNull();

    // Once the token is written, the next record is kept.
    world.store.failWrites.clear();
    // A new `storeresponse` replaces the `tokenKept` promise, and the next record captures the new
    // one. The earlier failure therefore has no say over it.
    session.storeresponse(TOKEN);
    session.storeuserdata({ ...USER, name: 'Asha K' });
    await settle();
    expect(world.store.value('saveduserdata')).toEqual({ ...USER, name: 'Asha K' });
  });

  // No `storeresponse` is called here: `tokenKept` comes from the constructor's read of
  // `logindata`, and must count as true for the updated record to stay.
  it('keeps the record beside a token read at start', async () => {
    const world = makeTestWorld({ stored: { logindata: TOKEN, saveduserdata: USER } });
    await settle();
    world.services.session.storeuserdata({ ...USER, city: 'Pune' });
    await settle();
    expect(world.store.value('saveduserdata')).toEqual({ ...USER, city: 'Pune' });
  });

  it('logout clears token, record and a payment under way on the device and keeps the rest', async () => {
    const world = makeTestWorld({
      stored: {
        logindata: TOKEN,
        saveduserdata: USER,
        mobile_no: '9',
        iscompltefrofile: true,
        payment_under_way: { user_id: 7, cat_id: 11, held: [], at: 0 },
      },
    });
    // Needed before the log-out: `logout` clears the payment mark only if the signal holds one,
    // and the signal is filled by the restoring read.
    await settle();
    world.services.session.logout();
    await settle();
    expect(world.services.session.islogin.value).toBe(false);
    expect(world.store.value('logindata')).toBeNull();
    expect(world.store.value('saveduserdata')).toBeNull();
    expect(world.store.value('payment_under_way')).toBeNull();
    expect(world.services.session.paymentUnderWay.value).toBeUndefined();
    expect(world.store.value('mobile_no')).toBe('9');
    expect(world.store.value('iscompltefrofile')).toBe(true);
  });
});

describe('loginprofile', () => {
  it('stores the record and its number', async () => {
    const world = makeTestWorld();
    // The number differs from the one in `USER`, so the check below can only pass with the reply's
    // value.
    world.http.on('POST VLM/api/login-profile', { json: { data: { ...USER, mobile: '9111111111' } } });
    await world.services.session.loginprofile();
    expect(JSON.stringify(world.http.requests[0]!.body)).toBe('{}');
    expect(world.services.session.mobile.value).toBe('9111111111');
    expect(world.services.session.islogin.value).toBe(true);
  });

  it('signs in with a record whose numbers come as numbers and whose texts come as numbers where either may', async () => {
    const world = makeTestWorld();
    const record = {
      ...USER,
      id: '7',
      pin: 411001,
      imei_no: 12345,
      payments: [{ status: 'success', category_id: '3', invoice_no: 9 }],
    };
    world.http.on('POST VLM/api/login-profile', { json: { data: record } });
    expect(await world.services.session.loginprofile()).toBe(true);
    // The record is kept as it was sent: the id stays the text '7' and the pin stays a number.
    expect(world.services.session.saveduserdata.value).toEqual(record);
    expect(world.overlays.alertTexts()).toEqual([]);
  });

  it('signs in with a mobile, star code and card number sent as numbers, keeps the number as its text, and restores it', async () => {
    const world = makeTestWorld();
    const record = {
      ...USER,
      mobile: 9111111111,
      candidate_profile: { star_code: 1007, id_card_no: 123456789012, gender: 'female' },
    };
    world.http.on('POST VLM/api/login-profile', { json: { data: record } });
    // Without a stored token, `tokenKept` would be false from the empty start, the record would be
    // overwritten with null, and the restart below would have nothing to restore.
    world.services.session.storeresponse(TOKEN);
    expect(await world.services.session.loginprofile()).toBe(true);
    expect(world.overlays.alertTexts()).toEqual([]);
    expect(world.services.session.mobile.value).toBe('9111111111');
    await settle();
    // Text matters here, because a restart accepts `mobile_no` only as a string; a number would be
    // read as damage.
    expect(world.store.value('mobile_no')).toBe('9111111111');
    // Copies each key the first world left on its device into a second world, which stands for a
    // restart of the app.
    const kept = [...world.store.raw.keys()].map((key) => [key, world.store.value(key)]);
    const next = makeTestWorld({ stored: Object.fromEntries(kept) });
    await settle();
    expect(next.services.session.saveduserdata.value).toEqual(record);
  });

  // The last column is the expected alerts. Missing or null data returns false silently, while a
  // reply that cannot be read or that failed shows one alert.
  it.each([
    ['without data', { json: {} }, []],
    ['with a null record', { json: { data: null } }, []],
    ['with an empty list for a record', { json: { data: [] } }, [{ title: 'Error !', message: UNREAD_TEXT }]],
    [
      'with a record whose payments are no list',
      { json: { data: { ...USER, payments: 'none' } } },
      [{ title: 'Error !', message: UNREAD_TEXT }],
    ],
    [
      'failing',
      { status: 401, text: '{"message":"Unauthenticated."}' },
      [{ title: 'Error !', message: '<ul><li>Unauthenticated.</ul>' }],
    ],
  ])('%s stores nothing', async (_name, reply, alerts) => {
    const world = makeTestWorld();
    world.http.on('POST VLM/api/login-profile', reply);
    await world.services.session.loginprofile();
    await settle();
    // The store started empty, so this also rules out a null written to clear something.
    expect(world.store.writes).toEqual([]);
    expect(world.overlays.alertTexts()).toEqual(alerts);
  });
});
