/*
 * Runs the payment page and the app's start against fakes and checks what the candidate is told,
 * how often the service is asked and what becomes of the stored mark. The first group opens a
 * window through OnlinepayPage, then ends it by emitting browser events: the success address, a
 * return to the app, or a dismissal. The second group has no window: it puts a mark in the store,
 * starts AppRoot and lets the start find it. Both queue the service's replies before the step that
 * asks for them, and call settle() so that pending promises finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feeWorld } from '../../../test/unit-support/feeFixtures';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { ASHA as CANDIDATE } from '../../../test-fixtures/replies';
import type { FakeReply } from '../../platform/http/fake';
import { CHECK_EVERY_MS, UNCONFIRMED_TEXT, WINDOW_LIFE_MS } from '../../services/payment/check';
import { paidAlreadyText } from '../../services/payment/standing';
import type { PaymentRecord } from '../../services/records';
import { AppRoot } from '../../shell/AppRoot';
import { OnlinepayPage } from './OnlinepayPage';

const LATEST_KEY = 'POST VLM/api/latest-payment';
const PROFILE_KEY = 'POST VLM/api/login-profile';
const MARK = 'payment_under_way';
const SUCCESS = 'https://web.test/VLM/api/payumoney-success';
/**
 * A reply that is not ok, as opposed to an ok reply without an invoice: the service knows of no
 * successful payment.
 */
const NONE: FakeReply = { status: 404, json: { message: 'No successful payment was found.' } };
/**
 * The invoice and transaction numbers here are the ones spelled out in PAID_TEXT, so the two must
 * change together. There is no category_id: rows that need one spread this object and add it.
 */
const PAID_DATA = { invoice_no: 'INV-9', transaction_id: 'T-1' };
const PAID: FakeReply = { json: { data: PAID_DATA } };
const PAID_TEXT = 'Payment Successful <br>Invoice No:INV-9 <br>Transaction Id: T-1';
const TOKEN = { token_type: 'Bearer', access_token: 'tok' };
/**
 * Category 12, while the page under test pays for 11, so this payment does not make refusalOf stop
 * the window from opening.
 */
const OLD_OTHER = { status: 'success', category_id: 12, invoice_no: 'OLD-2' };

/**
 * With both left out, the result pages are seen and the service's record agrees with the device's.
 * Giving `service` alone makes the two differ, which is how a payment unknown to the device is set
 * up.
 */
interface PaymentOptions {
  /** The pages of the payment form are reported (the form on the app's origin). */
  seen?: boolean;
  /** What the service's record holds as the window opens (by default what the device holds). */
  service?: PaymentRecord[] | FakeReply;
}

/**
 * The online payment page of sub-category 11, the device's record holding `payments`, the window open
 * and the service's record read.
 */
async function payment(
  payments: PaymentRecord[] = [],
  { seen = true, service = payments }: PaymentOptions = {},
) {
  const w = await feeWorld();
  // Set before the page is used, because inappopen() checks this record for a refusal before it
  // opens any browser.
  w.services.session.saveduserdata.value = { ...CANDIDATE, payments };
  // The first of two replies for the same key: it answers the read that PaymentVisit.ready() makes
  // as the window opens. A list is wrapped as a normal record; anything else is passed on as it
  // is, which lets a row make that read fail.
  w.http.on(
    PROFILE_KEY,
    Array.isArray(service) ? { json: { data: { ...CANDIDATE, payments: service } } } : service,
  );
  // Answers the later reads, when loginprofile() fetches the record again after a result.
  w.http.on(PROFILE_KEY, { json: { data: { ...CANDIDATE, payments } } });
  // Listing the form's base as unseen makes browser.follows(action) false, so the visit is built
  // with `watch` true and asks the service on a timer, on "return" and on exit.
  if (!seen) w.browser.unseen.push(w.config.paymentFormBase);
  const page = new OnlinepayPage({ cat_id: 11 }, w.services);
  page.inappopen();
  const ref = w.browser.opened.at(-1)!;
  // The app's own redirect page has loaded. Its address has no "api/", so resulttest() ignores it,
  // and the form script goes out once ready() has also resolved.
  ref.emit('loadstop', 'app://local/assets/redirect');
  // Lets ready() finish, so that know() has stored the held invoices with `known: true`. A success
  // address emitted before this would be judged on a mark without them.
  await settle();
  // Reads the store itself rather than the session, since the mark has to outlive a reload. A
  // missing key and a stored "null" both come out as null.
  const mark = () => (w.store.raw.has(MARK) ? JSON.parse(w.store.raw.get(MARK)!) : null);
  return { ...w, page, ref, mark };
}

