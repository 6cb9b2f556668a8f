/*
 * Drives a payment from the opened window to the alert the candidate reads, through the real page
 * and app root over a fake browser, store and HTTP layer. The first group emits window events and
 * follows the mark in the store from its writing to its clearing or its told flag. The second
 * group starts the app on a store that already holds a mark. Replies must be registered before the
 * event that triggers the ask, and settle() lets the pending promises finish before anything is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASHA as CANDIDATE } from '../../../test-fixtures/replies';
import type { FakeReply } from '../../platform/http/fake';
import type { PaymentRecord } from '../../services/records';
import { AppRoot } from '../../shell/AppRoot';
import { feeWorld } from '../../testing/feeFixtures';
import { makeTestWorld, settle } from '../../testing/testServices';
import { OnlinepayPage } from './OnlinepayPage';
import { CHECK_EVERY_MS, paidAlreadyText, UNCONFIRMED_TEXT } from './paymentCheck';

const LATEST_KEY = 'POST VLM/api/latest-payment';
const PROFILE_KEY = 'POST VLM/api/login-profile';
const MARK = 'payment_under_way';
const SUCCESS = 'https://web.test/VLM/api/payumoney-success';
/**
 * A failed reply leaves askService without data, so the outcome is unknown unless the mark carries
 * an invoice already paid for this category.
 */
const NONE: FakeReply = { status: 404, json: { message: 'No successful payment was found.' } };
/**
 * Carries no status on purpose: askService takes a missing status as success and turns down a
 * present one other than "success".
 */
const PAID: FakeReply = { json: { data: { invoice_no: 'INV-9', transaction_id: 'T-1' } } };
const PAID_TEXT = 'Payment Successful <br>Invoice No:INV-9 <br>Transaction Id: T-1';
const TOKEN = { token_type: 'Bearer', access_token: 'tok' };

/** The online payment page of sub-category 11, the record holding `payments`, its form on `formBase`. */
async function payment(payments: PaymentRecord[] = [], { seen = true } = {}) {
  const w = await feeWorld();
  w.services.shared.saveduserdata.value = { ...CANDIDATE, payments };
  w.http.on(PROFILE_KEY, { json: { data: { ...CANDIDATE, payments } } });
  // With the form's base listed as unseen, the visit watches: it polls the service instead of
  // waiting for a result address.
  if (!seen) w.browser.unseen.push(w.config.paymentFormBase);
  const page = new OnlinepayPage({ cat_id: 11 }, w.services);
  page.inappopen();
  const ref = w.browser.opened.at(-1)!;
  // This address has no "api/" in it, so resultPiece gives undefined and the visit stays open.
  ref.emit('loadstop', 'app://local/assets/redirect');
  // Gives null both for a mark never written and for a cleared one, which the store keeps as the
  // text "null".
  const mark = () => (w.store.raw.has(MARK) ? JSON.parse(w.store.raw.get(MARK)!) : null);
  return { ...w, page, ref, mark };
}

describe('the result of an online payment', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so a test steps the polling by hand while Date and
    // setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the payments held before opening, the service's reply and the expected alert.
  // For OLD-1, markFor puts the invoice in both held and paid, category "11" matching 11 through
  // sameId: held rules out a new payment, and paid then gives the "paid already" text. NEFT-1 is
  // held too, but its pending status leaves paid unset, so the result is unconfirmed.
  it.each([
    ['a new invoice', [], PAID, PAID_TEXT],
    // The service answered with a payment the candidate made before: nothing new was paid.
    [
      'an invoice the record held, pending',
      [{ status: 'pending', category_id: 11, invoice_no: 'NEFT-1' }],
      { json: { data: { invoice_no: 'NEFT-1' } } },
      UNCONFIRMED_TEXT,
    ],
    [
      'a new invoice that did not succeed',
      [],
      { json: { data: { invoice_no: 'NEFT-2', status: 'pending' } } },
      UNCONFIRMED_TEXT,
    ],
    [
      'the invoice of this category, paid before',
      [{ status: 'success', category_id: '11', invoice_no: 'OLD-1' }],
      { json: { data: { invoice_no: 'OLD-1' } } },
      paidAlreadyText('OLD-1'),
    ],
    ['no payment at all', [], NONE, UNCONFIRMED_TEXT],
    ['no reply', [], { network: true } as const, UNCONFIRMED_TEXT],
  ] as const)('at the success address, %s: %s', async (_c, payments, reply, text) => {
    const { ref, http, overlays, nav, mark } = await payment([...payments]);
    http.on(LATEST_KEY, reply);
    // The mark is written as the window opens, before any result, so that it survives the app
    // being killed during payment.
    expect(mark()).toMatchObject({ user_id: 7, cat_id: 11 });
    // Splitting this address at "api/" leaves "payumoney-success" as the second piece, which
    // resulttest turns into visit.succeeded().
    ref.emit('loadstop', SUCCESS);
    await settle();
    expect(ref.closedByApp).toBe(true);
    expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
    // Not confirmed: the record is fetched again at once; otherwise on "ok", as ever, and until then
    // a restart would say it again.
    const unconfirmed = text === UNCONFIRMED_TEXT;
    expect(http.calls(PROFILE_KEY)).toHaveLength(unconfirmed ? 1 : 0);
    expect(mark()).toMatchObject({ user_id: 7 });
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    await settle();
    // Not confirmed: later starts look again, quietly.
    expect(mark()?.told ?? null).toBe(unconfirmed ? true : null);
    // One fetch in total on either path: the unconfirmed one came before the alert and its "ok"
    // just changes the root, while the others fetch on "ok".
    expect(http.calls(PROFILE_KEY)).toHaveLength(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
  });

  it('pages it cannot see: asks while the window is open and when the app is shown, and a success closes it', async () => {
    const { ref, http, overlays } = await payment([], { seen: false });
    // Replies are used in order: the timer's ask gets NONE, the ask on return gets PAID.
    http.on(LATEST_KEY, NONE, PAID);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(1);
    expect(ref.closed).toBe(false);
    ref.emit('return', '');
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(2);
    expect(ref.closedByApp).toBe(true);
    expect(overlays.alertTexts()).toEqual([{ title: undefined, message: PAID_TEXT }]);
    // Fifteen more seconds would bring three more asks if settling the visit had not cleared the
    // interval.
    vi.advanceTimersByTime(3 * CHECK_EVERY_MS);
    await settle();
    expect(http.calls(LATEST_KEY)).toHaveLength(2);
  });

  it.each([
    ['a success', PAID, PAID_TEXT],
    ['nothing', NONE, UNCONFIRMED_TEXT],
  ])(
    'pages it cannot see, the window closed by hand after %s: the candidate is told',
    async (_c, reply, text) => {
      const { ref, http, overlays, mark } = await payment([], { seen: false });
      http.on(LATEST_KEY, reply);
      ref.dismiss();
      await settle();
      expect(http.calls(LATEST_KEY)).toHaveLength(1);
      expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
      // Not confirmed: the next starts look again, quietly.
      expect(mark()?.told ?? null).toBe(text === UNCONFIRMED_TEXT ? true : null);
    },
  );

  it('pages it can see: a window closed by hand asks nothing and says nothing', async () => {
    const { ref, http, overlays, mark } = await payment();
    // The exit handler finds a visit that does not watch, so it settles and clears the mark
    // without an ask.
    ref.dismiss();
    await settle();
    expect(http.calls(LATEST_KEY)).toEqual([]);
    expect(overlays.alerts.value).toEqual([]);
    expect(mark()).toBeNull();
  });
});

