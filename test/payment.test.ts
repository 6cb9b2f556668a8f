/*
 * Walks a signed-in candidate through paying the registration fee, online in a separate window or
 * offline by demand draft and bank transfer, against a scripted service and a fake gateway. The
 * helpers build on one another: `toMethods` seeds the device and reaches the method page,
 * `toOnline` goes on to the online page, and `toGateway` opens the payment window, each passing on
 * what the earlier one returned. The tests then judge three things: the alert the candidate reads,
 * the calls the service recorded, and the forms the gateway received. Replies and gateway options
 * must therefore be given to the helper at the start, before the app makes its first call.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { WINDOW_OPEN_TEXT } from '../src/pages/onlinepay/OnlinepayPage';
import { LOADING_LIMIT_MS } from '../src/shell/LoadingProvider';
import {
  type FakeService,
  type Replies,
  type Reply,
  settled,
  shown,
  startWith,
  theAlert,
  tile,
} from './support/browser';
import { test as base, exactly, expect, including } from './support/fixtures';
import {
  chooseMethod,
  fakeGateway,
  type GatewayOptions,
  LATEST,
  METHODS,
  paymentReplies,
  SIGNED_IN,
} from './support/paymentFixtures';
import { IPHONE_USER_AGENT } from './support/phone';

/**
 * The key has the same "METHOD path" form as the scripted replies. Bodies are compared as JSON
 * text, so a test also pins the order of the fields and whether a value is a number or a string;
 * with no matching call the list is empty.
 */
const bodyOf = (service: FakeService, key: string) =>
  service.calls.filter((c) => `${c.method} ${c.path}` === key).map((c) => JSON.stringify(c.body));

/** The page stack holds the dashboard alone. */
async function onlyDashboard(page: Page): Promise<void> {
  // Hidden slots count too, so a payment page left in the stack beneath the dashboard fails here
  // even though nobody could see it.
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(page.locator('.page-slot')).toHaveAttribute('data-page', 'DashboardPage');
}

interface Road {
  page: Page;
  context: BrowserContext;
  service: FakeService;
  appUrl: string;
}

/** What every payment road works with, in one piece. */
const test = base.extend<{ road: Road }>({
  road: async ({ page, context, service, appUrl }, use) => use({ page, context, service, appUrl }),
});

interface RoadOptions {
  /** Replies that replace the healthy service's under the same keys. */
  replies?: Replies;
  gateway?: GatewayOptions;
  /** The payments of the candidate record on the device. */
  payments?: unknown[];
}

/** Signed in, then from the dashboard's gateway tile to the payment method page with Comedy (12). */
async function toMethods(road: Road, options: RoadOptions = {}) {
  const { page, context, service, appUrl } = road;
  // The overrides are spread last, so a reply given by a test wins over the healthy one with the
  // same key. Service and gateway are both set up before the app starts, as its first calls
  // already need them.
  service.script({ ...paymentReplies(), ...options.replies });
  const gateway = await fakeGateway(context, appUrl, options.gateway);
  // `??` falls back only when no list was given: an empty list stays empty and means a candidate
  // without payments.
  const payments = options.payments ?? SIGNED_IN.saveduserdata.payments;
  await startWith(page, appUrl, { ...SIGNED_IN, saveduserdata: { ...SIGNED_IN.saveduserdata, payments } });
  await tile(page, 'Gateway: audition categories').tap();
  const cats = shown(page, 'CategoriesPage');
  // Acting and Drama are pressed before any tap here. Waiting for them makes sure the stored
  // choice has been drawn before Comedy is added to it.
  await expect(cats.getByRole('button', { name: 'Acting', pressed: true })).toBeVisible();
  await expect(cats.getByRole('button', { name: 'Drama', pressed: true })).toBeVisible();
  await cats.getByRole('button', { name: 'Comedy' }).tap();
  await expect(cats.getByRole('button', { name: 'Comedy', pressed: true })).toBeVisible();
  await cats.getByRole('button', { name: 'Pay Now' }).tap();
  const methods = shown(page, 'PaymnetselectPage');
  await expect(methods.getByRole('radio')).toHaveCount(METHODS.length);
  // Online Payment is the preselected method, which is why `toOnline` can submit at once while the
  // offline tests have to choose theirs first.
  await expect(methods.getByRole('radio', { name: 'Online Payment' })).toBeChecked();
  return { ...road, ...gateway, methods };
}