describe('the result of an online payment', () => {
  beforeEach(() => {
    // Only the interval is faked, as that is what PaymentVisit polls with. The setTimeout behind
    // the wait for the record stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, PaymentRecord[], PaymentOptions, FakeReply, string]>([
    ['a new invoice', [], {}, PAID, PAID_TEXT],
    [
      'a new invoice of this category',
      [],
      {},
      { json: { data: { ...PAID_DATA, category_id: '11' } } },
      PAID_TEXT,
    ],
    // The service answered with a payment the candidate made before: nothing new was paid.
    [
      'an invoice the record held, pending',
      [{ status: 'pending', category_id: 12, invoice_no: 'NEFT-1' }],
      {},
      { json: { data: { invoice_no: 'NEFT-1' } } },
      UNCONFIRMED_TEXT,
    ],
    [
      'a new invoice that did not succeed',
      [],
      {},
      { json: { data: { invoice_no: 'NEFT-2', status: 'pending' } } },
      UNCONFIRMED_TEXT,
    ],
    // Made on another phone, or lost when a record reload failed: the device's record lacks it.
    [
      'an earlier payment of another category the device never heard of',
      [],
      { service: [OLD_OTHER] },
      { json: { data: { invoice_no: 'OLD-2' } } },
      UNCONFIRMED_TEXT,
    ],
    [
      'a new invoice of another category',
      [],
      {},
      { json: { data: { ...PAID_DATA, category_id: 12 } } },
      UNCONFIRMED_TEXT,
    ],
    // What the service held as the window opened is unknown: no invoice can be taken for this payment.
    ['a new invoice, the record not read', [], { service: { network: true } }, PAID, UNCONFIRMED_TEXT],
    [
      'a new invoice of this category, the record not read',
      [],
      { service: { status: 500, json: { message: 'later' } } },
      { json: { data: { ...PAID_DATA, category_id: 11 } } },
      UNCONFIRMED_TEXT,
    ],
    ['no payment at all', [], {}, NONE, UNCONFIRMED_TEXT],
    ['no reply', [], {}, { network: true }, UNCONFIRMED_TEXT],
  ])('at the success address, %s: %s', async (_c, payments, options, reply, text) => {
    const { ref, http, overlays, nav, mark } = await payment(payments, options);
    http.on(LATEST_KEY, reply);
    // The mark is on the device before any result is known, which is what lets a restart pick the
    // payment up.
    expect(mark()).toMatchObject({ user_id: 7, cat_id: 11 });
    // resultPiece() cuts this address at "api/" and gets "payumoney-success", so resulttest()
    // calls succeeded(). This relies on a platform other than ios, where results are read on
    // "loadstart" instead.
    ref.emit('loadstop', SUCCESS);
    await settle();
    expect(ref.closedByApp).toBe(true);
    expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
    // Read as the window opened. Not confirmed: fetched again at once; otherwise on "ok", as ever,
    // and until then a restart would say it again.
    const unconfirmed = text === UNCONFIRMED_TEXT;
    // One read comes from ready(), even when it fails. succeeded() adds a second at once only on
    // the unconfirmed path, before the alert is answered.
    expect(http.calls(PROFILE_KEY)).toHaveLength(unconfirmed ? 2 : 1);
    expect(mark()).toMatchObject({ user_id: 7 });
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    await settle();
    // Not confirmed: the mark stays, and later starts look again, quietly. Told: it is gone.
    expect(mark()).toEqual(unconfirmed ? expect.objectContaining({ user_id: 7, told: true }) : null);
    // Both paths end at two reads. A known result has 1 from ready() and 1 from the "ok" of
    // showResult(); an unconfirmed one already had 2, and its "ok" only sets the root.
    expect(http.calls(PROFILE_KEY)).toHaveLength(2);
    expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
  });

  it('pages it cannot see: asks while the window is open and when the app is shown, and a success closes it', async () => {
    const { ref, http, overlays } = await payment([], { seen: false });
    // Replies are used in order: the timer's ask gets NONE, the ask on "return" gets PAID.
    http.on(LATEST_KEY, NONE, PAID);
    // Exactly one tick of the interval. NONE is not a new success, so look() leaves the window
    // open and says nothing.
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(1);
    expect(ref.closed).toBe(false);
    // Coming back to the app asks without waiting for the next tick. This time the outcome is new,
    // so look() settles the visit, closes the window and shows the result.
    ref.emit('return', '');
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(2);
    expect(ref.closedByApp).toBe(true);
    expect(overlays.alertTexts()).toEqual([{ title: undefined, message: PAID_TEXT }]);
    // Three more ticks' worth of time add no ask, because settle() cleared the interval.
    vi.advanceTimersByTime(3 * CHECK_EVERY_MS);
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(2);
  });

  it('pages it cannot see: an earlier payment of another category, missing from the device, closes nothing and says nothing', async () => {
    // The device holds no payments but the service's record holds OLD-2, so know() adds it to the
    // mark's held invoices and the same invoice cannot count as new later.
    const { ref, http, overlays } = await payment([], { seen: false, service: [OLD_OTHER] });
    http.on(LATEST_KEY, { json: { data: { invoice_no: 'OLD-2', category_id: 12 } } });
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    ref.emit('return', '');
    await settle();
    // One ask from the tick and one from "return": both got the old invoice, and neither ended the
    // visit.
    expect(http.calls(LATEST_KEY)).toHaveLength(2);
    expect(ref.closed).toBe(false);
    expect(overlays.alerts.value).toEqual([]);
  });

  it.each([
    ['a success', PAID, PAID_TEXT],
    ['nothing', NONE, UNCONFIRMED_TEXT],
  ])(
    'pages it cannot see, the window closed by hand after %s: the candidate is told',
    async (_c, reply, text) => {
      const { ref, http, overlays, mark } = await payment([], { seen: false });
      http.on(LATEST_KEY, reply);
      // Closing by hand fires "exit". With `watch` true, closed() asks one last time and reports
      // whatever comes back, unlike look(), which speaks only on a new success.
      ref.dismiss();
      await settle();
      expect(http.calls(LATEST_KEY)).toHaveLength(1);
      expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
      // Not confirmed: the next starts look again, quietly. Paid: gone once "ok" is tapped.
      expect(mark()).toMatchObject({ user_id: 7 });
      // `told` is set as the unconfirmed alert is shown, before "ok". After a payment the mark
      // carries no such flag, so a restart before "ok" would tell the result again.
      expect(mark().told).toBe(text === UNCONFIRMED_TEXT ? true : undefined);
      overlays.closeAlert(overlays.alerts.value[0]!.id);
      await settle();
      expect(mark()).toEqual(text === UNCONFIRMED_TEXT ? expect.objectContaining({ told: true }) : null);
    },
  );

  it('pages it can see: a window closed by hand asks nothing and says nothing', async () => {
    // Pages are seen by default, so `watch` is false: closed() settles the visit and clears the
    // mark without asking, since a success would have shown up as an address.
    const { ref, http, overlays, mark } = await payment();
    ref.dismiss();
    await settle();
    expect(http.calls(LATEST_KEY)).toEqual([]);
    expect(overlays.alerts.value).toEqual([]);
    expect(mark()).toBeNull();
  });
});