describe('a start that finds a payment under way', () => {
  // The given fields are spread last, so a case can override a valid, fresh mark of candidate 7
  // one field at a time.
  const stored = (mark: Record<string, unknown>) => ({
    logindata: TOKEN,
    saveduserdata: { ...CANDIDATE, payments: [] },
    [MARK]: { user_id: 7, cat_id: 11, held: [], at: Date.now(), ...mark },
  });

  // Waits for either an ask or a store write, because a mark that is dropped makes no request and
  // shows itself just by being overwritten.
  async function start(values: Record<string, unknown>, latest: FakeReply) {
    const w = makeTestWorld({ stored: values });
    w.http.on(LATEST_KEY, latest);
    w.http.on(PROFILE_KEY, { json: { data: { ...CANDIDATE, payments: [{ status: 'success' }] } } });
    const root = new AppRoot(w.services, w.store);
    await root.restored;
    // The check's code is fetched on need.
    await vi.waitFor(() =>
      expect(w.http.calls(LATEST_KEY).length + w.store.writes.length).toBeGreaterThan(0),
    );
    await settle();
    return w;
  }

  // The last column is the told flag after "ok": a known result clears the mark, an unconfirmed
  // one keeps it with told set to true.
  it.each([
    ['paid meanwhile', {}, PAID, PAID_TEXT, null],
    ['not confirmed', {}, NONE, UNCONFIRMED_TEXT, true],
  ])(
    '%s: asks, fetches the record again and tells the candidate once',
    async (_c, mark, latest, text, told) => {
      const w = await start(stored(mark), latest);
      expect(w.http.calls(LATEST_KEY)).toHaveLength(1);
      expect(w.http.calls(PROFILE_KEY)).toHaveLength(1);
      expect(w.overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
      w.overlays.closeAlert(w.overlays.alerts.value[0]!.id);
      await settle();
      const kept = JSON.parse(w.store.raw.get(MARK)!);
      expect(kept?.told ?? null).toBe(told);
      if (!kept) return;
      // The next start: still nothing, so nothing is said.
      const next = makeTestWorld({
        stored: Object.fromEntries([...w.store.raw].map(([k, v]) => [k, JSON.parse(v)])),
      });
      // The mark is now told and well under 24 hours old, so resumePayment asks once more and,
      // with nothing new, returns before the profile fetch and the alert.
      next.http.on(LATEST_KEY, NONE);
      await new AppRoot(next.services, next.store).restored;
      await vi.waitFor(() => expect(next.http.calls(LATEST_KEY)).toHaveLength(1));
      await settle();
      expect(next.overlays.alerts.value).toEqual([]);
      expect(next.http.calls(PROFILE_KEY)).toEqual([]);
    },
  );

  // Two separate checks drop these marks before the service is asked: user 8 is not the stored
  // candidate 7, and a text where held should be a list fails the PAYMENT_MARK schema.
  it.each([
    ["another candidate's", { user_id: 8 }],
    ['a damaged', { held: 'INV-1' }],
  ])('%s mark goes unasked', async (_c, mark) => {
    const w = await start(stored(mark), PAID);
    expect(w.http.calls(LATEST_KEY)).toEqual([]);
    expect(w.overlays.alerts.value).toEqual([]);
    expect(w.store.raw.get(MARK)).toBe('null');
  });
});