/** On to the online payment page. */
async function toOnline(road: Road, options: RoadOptions = {}) {
  const { page } = road;
  const s = await toMethods(road, options);
  await s.methods.getByRole('button', { name: 'Submit' }).tap();
  const online = shown(page, 'OnlinepayPage');
  await expect(online.getByText('of Rs 2360 (inclusive of GST).')).toBeVisible();
  // The three lines are the page's heading, as on the other payment pages.
  await expect(online.getByRole('heading', { level: 1 })).toHaveText(
    exactly('To Complete Your Registration,\nyou need to do online payment\nof Rs 2360 (inclusive of GST).'),
    { useInnerText: true },
  );
  return { ...s, online };
}

/** On to the online payment page and into the payment window, at the gateway page. */
async function toGateway(road: Road, options: RoadOptions = {}) {
  const s = await toOnline(road, options);
  // The wait starts before the tap and is awaited after it; a window that opened before anyone
  // listened would be missed and the wait would time out.
  const popup = road.page.waitForEvent('popup');
  await s.online.getByRole('button', { name: 'Submit' }).tap();
  const win = await popup;
  // The link is on the gateway page, so once it shows, the redirect page has been passed and its
  // form has been sent. Tests may check `forms` right after this helper.
  await expect(win.getByRole('link', { name: 'Pay' })).toBeVisible();
  return { ...s, win };
}

