import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { WINDOW_OPEN_TEXT } from '../src/pages/onlinepay/OnlinepayPage';
import { LOADING_LIMIT_MS } from '../src/shell/LoadingProvider';
import { browserForTests, type FakeService, openApp, type Reply, seedStore, shown } from './support/browser';
import { fakeGateway, GATEWAY, METHODS, paymentService, SIGNED_IN } from './support/paymentFixtures';

const stack = (page: Page) =>
  page.locator('.page-slot').evaluateAll((slots) => slots.map((s) => s.getAttribute('data-page')));
const bodyOf = (service: FakeService, key: string) =>
  service.calls.filter((c) => `${c.method} ${c.path}` === key).map((c) => JSON.stringify(c.body));

const contexts: BrowserContext[] = [];

/** Signed in, then from the dashboard's gateway tile to the payment method page with Comedy (12). */
async function toMethods(browser: Browser, service = paymentService()) {
  const session = await openApp(browser, service);
  contexts.push(session.context);
  const { page } = session;
  const forms = await fakeGateway(session.context, session.url);
  await seedStore(page, SIGNED_IN);
  await page.reload();
  await shown(page, 'DashboardPage').getByTestId('dashboard.gateway').click();
  const cats = shown(page, 'CategoriesPage');
  await cats.getByRole('button', { name: 'Acting', pressed: true }).waitFor();
  await cats.getByRole('button', { name: 'Drama', pressed: true }).waitFor();
  await cats.getByRole('button', { name: 'Comedy' }).click();
  await cats.getByRole('button', { name: 'Comedy', pressed: true }).waitFor();
  await cats.getByRole('button', { name: 'Pay Now' }).click();
  const methods = shown(page, 'PaymnetselectPage');
  await expect.poll(() => methods.getByRole('radio').count()).toBe(METHODS.length);
  await expect(methods.getByRole('radio', { name: 'Online Payment' }).isChecked()).resolves.toBe(true);
  return { ...session, forms, methods };
}

/** On to the online payment page and into the payment window, at the gateway page. */
async function toGateway(browser: Browser) {
  const s = await toMethods(browser);
  await s.methods.getByRole('button', { name: 'Submit' }).click();
  const online = shown(s.page, 'OnlinepayPage');
  await online.getByText('of Rs 2360 (inclusive of GST).').waitFor();
  // The three lines are the page's heading, as on the other payment pages.
  await expect(online.getByRole('heading', { level: 1 }).innerText()).resolves.toBe(
    'To Complete Your Registration,\nyou need to do online payment\nof Rs 2360 (inclusive of GST).',
  );
  const popup = s.page.waitForEvent('popup');
  await online.getByRole('button', { name: 'Submit' }).click();
  const win = await popup;
  await win.locator('#pay').waitFor();
  return { ...s, online, win };
}