describe('a start that finds a payment under way', () => {
  beforeEach(() => {
    // Date is faked along with setTimeout because a stored mark is judged by its age: `at` is
    // taken from Date.now(), and advancing the timers has to move both together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The device as a reload during a payment leaves it: the window opened `ago` ms before. */
  const stored = (mark: Record<string, unknown>, ago = 0) => ({
    logindata: TOKEN,
    saveduserdata: { ...CANDIDATE, payments: [] },
    [MARK]: { user_id: 7, cat_id: 11, held: [], known: true, at: Date.now() - ago, ...mark },
  });
  // One millisecond past the window's life, so the start has no reason to keep waiting for a
  // payment.
  const LONG_AGO = WINDOW_LIFE_MS + 1;

  // Starts the app on a device holding `values`. Replies in `latest` are used in order and the
  // last one repeats, so a single NONE serves any number of asks.
  async function start(values: Record<string, unknown>, ...latest: FakeReply[]) {
    const w = makeTestWorld({ stored: values });
    w.http.on(LATEST_KEY, ...latest);
    w.http.on(PROFILE_KEY, { json: { data: { ...CANDIDATE, payments: [{ status: 'success' }] } } });
    const root = new AppRoot(w.services);
    // The wait after this ends on an ask for the latest payment or on a first write to the store.
    // The second covers marks that are dropped unasked: they cause no request, only a write.
    await root.restored;
    // The check's code is fetched on need.
    await vi.waitFor(() =>
      expect(w.http.calls(LATEST_KEY).length + w.store.writes.length).toBeGreaterThan(0),
    );
    await settle();
    const mark = () => JSON.parse(w.store.raw.get(MARK) ?? 'null');
    return { ...w, mark };
  }

  it.each([
    ['paid meanwhile', {}, PAID, PAID_TEXT],
    [
      'paid meanwhile, said of this category',
      {},
      { json: { data: { ...PAID_DATA, category_id: '11' } } },
      PAID_TEXT,
    ],
    [
      'paid before the window opened',
      { paid: 'OLD-1', held: ['OLD-1'] },
      { json: { data: { invoice_no: 'OLD-1' } } },
      paidAlreadyText('OLD-1'),
    ],
    ['nothing paid', {}, NONE, UNCONFIRMED_TEXT],
    // The device's record missed it: the service's latest is an earlier payment of another category.
    [
      'an earlier payment of another category',
      {},
      { json: { data: { invoice_no: 'OLD-2', category_id: 12 } } },
      UNCONFIRMED_TEXT,
    ],
    [
      'an invoice held as the window opened',
      { held: ['OLD-2'] },
      { json: { data: { invoice_no: 'OLD-2' } } },
      UNCONFIRMED_TEXT,
    ],
    // Marked before the record was read (or by an older version): what was held then is unknown.
    ['a success, the record not read then', { known: undefined }, PAID, UNCONFIRMED_TEXT],
  ])(
    'its window long closed, %s: asks once, fetches the record again and tells the candidate once',
    async (_c, mark, latest, text) => {
      const w = await start(stored(mark, LONG_AGO), latest);
      expect(w.http.calls(LATEST_KEY)).toHaveLength(1);
      // No window is opened here, so there is no read by ready(): the single read is the one that
      // brings the record up to date.
      expect(w.http.calls(PROFILE_KEY)).toHaveLength(1);
      expect(w.overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
      w.overlays.closeAlert(w.overlays.alerts.value[0]!.id);
      await settle();
      const told = text === UNCONFIRMED_TEXT;
      // A confirmed payment loses its mark on "ok". An unconfirmed one keeps it with `told`, which
      // is what keeps the next start quiet.
      expect(w.mark()).toEqual(told ? expect.objectContaining({ user_id: 7, told: true }) : null);
      // The unconfirmed rows go on to a second start. Its device is a copy of the store the first
      // one left, with each value parsed because the raw store holds JSON text.
      if (!told) return;
      // The next start: still nothing, so nothing is said.
      const next = makeTestWorld({
        stored: Object.fromEntries([...w.store.raw].map(([k, v]) => [k, JSON.parse(v)])),
      });
      next.http.on(LATEST_KEY, NONE);
      await new AppRoot(next.services).restored;
      await vi.waitFor(() => expect(next.http.calls(LATEST_KEY)).toHaveLength(1));
      await settle();
      expect(next.overlays.alerts.value).toEqual([]);
      expect(next.http.calls(PROFILE_KEY)).toEqual([]);
    },
  );

  it('reloaded while its window is open: asks on as the window would, and tells the result once it is known', async () => {
    // The mark is of age zero. The start itself takes the first NONE, and each CHECK_EVERY_MS
    // after it takes one more reply, so PAID arrives at the fourth ask.
    const w = await start(stored({}), NONE, NONE, NONE, PAID);
    // Nothing is said while the window may still be paid in.
    expect(w.overlays.alerts.value).toEqual([]);
    for (const asked of [2, 3]) {
      await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
      expect(w.http.calls(LATEST_KEY)).toHaveLength(asked);
      expect(w.overlays.alerts.value).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(w.http.calls(LATEST_KEY)).toHaveLength(4);
    expect(w.overlays.alertTexts()).toEqual([{ title: undefined, message: PAID_TEXT }]);
    expect(w.http.calls(PROFILE_KEY)).toHaveLength(1);
    // Once the result has been told the asking ends: ten more intervals leave the count at 4.
    await vi.advanceTimersByTimeAsync(10 * CHECK_EVERY_MS);
    expect(w.http.calls(LATEST_KEY)).toHaveLength(4);
  });

  it('reloaded while its window is open, never paid: "could not be confirmed" only once the window can no longer be paid in', async () => {
    // Three intervals of the window's life remain. After two nothing may be said; after four in
    // all the end has passed by one interval, and the alert is due.
    const w = await start(stored({}, WINDOW_LIFE_MS - 3 * CHECK_EVERY_MS), NONE);
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS);
    expect(w.overlays.alerts.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS);
    expect(w.overlays.alertTexts()).toEqual([{ title: undefined, message: UNCONFIRMED_TEXT }]);
    const asked = w.http.calls(LATEST_KEY).length;
    // Asks at the start and after the first and second intervals make three. The bound is a
    // minimum, so a further ask near the end of the window's life is allowed.
    expect(asked).toBeGreaterThanOrEqual(3);
    expect(w.mark()).toEqual(expect.objectContaining({ told: true }));
    await vi.advanceTimersByTimeAsync(10 * CHECK_EVERY_MS);
    expect(w.http.calls(LATEST_KEY)).toHaveLength(asked);
  });

  it('reloaded while its window is open, marked before the record was read: nothing can confirm it, and it says so at once', async () => {
    // The explicit undefined overrides the `known: true` that stored() sets. Even PAID cannot be
    // matched to this payment then, so waiting longer would bring nothing and one ask is enough.
    const w = await start(stored({ known: undefined }), PAID);
    expect(w.http.calls(LATEST_KEY)).toHaveLength(1);
    expect(w.overlays.alertTexts()).toEqual([{ title: undefined, message: UNCONFIRMED_TEXT }]);
  });

  it('reloaded while its window is open, then signed out: the asking stops, and nothing is said', async () => {
    const w = await start(stored({}), NONE);
    // Signed out before the first repeat is due. The whole life of the window then passes with the
    // count still at 1, and without the alert its end would otherwise bring.
    w.services.session.logout();
    await vi.advanceTimersByTimeAsync(WINDOW_LIFE_MS);
    expect(w.http.calls(LATEST_KEY)).toHaveLength(1);
    expect(w.overlays.alerts.value).toEqual([]);
  });

  // Two marks that must not be acted on: one belongs to user 8 while 7 is signed in, the other has
  // a string where `held` should be a list.
  it.each([
    ["another candidate's", { user_id: 8 }],
    ['a damaged', { held: 'INV-1' }],
  ])('%s mark goes unasked', async (_c, mark) => {
    const w = await start(stored(mark), PAID);
    expect(w.http.calls(LATEST_KEY)).toEqual([]);
    expect(w.overlays.alerts.value).toEqual([]);
    // The mark is overwritten with a stored "null" rather than left in place, so later starts do
    // not meet it again. That write is also what ends the wait in start().
    expect(w.store.raw.get(MARK)).toBe('null');
  });
});
