/*
 * Takes the online payment page from its first requests to the alert after a result, using a fake
 * browser window whose load events the tests emit themselves. `open` scripts the gateway keys, the
 * fee and the candidate record, loads the page and returns `start`, which opens the window. A load
 * stop on the redirect asset then lets the form script go once the record has been read or has
 * taken too long, and later addresses are judged as results. Platforms differ in which load event
 * counts, so `reach` emits them as each platform would. `runScript` executes the generated form
 * script on a stub document to show its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { feeWorld } from '../../../test/unit-support/feeFixtures';
import { settle } from '../../../test/unit-support/testServices';
import { naughtyStrings } from '../../../test-fixtures/naughtyStrings';
import { ASHA } from '../../../test-fixtures/replies';
import type { FakeBrowserHandle } from '../../platform/browser/fake';
import { FakeDevice } from '../../platform/device/fake';
import type { PlatformKind } from '../../platform/device/port';
import type { FakeReply } from '../../platform/http/fake';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import { UNCONFIRMED_TEXT } from '../../services/payment/check';
import { paidAlreadyText, waitingText } from '../../services/payment/standing';
import type { PaymentRecord } from '../../services/records';
import type { PageParams } from '../../shell/pageNames';
import {
  FORM_ID,
  formScript,
  OnlinepayPage,
  resultPiece,
  WINDOW_BLOCKED_TEXT,
  WINDOW_OPEN_TEXT,
} from './OnlinepayPage';
import { RECORD_WAIT_MS } from './paymentVisit';

/**
 * The fee is asked for by category name, not by id: `cat_id` 11 leads to the path ending in
 * "Acting".
 */
const FEE_KEY = 'GET VLM/api/category-price/Acting';
const KEYS_KEY = 'POST VLM/api/gateway-keys';
const LATEST_KEY = 'POST VLM/api/latest-payment';
const PROFILE_KEY = 'POST VLM/api/login-profile';
const BASE = 'https://web.test/VLM/api/';
const ACTION = 'https://web.test/VLM/api/app-payment-pum';

const naughty = naughtyStrings();

/**
 * `cached` is the payment list already on the device, `payments` the one the service returns when
 * the window opens. Keeping them apart lets a test choose which of the two checks refuses the
 * payment.
 */
async function open(
  params: PageParams['OnlinepayPage'] = { cat_id: 11 },
  {
    platform = 'android' as PlatformKind,
    fee = { json: { price: 2360 } } as FakeReply | undefined,
    payments = [] as PaymentRecord[],
    cached = [] as PaymentRecord[],
  } = {},
) {
  const w = await feeWorld({ device: new FakeDevice(platform) });
  w.services.session.saveduserdata.value = { ...ASHA, payments: cached };
  w.http.on(KEYS_KEY, { json: { data: { key: 'k', salt: 's' } } });
  if (fee) w.http.on(FEE_KEY, fee);
  // The record as the service holds it when the window opens; a test's own replies come after it.
  w.http.on(PROFILE_KEY, { json: { data: { ...ASHA, payments } } });
  const page = new OnlinepayPage(params, w.services);
  page.loaded();
  await settle();
  /** Opens the browser and returns its handle. */
  const start = () => {
    // Gives the newest handle, so if the tap opens no window this is the one from an earlier tap.
    page.inappopen();
    return w.browser.opened.at(-1)!;
  };
  return { ...w, page, start };
}

/** The browser reaches `url`, as each platform reports it. */
function reach(ref: FakeBrowserHandle, url: string, platform: PlatformKind = 'android') {
  ref.emit('loadstart', url);
  // On iOS a result address closes the window during load start, and no load stop follows.
  // Elsewhere the load stop is always emitted, as that is the event the page acts on.
  if (!ref.closed || platform !== 'ios') ref.emit('loadstop', url);
}