describe('paying the registration fee', () => {
  const browser = browserForTests();
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  it('online, paid: the window closes, the invoice shows, "ok" reloads the candidate onto the dashboard', async () => {
    const { page, service, forms, win, url } = await toGateway(browser());
    expect(forms).toEqual([`${url}VLM/api/app-payment-pum?user_id=7&category_id=12`]);
    expect(bodyOf(service, 'POST VLM/api/gateway-keys')).toEqual(['{"gateway":"payumoney"}']);
    const closed = win.waitForEvent('close');
    await win.locator('#pay').click();
    await closed;
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain(
      'Payment Successful\nInvoice No:INV-77\nTransaction Id: TX-5',
    );
    expect(bodyOf(service, 'POST VLM/api/latest-payment')).toEqual(['{"user_id":7}']);
    const profileCalls = () => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length;
    expect(profileCalls()).toBe(0);
    await page.getByTestId('alert.ok').click();
    await shown(page, 'DashboardPage').waitFor();
    await expect.poll(profileCalls).toBe(1);
    await expect.poll(() => stack(page)).toEqual(['DashboardPage']);
  });

  it.each([
    ['#fail', 'Payment Failed'],
    ['#cancel', 'Payment Cancel'],
  ])(
    'online, %s at the gateway: the window closes, "%s", and a new attempt can start',
    async (link, text) => {
      const { page, service, online, win } = await toGateway(browser());
      const closed = win.waitForEvent('close');
      await win.locator(link).click();
      await closed;
      await expect(page.getByTestId('alert.message').innerText()).resolves.toBe(text);
      await expect(page.getByTestId('alert.title').innerText()).resolves.toBe('Error !');
      await page.getByTestId('alert.ok').click();
      expect(service.calls.some((c) => c.path === 'VLM/api/latest-payment')).toBe(false);
      await expect(online.isVisible()).resolves.toBe(true);
      // The candidate tries again, closes that window by hand, and the page still starts a third.
      const again = page.waitForEvent('popup');
      await online.getByRole('button', { name: 'Submit' }).click();
      const second = await again;
      await second.locator('#pay').waitFor();
      await second.close();
      const third = page.waitForEvent('popup');
      await online.getByRole('button', { name: 'Submit' }).click();
      const w3 = await third;
      const gone = w3.waitForEvent('close');
      await w3.locator('#pay').click();
      await gone;
      await expect(page.getByTestId('alert.message').innerText()).resolves.toContain('Invoice No:INV-77');
      // The window closed by hand left no word and nothing behind: one alert, one latest-payment call.
      await expect(page.getByTestId('alert').count()).resolves.toBe(1);
      expect(service.calls.filter((c) => c.path === 'VLM/api/latest-payment')).toHaveLength(1);
    },
  );

  it('online, pop-up blocking on: no window without a tap, and what to do; a double tap opens one window, cut off from the app', async () => {
    const { page, context, service, methods } = await toMethods(browser());
    await methods.getByRole('button', { name: 'Submit' }).click();
    const online = shown(page, 'OnlinepayPage');
    await online.getByText('of Rs 2360 (inclusive of GST).').waitFor();
    // A submit that no tap of the person's started (a script's click, once the last tap's activation has
    // lapsed): the blocker refuses the window.
    // (Through the protocol, without the gesture the driver's own evaluate carries.)
    const cdp = await context.newCDPSession(page);
    const run = (expression: string) =>
      cdp.send('Runtime.evaluate', { expression, returnByValue: true }).then((r) => r.result.value);
    await expect.poll(() => run('navigator.userActivation.isActive'), { timeout: 10_000 }).toBe(false);
    await run(`document.querySelector('.page-slot:not([hidden]) [data-testid="onlinepay.submit"]').click()`);
    const message = page.getByTestId('alert.message');
    await expect(message.innerText()).resolves.toContain('your browser blocked it');
    await expect(message.innerText()).resolves.toContain(
      'Allow pop-ups for this app, then tap Submit again.',
    );
    expect(context.pages()).toHaveLength(1);
    await page.getByTestId('alert.ok').click();

    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    const box = (await online.getByRole('button', { name: 'Submit' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // By the time a window has gone through the redirect page to the gateway, a second would have opened.
    await expect.poll(() => popups.some((p) => p.url() === `${GATEWAY}pay`), { timeout: 10_000 }).toBe(true);
    expect(popups).toHaveLength(1);
    const win = popups[0]!;
    await win.locator('#pay').waitFor();
    await expect(win.evaluate(() => window.opener === null)).resolves.toBe(true);
    // Back in the app while the gateway is open: a tap opens nothing new and says where the window is.
    await page.touchscreen.tap(x, y);
    await page.getByTestId('toast').filter({ hasText: WINDOW_OPEN_TEXT }).first().waitFor();
    expect(context.pages()).toHaveLength(2);
    // The window cut off from the app is still followed home and closed by it.
    const closed = win.waitForEvent('close');
    await win.locator('#pay').click();
    await closed;
    await expect(message.innerText()).resolves.toContain('Invoice No:INV-77');
    expect(popups).toHaveLength(1);
    expect(service.calls.filter((c) => c.path === 'VLM/api/latest-payment')).toHaveLength(1);
  });

  it('demand draft: checks first, then the record in order with the fetched fee, and the dashboard after "ok"', async () => {
    const { page, service, methods } = await toMethods(browser());
    await methods.getByRole('radio', { name: 'Demand Draft' }).check();
    await methods.getByRole('button', { name: 'Submit' }).click();
    const info = shown(page, 'PaymntinfoPage');
    await info.getByText('Payment By Demand Draft').waitFor();
    await expect
      .poll(() => service.calls.filter((c) => c.path === 'VLM/api/category-price/Acting').length)
      .toBe(1);
    await info.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('alert.message').innerText()).resolves.toBe('Please Enter Bankname');
    await page.getByTestId('alert.ok').click();
    await info.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
    await info.getByRole('textbox', { name: 'Slip Number' }).fill('DD-0042');
    await info.getByLabel('DATE OF DD').fill('2024-03-05');
    await expect(info.getByText('05/03/2024').isVisible()).resolves.toBe(true);
    await info.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('alert.message').innerText()).resolves.toBe(
      'Payment recorded\nInvoce No:OFF-9',
    );
    expect(bodyOf(service, 'POST VLM/api/offline-payment')).toEqual([
      '{"category_id":12,"user_id":7,"amount":2360,"gst":"","sgst":"","total_amount":2360,' +
        '"payment_type":"DD","bank_name":"State Bank","slip_no":"DD-0042","payment_date":"2024-03-05"}',
    ]);
    await page.getByTestId('alert.ok').click();
    await shown(page, 'DashboardPage').waitFor();
    await expect.poll(() => stack(page)).toEqual(['DashboardPage']);
    expect(service.calls.some((c) => c.path === 'VLM/api/login-profile')).toBe(false);
  });

  it('bank transfer, the fee late: taps send one record, without a bank name, and the dashboard after "ok"', async () => {
    let sendFee = () => {};
    const fee = new Promise<Reply>((resolve) => {
      sendFee = () => resolve({ json: { price: 2360 } });
    });
    const service = paymentService().on('GET VLM/api/category-price/Acting', () => fee);
    const { page, context, methods } = await toMethods(browser(), service);
    await context.clock.install();
    await methods.getByRole('radio', { name: 'NEFT' }).check();
    await methods.getByRole('button', { name: 'Submit' }).click();
    const info = shown(page, 'PaymntinfoPage');
    await info.getByText('Payment By NEFT').waitFor();
    // The fee's busy indicator gives up after 10 s; the fee has still not come.
    await page.getByTestId('busy').waitFor();
    await context.clock.fastForward(LOADING_LIMIT_MS);
    await expect.poll(() => page.getByTestId('busy').count()).toBe(0);
    await info.getByRole('textbox', { name: 'Transaction Id' }).fill('UTR123');
    await info.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('alert.message').innerText()).resolves.toBe('Please Select Date');
    await page.getByTestId('alert.ok').click();
    await info.getByLabel('DATE OF Transaction').fill('2024-03-06');
    const submit = info.getByRole('button', { name: 'Submit' });
    const box = (await submit.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Waiting for the fee: the submit says so, and takes no taps.
    await expect(submit.getAttribute('aria-busy')).resolves.toBe('true');
    await expect(submit.isDisabled()).resolves.toBe(true);
    await page.touchscreen.tap(x, y);
    sendFee();
    await expect(page.getByTestId('alert.message').innerText()).resolves.toBe(
      'Payment recorded\nInvoce No:OFF-9',
    );
    expect(bodyOf(service, 'POST VLM/api/offline-payment')).toEqual([
      '{"category_id":12,"user_id":7,"amount":2360,"gst":"","sgst":"","total_amount":2360,' +
        '"payment_type":"NEFT","slip_no":"UTR123","payment_date":"2024-03-06"}',
    ]);
    await page.getByTestId('alert.ok').click();
    await expect.poll(() => stack(page)).toEqual(['DashboardPage']);
  });
});