test.describe('paying the registration fee', () => {
  test('online, paid: the window closes, the invoice shows, "ok" reloads the candidate onto the dashboard', async ({
    road,
  }) => {
    const { page, service, appUrl, forms, win } = await toGateway(road);
    // Comparing the whole list also proves that the form went just once, for user 7 and category
    // 12.
    expect(forms).toEqual([`${appUrl}VLM/api/app-payment-pum?user_id=7&category_id=12`]);
    expect(bodyOf(service, 'POST VLM/api/gateway-keys')).toEqual(['{"gateway":"payumoney"}']);
    const closed = win.waitForEvent('close');
    await win.getByRole('link', { name: 'Pay' }).tap();
    await closed;
    const alert = theAlert(page);
    await expect(alert.dialog).toHaveText(
      including('Payment Successful\nInvoice No:INV-77\nTransaction Id: TX-5'),
      {
        useInnerText: true,
      },
    );
    expect(bodyOf(service, 'POST VLM/api/latest-payment')).toEqual(['{"user_id":7}']);
    // Read as the window opened, before the form went, and again on "ok".
    const profileCalls = () => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length;
    expect(profileCalls()).toBe(1);
    await alert.ok.tap();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    // Polled, because the dashboard can be visible before the second read of the record has
    // reached the service.
    await expect.poll(profileCalls).toBe(2);
    await onlyDashboard(page);
  });

  test('online, the app reloaded while the window is at the gateway, then paid there: the app asks on and tells the invoice', async ({
    road,
  }) => {
    // The reply below is needed before `toGateway` can return the gateway's `results`, so it reads
    // this variable at each call. It starts empty, which makes early questions get the 404.
    let reached: string[] = [];
    const { page, win, results } = await toGateway(road, {
      replies: {
        'POST VLM/api/latest-payment': () =>
          reached.includes('payumoney-success')
            ? { json: { data: LATEST } }
            : { status: 404, json: { message: 'No successful payment was found.' } },
      },
    });
    // This has to be the gateway's own array and not a copy: the success entry is added later,
    // when "Pay" is tapped, and the reply must then see it.
    reached = results;
    await page.reload();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    // The window may still be paid in: nothing is said yet.
    await settled(page);
    const alert = theAlert(page);
    await expect(alert.dialog).toHaveCount(0);
    await win.getByRole('link', { name: 'Pay' }).tap();
    await expect(win.getByText('payumoney-success')).toBeVisible();
    await expect(alert.message).toHaveText(
      exactly('Payment Successful\nInvoice No:INV-77\nTransaction Id: TX-5'),
      {
        useInnerText: true,
        timeout: 15_000,
      },
    );
    // The app asks repeatedly, so this makes sure that a payment found that way is told in one
    // dialog and not in several.
    await expect(alert.dialog).toHaveCount(1);
  });

  // One row holds the category as the number 12 and the other as the string '12'; the app has to
  // recognise both as the category being paid.
  for (const [what, payment, text] of [
    [
      'an offline payment waiting',
      { status: 'pending', category_id: 12, invoice_no: 'NEFT-3' },
      'A payment of this category is already waiting to be verified.\nInvoice No:NEFT-3',
    ],
    [
      'it paid',
      { status: 'success', category_id: '12', invoice_no: 'INV-7' },
      'This category is paid already.\nInvoice No:INV-7',
    ],
  ] as const) {
    test(`online, the record on the device shows ${what}: told at once with its invoice, no window`, async ({
      road,
    }) => {
      const { page, context, online, forms } = await toOnline(road, { payments: [payment] });
      await online.getByRole('button', { name: 'Submit' }).tap();
      await expect(theAlert(page).message).toHaveText(exactly(text), { useInnerText: true });
      // The context lists popups along with the app's own page, so a length of 1 means that no
      // payment window is open.
      expect(context.pages()).toHaveLength(1);
      expect(forms).toEqual([]);
    });
  }

  test('online, paid on another phone: the window opens, the record read then shows it, and the app closes it and says so before the form goes', async ({
    road,
  }) => {
    // The device's record is left as it was and only the service's reply holds the paid category.
    // The app can thus learn of it no earlier than the read it makes as the window opens.
    const { page, online, forms } = await toOnline(road, {
      replies: {
        'POST VLM/api/login-profile': {
          json: {
            data: {
              ...SIGNED_IN.saveduserdata,
              payments: [{ status: 'success', category_id: '12', invoice_no: 'INV-5' }],
            },
          },
        },
      },
    });
    const popup = page.waitForEvent('popup');
    await online.getByRole('button', { name: 'Submit' }).tap();
    const win = await popup;
    // The app may have closed the window already, and waiting for a close that has passed would
    // time out. The check and the start of the wait run in one synchronous step, so no close can
    // slip in between.
    if (!win.isClosed()) await win.waitForEvent('close');
    await expect(theAlert(page).message).toHaveText(
      exactly('This category is paid already.\nInvoice No:INV-5'),
      {
        useInnerText: true,
      },
    );
    // The window did open, but the record was read first, so the gateway got no form.
    expect(forms).toEqual([]);
  });

  test('online, the service refuses the form: the window closes and the app says why, never the raw reply', async ({
    road,
  }) => {
    const why = 'A payment of this category is already waiting to be verified: invoice NEFT-4.';
    const { page, online, forms } = await toOnline(road, {
      gateway: { refusal: { message: why, errors: { category_id: [why] } } },
    });
    const popup = page.waitForEvent('popup');
    await online.getByRole('button', { name: 'Submit' }).tap();
    const win = await popup;
    if (!win.isClosed()) await win.waitForEvent('close');
    const alert = theAlert(page);
    await expect(alert.message).toHaveText(exactly(why), { useInnerText: true });
    await expect(alert.title).toHaveText(exactly('Error !'), { useInnerText: true });
    // Unlike the case of a category already paid, the form is sent here, and the refusal is the
    // answer to it.
    expect(forms).toHaveLength(1);
    await alert.ok.tap();
    await expect(online).toBeVisible();
  });

  for (const [link, text] of [
    ['Fail', 'Payment Failed'],
    ['Cancel', 'Payment Cancel'],
  ] as const) {
    test(`online, "${link}" at the gateway: the window closes, "${text}", and a new attempt can start`, async ({
      road,
    }) => {
      const { page, service, online, win } = await toGateway(road);
      const closed = win.waitForEvent('close');
      await win.getByRole('link', { name: link }).tap();
      await closed;
      const alert = theAlert(page);
      await expect(alert.message).toHaveText(exactly(text), { useInnerText: true });
      await expect(alert.title).toHaveText(exactly('Error !'), { useInnerText: true });
      await alert.ok.tap();
      // The failed or cancelled result is told without asking the service for the latest payment.
      // This has to be checked before the later paid attempt, which does make that call.
      expect(service.calls.some((c) => c.path === 'VLM/api/latest-payment')).toBe(false);
      await expect(online).toBeVisible();
      // The candidate tries again, closes that window by hand, and the page still starts a third.
      const again = page.waitForEvent('popup');
      await online.getByRole('button', { name: 'Submit' }).tap();
      const second = await again;
      await expect(second.getByRole('link', { name: 'Pay' })).toBeVisible();
      await second.close();
      // Opening a third window shows that closing the second by hand did not leave the page
      // believing a payment is still under way.
      const third = page.waitForEvent('popup');
      await online.getByRole('button', { name: 'Submit' }).tap();
      const w3 = await third;
      const gone = w3.waitForEvent('close');
      await w3.getByRole('link', { name: 'Pay' }).tap();
      await gone;
      await expect(alert.message).toHaveText(including('Invoice No:INV-77'), { useInnerText: true });
      // The window closed by hand left no word and nothing behind: one alert, one latest-payment call.
      await expect(alert.dialog).toHaveCount(1);
      expect(service.calls.filter((c) => c.path === 'VLM/api/latest-payment')).toHaveLength(1);
    });
  }

  test('online, pop-up blocking on: no window without a tap, and what to do; a double tap opens one window, cut off from the app', async ({
    road,
  }) => {
    const { page, context, service, gatewayUrl, methods } = await toMethods(road);
    await methods.getByRole('button', { name: 'Submit' }).tap();
    const online = shown(page, 'OnlinepayPage');
    await expect(online.getByText('of Rs 2360 (inclusive of GST).')).toBeVisible();
    // A submit that no tap of the person's started (a script's click, once the last tap's activation has
    // lapsed): the blocker refuses the window.
    // (Through the protocol, without the gesture the driver's own evaluate carries.)
    const cdp = await context.newCDPSession(page);
    // `returnByValue` brings back the plain value instead of a handle to it, which the poll needs
    // to compare with false.
    const run = (expression: string) =>
      cdp.send('Runtime.evaluate', { expression, returnByValue: true }).then((r) => r.result.value);
    await expect.poll(() => run('navigator.userActivation.isActive'), { timeout: 10_000 }).toBe(false);
    // Earlier pages stay in the document as hidden slots, so the selector is limited to the slot
    // on show.
    await run(`document.querySelector('.page-slot:not([hidden]) [data-testid="onlinepay.submit"]').click()`);
    const alert = theAlert(page);
    await expect(alert.message).toHaveText(including('your browser blocked it'), { useInnerText: true });
    await expect(alert.message).toHaveText(including('Allow pop-ups for this app, then tap Submit again.'), {
      useInnerText: true,
    });
    expect(context.pages()).toHaveLength(1);
    await alert.ok.tap();

    // A listener collects each popup from here on, where `waitForEvent` would report the first and
    // say nothing of a second.
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    // Raw touches at the button's centre: for a button at x 20 and 300 wide, that is 20 + 150 =
    // 170. A locator's `tap` would first wait for the button to be ready, and the second tap would
    // no longer follow at once.
    const box = (await online.getByRole('button', { name: 'Submit' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // By the time a window has gone through the redirect page to the gateway, a second would have opened.
    await expect.poll(() => popups.some((p) => p.url() === gatewayUrl), { timeout: 10_000 }).toBe(true);
    expect(popups).toHaveLength(1);
    const win = popups[0]!;
    await expect(win.getByRole('link', { name: 'Pay' })).toBeVisible();
    // With no opener, the gateway's page has no handle on the app's window.
    expect(await win.evaluate(() => window.opener === null)).toBe(true);
    // Back in the app while the gateway is open: a tap opens nothing new and says where the window is.
    await page.touchscreen.tap(x, y);
    // Several toasts may carry this text, and `first()` keeps the strict one-element rule from
    // failing the check.
    await expect(page.getByTestId('toast').filter({ hasText: WINDOW_OPEN_TEXT }).first()).toBeVisible();
    // The app's page and the one payment window.
    expect(context.pages()).toHaveLength(2);
    // The window cut off from the app is still followed home and closed by it.
    const closed = win.waitForEvent('close');
    await win.getByRole('link', { name: 'Pay' }).tap();
    await closed;
    await expect(alert.message).toHaveText(including('Invoice No:INV-77'), { useInnerText: true });
    expect(popups).toHaveLength(1);
    expect(service.calls.filter((c) => c.path === 'VLM/api/latest-payment')).toHaveLength(1);
  });

  test('demand draft: checks first, then the record in order with the fetched fee, and the dashboard after "ok"', async ({
    road,
  }) => {
    const { page, service, methods } = await toMethods(road);
    await chooseMethod(methods, 'Demand Draft');
    await methods.getByRole('button', { name: 'Submit' }).tap();
    const info = shown(page, 'PaymntinfoPage');
    await expect(info.getByText('Payment By Demand Draft')).toBeVisible();
    // The fee is fetched as the page opens. Waiting for the request here also shows that it is
    // made once.
    await expect
      .poll(() => service.calls.filter((c) => c.path === 'VLM/api/category-price/Acting').length)
      .toBe(1);
    const alert = theAlert(page);
    await info.getByRole('button', { name: 'Submit' }).tap();
    // Submitting the empty form names the missing bank name and records nothing; the list of one
    // record further down would show it otherwise.
    await expect(alert.message).toHaveText(exactly('Please Enter Bankname'), { useInnerText: true });
    await alert.ok.tap();
    await info.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
    await info.getByRole('textbox', { name: 'Slip Number' }).fill('DD-0042');
    // A date field is filled in year-month-day form. The page shows 2024-03-05 as 05/03/2024,
    // while the record sent to the service keeps 2024-03-05.
    await info.getByLabel('DATE OF DD').fill('2024-03-05');
    await expect(info.getByText('05/03/2024')).toBeVisible();
    await info.getByRole('button', { name: 'Submit' }).tap();
    await expect(alert.message).toHaveText(exactly('Payment recorded\nInvoce No:OFF-9'), {
      useInnerText: true,
    });
    expect(bodyOf(service, 'POST VLM/api/offline-payment')).toEqual([
      '{"category_id":12,"user_id":7,"amount":2360,"gst":"","sgst":"","total_amount":2360,' +
        '"payment_type":"DD","bank_name":"State Bank","slip_no":"DD-0042","payment_date":"2024-03-05"}',
    ]);
    await alert.ok.tap();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    await onlyDashboard(page);
    // The offline road goes back to the dashboard without reading the candidate's record again,
    // whereas the online one reads it on "ok".
    expect(service.calls.some((c) => c.path === 'VLM/api/login-profile')).toBe(false);
  });

  test('bank transfer, the fee late: taps send one record, without a bank name, and the dashboard after "ok"', async ({
    road,
  }) => {
    // A promise runs its function at once, so `sendFee` is already the real resolver when the next
    // statement is reached. The scripted reply returns this promise, and the fee request hangs
    // until the test calls `sendFee`.
    let sendFee = () => {};
    const fee = new Promise<Reply>((resolve) => {
      sendFee = () => resolve({ json: { price: 2360 } });
    });
    const { page, context, service, methods } = await toMethods(road, {
      replies: { 'GET VLM/api/category-price/Acting': () => fee },
    });
    // Installed before the payment page opens, so that its busy timer starts on the controlled
    // clock; a timer already running on the real one would not move with `fastForward`.
    await context.clock.install();
    await chooseMethod(methods, 'NEFT');
    await methods.getByRole('button', { name: 'Submit' }).tap();
    const info = shown(page, 'PaymntinfoPage');
    await expect(info.getByText('Payment By NEFT')).toBeVisible();
    // The fee's busy indicator gives up after 10 s; the fee has still not come.
    const busy = page.getByTestId('busy');
    await expect(busy).toBeVisible();
    // The limit is imported from the app, so the test follows if it changes and does not spend the
    // time for real.
    await context.clock.fastForward(LOADING_LIMIT_MS);
    await expect(busy).toHaveCount(0);
    await info.getByRole('textbox', { name: 'Transaction Id' }).fill('UTR123');
    const alert = theAlert(page);
    await info.getByRole('button', { name: 'Submit' }).tap();
    // With only the transaction id filled in, the date is the next thing missing: a bank transfer
    // is not asked for a bank name.
    await expect(alert.message).toHaveText(exactly('Please Select Date'), { useInnerText: true });
    await alert.ok.tap();
    await info.getByLabel('DATE OF Transaction').fill('2024-03-06');
    const submit = info.getByRole('button', { name: 'Submit' });
    // Measured once, so the same point can be touched again after the button is disabled, when a
    // locator's `tap` would wait for it to be enabled.
    const box = (await submit.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Waiting for the fee: the submit says so, and takes no taps.
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect(submit).toBeDisabled();
    await page.touchscreen.tap(x, y);
    // Released only after the third touch, so all three fall in the time when the fee is missing.
    sendFee();
    await expect(alert.message).toHaveText(exactly('Payment recorded\nInvoce No:OFF-9'), {
      useInnerText: true,
    });
    // One record for three touches, carrying the fee that came late. It has no `bank_name` field
    // at all, where the demand draft sends one.
    expect(bodyOf(service, 'POST VLM/api/offline-payment')).toEqual([
      '{"category_id":12,"user_id":7,"amount":2360,"gst":"","sgst":"","total_amount":2360,' +
        '"payment_type":"NEFT","slip_no":"UTR123","payment_date":"2024-03-06"}',
    ]);
    await alert.ok.tap();
    await onlyDashboard(page);
  });
});

test.describe('paying online on an iPhone', () => {
  // The user agent applies to the whole group and is set before the page is created, so the app
  // sees an iPhone from its first line of code.
  test.use({ userAgent: IPHONE_USER_AGENT });

  // The payment window fills the redirect page's form only once that page has loaded, and ends the
  // visit as soon as a result page starts loading: here the result pages never finish, so a window
  // that waited for the end of a load would stay open, and one that never filled the form would never
  // reach the gateway.
  for (const [link, text] of [
    ['Pay', 'Payment Successful\nInvoice No:INV-77\nTransaction Id: TX-5'],
    ['Fail', 'Payment Failed'],
    ['Cancel', 'Payment Cancel'],
  ] as const) {
    test(`"${link}" at the gateway: the form is sent once its page has loaded, the window closes as the result starts`, async ({
      road,
    }) => {
      // The option goes through `toMethods` to the fake gateway, and the gateway page itself still
      // loads, since `toGateway` waits for its "Pay" link.
      const { page, service, appUrl, forms, win } = await toGateway(road, {
        gateway: { resultsNeverFinish: true },
      });
      expect(forms).toEqual([`${appUrl}VLM/api/app-payment-pum?user_id=7&category_id=12`]);
      const closed = win.waitForEvent('close');
      await win.getByRole('link', { name: link }).tap();
      await closed;
      const alert = theAlert(page);
      await expect(alert.message).toHaveText(exactly(text), { useInnerText: true });
      // Only the success result makes the app ask the service, for the invoice to show. After
      // "Fail" or "Cancel" the list of calls has to be empty.
      expect(bodyOf(service, 'POST VLM/api/latest-payment')).toEqual(link === 'Pay' ? ['{"user_id":7}'] : []);
    });
  }
});