/** Runs a form script against a minimal page and returns what it did. */
function runScript(script: string, withForm = true) {
  const inputs: Record<string, string>[] = [];
  const attrs: Record<string, string> = {};
  let submitted = 0;
  // Starts with a stale child, so a test can see that old fields are removed before new ones are
  // added.
  const form = {
    firstChild: { stale: true } as unknown,
    removeChild() {
      this.firstChild = null;
    },
    appendChild(i: Record<string, string>) {
      inputs.push(i);
    },
    setAttribute(k: string, v: string) {
      attrs[k] = v;
    },
  };
  const document = {
    getElementById: (id: string) => (withForm && id === FORM_ID ? form : null),
    createElement: () => ({}),
  };
  // The script has to submit through the prototype's method, as the stub form has no `submit` of
  // its own. In a real page that call also works when a field named "submit" hides the form's
  // method.
  const HTMLFormElement = { prototype: { submit: { call: () => submitted++ } } };
  // The two parameters stand in for the globals of the same names, so the script runs without a
  // DOM. A script that is not valid JavaScript throws here.
  new Function('document', 'HTMLFormElement', script)(document, HTMLFormElement);
  return { inputs, attrs, submitted, cleared: form.firstChild === null };
}

describe('OnlinepayPage', () => {
  describe('creation', () => {
    it('asks for the gateway keys and the fee; the amount shown goes from 1180 to the reply', async () => {
      const w = await feeWorld();
      w.http.on(KEYS_KEY, { json: { data: { key: 'k' } } });
      // The id is a string here and a number in most other tests; both forms must find the same
      // category.
      const page = new OnlinepayPage({ cat_id: '11' }, w.services);
      page.loaded();
      // The fee reply is held back on purpose, so the starting amount can be seen before 2360
      // replaces it.
      expect(page.cat_price.value).toBe(1180);
      await settle();
      w.http.respond(FEE_KEY, { json: { price: 2360 } });
      await settle();
      expect(page.cat_price.value).toBe(2360);
      expect(page.gaytwaydetails.value).toEqual({ key: 'k' });
      expect(w.http.keys()).toEqual([KEYS_KEY, FEE_KEY]);
      expect(JSON.stringify(w.http.calls(KEYS_KEY)[0]?.body)).toBe('{"gateway":"payumoney"}');
      for (const r of w.http.requests) expect(r.headers.Authorization).toBe('Bearer tok');
      expect(w.overlays.alerts.value).toEqual([]);
      expect(w.nav.calls).toEqual([]);
    });

    it.each([
      ['no reply', { network: true } as const],
      ['an error body', { status: 500, json: { message: 'keys down' } }],
    ])('failed gateway keys (%s): nothing visible, and the payment still opens', async (_c, reply) => {
      const w = await feeWorld();
      w.http.on(KEYS_KEY, reply).on(FEE_KEY, { json: { price: 1 } });
      const page = new OnlinepayPage({ cat_id: 11 }, w.services);
      page.loaded();
      await settle();
      expect(w.overlays.alerts.value).toEqual([]);
      // The payment must not depend on the gateway keys, since this world never receives any.
      page.inappopen();
      expect(w.browser.opened).toHaveLength(1);
    });

    it.each([
      ['an error body', { status: 404, json: { message: 'No price' } }, '<ul><li>No price</ul>'],
      ['no reply', { network: true } as const, UNREACHABLE_TEXT],
    ])('a failed fee request (%s): the error list, and the amount stays', async (_c, fee, text) => {
      const { page, overlays, nav } = await open({ cat_id: 11 }, { fee });
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      expect(page.cat_price.value).toBe(1180);
      expect(nav.calls).toEqual([]);
    });

    it.each([
      ['absent', undefined],
      ['unknown', 99],
    ])('cat_id %s: one "Something Went wrong" and one pop, no fee request', async (_c, catId) => {
      // Without a known category there is no name to put in the fee path, so the page leaves. The
      // request for the keys still goes out.
      const { overlays, nav, http } = await open({ cat_id: catId }, { fee: undefined });
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: 'Something Went wrong' }]);
      expect(nav.calls).toEqual([{ op: 'pop' }]);
      expect(http.keys()).toEqual([KEYS_KEY]);
    });
  });

  describe('the form script', () => {
    it('fills the two hidden fields in order, sets the GET action and submits', () => {
      const run = runScript(
        formScript(ACTION, [
          ['user_id', 7],
          ['category_id', '11'],
        ]),
      );
      expect(run.cleared).toBe(true);
      // The number 7 becomes the string '7', while the order of the pairs is kept. With the GET
      // method the fields end up in the query, as in "?user_id=7&category_id=11".
      expect(run.inputs).toEqual([
        { type: 'hidden', id: 'user_id', name: 'user_id', value: '7' },
        { type: 'hidden', id: 'category_id', name: 'category_id', value: '11' },
      ]);
      expect(run.attrs).toEqual({ action: ACTION, method: 'GET' });
      expect(run.submitted).toBe(1);
    });

    it('does nothing on a page without the form', () => {
      // `cleared` is false because the script must stop before it touches anything when the form
      // is not found.
      expect(runScript(formScript(ACTION, [['user_id', 7]]), false)).toEqual({
        inputs: [],
        attrs: {},
        submitted: 0,
        cleared: false,
      });
    });

    it('takes every value as data, never as script', () => {
      for (const text of naughty) {
        // Each string is used both as the address and as a field value. Poor quoting would show up
        // as a syntax error or as a value that differs from the input.
        const run = runScript(formScript(text, [['category_id', text]]));
        expect(run.inputs[0]?.value).toBe(text);
        expect(run.attrs.action).toBe(text);
      }
    });
  });

  describe('opening the payment', () => {
    it('opens the redirect asset in a new browser without an address bar, with the page’s ids', async () => {
      const { start } = await open({ cat_id: '11' });
      const ref = start();
      expect([ref.url, ref.target, ref.options]).toEqual([
        'app://local/assets/redirect',
        '_blank',
        'location=no',
      ]);
      // The form script waits for this event, and then for the record read that started with the
      // window; hence the `settle` before the scripts are checked.
      ref.emit('loadstop', 'app://local/assets/redirect');
      await settle();
      expect(ref.scripts).toEqual([
        formScript(ACTION, [
          ['user_id', 7],
          ['category_id', '11'],
        ]),
      ]);
    });

    // Load stop is needed on each platform to send the form. Only iOS adds a load start handler,
    // because results are judged on that event there.
    it.each([
      ['android', 1, 0],
      ['web', 1, 0],
      ['ios', 1, 1],
    ] as const)('%s: handlers on load stop %i, load start %i', async (platform, stops, starts) => {
      const { start } = await open({ cat_id: 11 }, { platform });
      const ref = start();
      expect([ref.handlerCount('loadstop'), ref.handlerCount('loadstart')]).toEqual([stops, starts]);
    });

    it.each([
      ['android', 'loadstop', true],
      ['android', 'loadstart', false],
      ['ios', 'loadstart', true],
      ['ios', 'loadstop', false],
    ] as const)('%s: a result address on %s ends the visit: %s', async (platform, event, ends) => {
      const { start, http } = await open({ cat_id: 11 }, { platform });
      const ref = start();
      // On iOS the load stop handler exists but must leave a result address alone, just as a load
      // start on Android must do nothing.
      ref.emit(event, `${BASE}payumoney-failed`);
      expect(ref.closed).toBe(ends);
      expect(http.calls(LATEST_KEY)).toEqual([]);
    });

    it('while its browser is open, further taps bring it to the front and open no other', async () => {
      const { page, start, browser, overlays } = await open();
      const ref = start();
      page.inappopen();
      // The second tap raises the existing window: one opened, shown once. A second window could
      // lead to a second payment for the same category.
      expect([browser.opened.length, ref.shown]).toEqual([1, 1]);
      expect(overlays.toasts.value).toEqual([]);
      // A browser the app cannot raise (a web window cut off from the app): the candidate hears where it is.
      ref.cannotRaise = true;
      page.inappopen();
      expect(browser.opened).toHaveLength(1);
      expect(overlays.toasts.value.map(({ message, position }) => [message, position])).toEqual([
        [WINDOW_OPEN_TEXT, 'top'],
      ]);
      // Once a result has closed it, the next tap starts a new attempt.
      reach(ref, `${BASE}payumoney-failed`);
      page.inappopen();
      expect(browser.opened).toHaveLength(2);
      // Two taps asked an open window to come forward, including the one that could not be raised.
      // The tap after the result opened a new window and so added nothing.
      expect(ref.shown).toBe(2);
      // Closed by hand a moment before the tap, its exit not yet heard: the tap still starts anew.
      browser.opened[1]!.closeUnheard();
      // No exit event was heard, so the page cannot rely on that alone; it has to find out at the
      // tap that the window is gone.
      page.inappopen();
      expect(browser.opened).toHaveLength(3);
      expect(overlays.toasts.value).toHaveLength(1);
    });

    it('a browser that cannot open (blocked) is an alert saying what to do; the next tap tries again', async () => {
      const { page, browser, overlays } = await open();
      browser.blocked = true;
      page.inappopen();
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: WINDOW_BLOCKED_TEXT }]);
      browser.blocked = false;
      page.inappopen();
      // The blocked attempt must leave no window behind in the page's state, or the second tap
      // would try to raise it and not open one.
      expect(browser.opened).toHaveLength(1);
    });

    it('a script the page refuses is no failure of the app', async () => {
      const { start, overlays } = await open();
      const ref = start();
      ref.refuseScripts = true;
      ref.emit('loadstop', 'https://gateway.test/pay');
      await settle();
      expect(overlays.alerts.value).toEqual([]);
      expect(ref.closed).toBe(false);
    });
  });

  describe('a category that cannot be paid online', () => {
    // The category id is a string in this payment and a number in the next. Both must match
    // `cat_id` 11, so the comparison cannot depend on the type.
    const PAID_11 = { status: 'success', category_id: '11', invoice_no: 'INV-1' };
    const WAITING_11 = { status: 'pending', category_id: 11, invoice_no: 'NEFT-2' };
    const refusals = [
      ['paid', PAID_11, paidAlreadyText('INV-1')],
      ['waiting to be verified', WAITING_11, waitingText('NEFT-2')],
    ] as const;

    it.each(refusals)(
      'the record on the device shows it %s: told at once, no window',
      async (_c, p, text) => {
        const { page, browser, overlays, http } = await open({ cat_id: 11 }, { cached: [p] });
        page.inappopen();
        expect(browser.opened).toEqual([]);
        expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
        // The device's record is enough to refuse, so the service is not even asked for its own.
        expect(http.calls(PROFILE_KEY)).toEqual([]);
      },
    );

    it.each([
      ['another category paid', { ...PAID_11, category_id: 12 }],
      ['this one failed', { ...PAID_11, status: 'failed' }],
    ])('%s: the window opens', async (_c, p) => {
      // The same payment is in both lists, so the device check and the later service check must
      // each let it pass.
      const { start, overlays } = await open({ cat_id: 11 }, { cached: [p], payments: [p] });
      const ref = start();
      ref.emit('loadstop', 'app://local/assets/redirect');
      await settle();
      expect(ref.scripts).toHaveLength(1);
      expect(overlays.alerts.value).toEqual([]);
    });

    it.each(refusals)(
      'the service’s record, read as the window opens, shows it %s: the form never goes, the window closes and says so',
      async (_c, p, text) => {
        // The device list stays empty, so the window does open, and only the service's record can
        // stop the payment.
        const { start, overlays, services } = await open({ cat_id: 11 }, { payments: [p] });
        const ref = start();
        ref.emit('loadstop', 'app://local/assets/redirect');
        await settle();
        // An empty script list proves that the form was held until the record had been judged.
        // Sending it first would start a payment for a category already paid or waiting.
        expect(ref.scripts).toEqual([]);
        expect(ref.closedByApp).toBe(true);
        expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
        expect(services.session.paymentUnderWay.value).toBeUndefined();
      },
    );

    it('a record that is late lets the form go without it', async () => {
      // Only the timeout functions are faked, so the wait for the record can be ended by hand
      // while promises still run.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Built without `open`, which would answer the record request at once; here that request
        // has to stay pending.
        const w = await feeWorld();
        w.http.on(KEYS_KEY, { json: { data: {} } }).on(FEE_KEY, { json: { price: 1 } });
        const page = new OnlinepayPage({ cat_id: 11 }, w.services);
        page.loaded();
        page.inappopen();
        const ref = w.browser.opened[0]!;
        ref.emit('loadstop', 'app://local/assets/redirect');
        await settle();
        expect(ref.scripts).toEqual([]);
        vi.advanceTimersByTime(RECORD_WAIT_MS);
        await settle();
        expect(ref.scripts).toHaveLength(1);
        // Once it comes, what it held counts: its invoice is no news.
        w.http.respond(PROFILE_KEY, {
          json: { data: { ...ASHA, payments: [{ status: 'success', invoice_no: 'X-1' }] } },
        });
        await settle();
        // The late record still sets what was known before this payment, so X-1 cannot be taken
        // for its result. That payment names no category, so it does not refuse category 11 and
        // the window stays open.
        expect(w.services.session.paymentUnderWay.value).toMatchObject({ held: ['X-1'], known: true });
        expect(ref.closed).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    // In the first row the error list supplies the alert text. The other two give nothing to show,
    // so the window stays open with whatever the service displays in it.
    it.each([
      [
        'an error body',
        JSON.stringify({
          message: 'm',
          errors: {
            category_id: ['A payment of this category is already waiting to be verified: invoice N-1.'],
          },
        }),
        '<ul><li>A payment of this category is already waiting to be verified: invoice N-1.</ul>',
      ],
      ['a page of its own (not JSON)', null, undefined],
      ['a JSON page without words', '{}', undefined],
    ] as const)('the service answers the form itself with %s', async (_c, body, text) => {
      const { start, overlays } = await open();
      const ref = start();
      ref.emit('loadstop', 'app://local/assets/redirect');
      await settle();
      // Set after the form has gone, this is what the next script run in the window returns; the
      // page reads the service's answer that way.
      ref.scriptValue = body;
      reach(ref, `${ACTION}?user_id=7&category_id=11`);
      await settle();
      expect(ref.closedByApp).toBe(text !== undefined);
      expect(overlays.alertTexts()).toEqual(text ? [{ title: 'Error !', message: text }] : []);
    });
  });

  describe('the result test', () => {
    // The piece is the text between the first "api/" and the next one, or the end.
    // "/VLM/api/payumoney-success/api/x" gives "payumoney-success/", two in a row give an empty
    // string, and an address without "api/" gives undefined.
    it.each([
      [`${BASE}payumoney-success`, 'payumoney-success'],
      [`${BASE}payumoney-failed`, 'payumoney-failed'],
      [`${BASE}payumoney-cancel`, 'payumoney-cancel'],
      [`${BASE}payumoney-success?txn=1`, 'payumoney-success?txn=1'],
      [`${BASE}payumoney-success/more`, 'payumoney-success/more'],
      ['https://web.test/VLM/api/payumoney-success/api/x', 'payumoney-success/'],
      ['https://web.test/api/api/payumoney-success', ''],
      ['https://web.test/VLM/api/payumoney-cancelapi/more', 'payumoney-cancel'],
      [`${ACTION}?user_id=7&category_id=11`, 'app-payment-pum?user_id=7&category_id=11'],
      ['app://local/assets/redirect', undefined],
      ['https://gateway.test/checkout', undefined],
      ['', undefined],
    ])('%s → %s', (url, piece) => {
      expect(resultPiece(url)).toBe(piece);
    });

    // A result needs an exact match, capitals included. A query, a further path or another
    // spelling must not end the visit, since the window may still be in the middle of a payment.
    it.each([
      ['payumoney-success?txn=1'],
      ['payumoney-success/more'],
      ['app-payment-pum?user_id=7&category_id=11'],
      ['Payumoney-Success'],
    ])('an address ending "api/%s" leaves the browser open', async (tail) => {
      const { start, http, overlays } = await open();
      const ref = start();
      reach(ref, BASE + tail);
      await settle();
      expect(ref.closed).toBe(false);
      expect(http.calls(LATEST_KEY)).toEqual([]);
      expect(overlays.alerts.value).toEqual([]);
    });

    it.each([
      ['android', 'payumoney-failed', 'Payment Failed'],
      ['android', 'payumoney-cancel', 'Payment Cancel'],
      ['ios', 'payumoney-failed', 'Payment Failed'],
      ['ios', 'payumoney-cancel', 'Payment Cancel'],
    ] as const)('%s, %s: the browser closes and "%s" shows; the page stays', async (platform, tail, text) => {
      const { start, overlays, nav, http } = await open({ cat_id: 11 }, { platform });
      const ref = start();
      reach(ref, BASE + tail, platform);
      expect(ref.closedByApp).toBe(true);
      expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: text }]);
      // No navigation after a failed or cancelled payment, so the candidate can try again from the
      // same page.
      expect(nav.calls).toEqual([]);
      expect(http.calls(LATEST_KEY)).toEqual([]);
    });
  });

  describe('after "payumoney-success"', () => {
    // A null transaction id and a missing one must read the same: the whole line is dropped, and
    // the word "null" never appears.
    it.each([
      [
        'with a transaction id',
        { invoice_no: 'INV-5', transaction_id: 'T-9' },
        'Payment Successful <br>Invoice No:INV-5 <br>Transaction Id: T-9',
      ],
      [
        'with a null transaction id',
        { invoice_no: 'INV-5', transaction_id: null },
        'Payment Successful <br>Invoice No:INV-5',
      ],
      ['without a transaction id', { invoice_no: 'INV-5' }, 'Payment Successful <br>Invoice No:INV-5'],
    ])(
      '%s: the invoice alert; "ok" reloads the candidate, then the dashboard is the root',
      async (_c, data, text) => {
        const { start, http, overlays, nav } = await open();
        http.on(LATEST_KEY, { json: { data } });
        // `open` has already scripted a record without payments, used when the window opens. This
        // reply is the second in line and answers the reload on "ok".
        http.on(PROFILE_KEY, {
          json: { data: { id: 7, mobile: '9876543210', payments: [{ status: 'success' }] } },
        });
        const ref = start();
        await settle();
        reach(ref, `${BASE}payumoney-success`);
        expect(ref.closedByApp).toBe(true);
        // The indicator is up as soon as the window closes, covering the wait for the latest
        // payment.
        expect(overlays.indicators.value).toHaveLength(1);
        await settle();
        expect(overlays.indicators.value).toEqual([]);
        expect(JSON.stringify(http.calls(LATEST_KEY)[0]?.body)).toBe('{"user_id":7}');
        expect(overlays.alertTexts()).toEqual([{ title: undefined, message: text }]);
        // Read as the window opened, and again on "ok".
        expect(http.calls(PROFILE_KEY)).toHaveLength(1);
        overlays.closeAlert(overlays.alerts.value[0]!.id);
        // Checked with no `settle` after the alert is closed, so both the request and the change
        // of root happen within the close itself; the dashboard does not wait for the reply.
        expect(http.calls(PROFILE_KEY)).toHaveLength(2);
        expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
      },
    );

    it.each([
      ['an error body', { status: 500, json: { message: 'later' } }],
      ['no reply', { network: true } as const],
      ['a reply without data', { json: { message: 'none' } }],
    ])(
      'a latest payment lost (%s): the candidate hears it could not be confirmed and the record is fetched again',
      async (_c, reply) => {
        const { start, http, overlays, nav, services } = await open();
        http.on(LATEST_KEY, reply);
        http.on(PROFILE_KEY, {
          json: { data: { id: 7, mobile: '9876543210', payments: [{ status: 'success' }] } },
        });
        reach(start(), `${BASE}payumoney-success`);
        await settle();
        expect(overlays.indicators.value).toEqual([]);
        expect(overlays.alertTexts()).toEqual([{ title: undefined, message: UNCONFIRMED_TEXT }]);
        // Read as the window opened, and again at once.
        expect(http.calls(PROFILE_KEY)).toHaveLength(2);
        expect(services.session.saveduserdata.value?.payments).toEqual([{ status: 'success' }]);
        overlays.closeAlert(overlays.alerts.value[0]!.id);
        expect(nav.calls).toEqual([{ op: 'setRoot', kind: 'DashboardPage', params: undefined }]);
      },
    );
  });

  it('a browser closed by hand leaves nothing behind: the next tap opens a new one with new handlers', async () => {
    const { start, http, overlays } = await open();
    http.on(LATEST_KEY, { json: { data: { invoice_no: 'INV-2' } } });
    const first = start();
    first.emit('loadstop', 'app://local/assets/redirect');
    await settle();
    // Closed by the user and not by the app, so there is no result to report and no alert is due.
    first.dismiss();
    expect(overlays.alerts.value).toEqual([]);
    const second = start();
    expect(second).not.toBe(first);
    // One handler on each handle: the second window gets its own set, and nothing more is attached
    // to the first.
    expect([second.handlerCount('loadstop'), first.handlerCount('loadstop')]).toEqual([1, 1]);
    second.emit('loadstop', 'app://local/assets/redirect');
    await settle();
    expect([first.scripts.length, second.scripts.length]).toEqual([1, 1]);
    reach(second, `${BASE}payumoney-success`);
    await settle();
    expect(second.closedByApp).toBe(true);
    expect(first.closedByApp).toBe(false);
    // A single request shows that the first window's handlers take no part in the second visit;
    // otherwise the candidate could see the invoice twice.
    expect(http.calls(LATEST_KEY)).toHaveLength(1);
    expect(overlays.alertTexts()).toEqual([
      { title: undefined, message: 'Payment Successful <br>Invoice No:INV-2' },
    ]);
  });
});
