import { shown, startWith, theAlert, tile } from './support/browser';
import { exactly, expect, including, test } from './support/fixtures';
import { passwordGrant } from './support/testEnv';

// Against the real local service: a candidate who paid and reloaded the app before "ok" must see the
// category as paid, and a second payment of it must charge nothing.

/** Registers and signs in through the service's own calls; returns what the device store keeps. */
async function signIn(url: string, lastCode: (mobile: string) => string | undefined, number: string) {
  const call = async (path: string, body: unknown, token?: string) => {
    const reply = await fetch(url + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
  await call('VLM/api/app/candidate/create', { name: 'Ravi Kumar', mobile: number });
  await call('VLM/api/login-otp', { mobile: number });
  // The code reaches the service's console a moment after the reply.
  await expect.poll(() => lastCode(number)).toBeTruthy();
  const { email } = await call('VLM/api/otp-verify', { mobile: number, otp: lastCode(number) });
  const logindata = await call('oauth/token', passwordGrant(email));
  const profile = () => call('VLM/api/login-profile', {}, logindata.access_token);
  return { stored: { logindata, saveduserdata: (await profile()).data, mobile_no: number }, profile };
}

test('paid, the app reloaded before "ok", paid again: the category shows as paid and nothing more is charged', async ({
  page,
  liveService,
}) => {
  const { stored, profile } = await signIn(
    liveService.url,
    (m) => liveService.lastCode(m),
    liveService.freshMobile(),
  );
  await startWith(page, liveService.url, stored);

  /** Gateway tile, Acting's first sub-category, online: the online payment page. */
  const toOnline = async () => {
    await tile(page, 'Gateway: audition categories').tap();
    const cats = shown(page, 'CategoriesPage');
    await cats.getByRole('button', { name: 'Acting' }).tap();
    await cats.getByRole('button', { name: 'Pay Now' }).tap();
    await shown(page, 'PaymnetselectPage').getByRole('button', { name: 'Submit' }).tap();
    const online = shown(page, 'OnlinepayPage');
    await expect(online.getByText('of Rs 1180 (inclusive of GST).')).toBeVisible();
    return online;
  };
  /** On to the payment window. */
  const toWindow = async () => {
    const online = await toOnline();
    const popup = page.waitForEvent('popup');
    await online.getByRole('button', { name: 'Submit' }).tap();
    return popup;
  };
  const toGateway = async () => {
    const win = await toWindow();
    await expect(win.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
    return win;
  };

  const first = await toGateway();
  const closed = first.waitForEvent('close');
  await first.getByRole('button', { name: 'Pay' }).tap();
  await closed;
  const alert = theAlert(page);
  await expect(alert.message).toHaveText(including('Payment Successful'), { useInnerText: true });
  const invoice = /Invoice No:(\S+)/.exec(await alert.message.innerText())![1]!;

  // Reloaded before "ok": the record on the device does not hold the payment yet. The start tells
  // the result again and fetches the record.
  await page.reload();
  await expect(alert.message).toHaveText(including(`Payment Successful\nInvoice No:${invoice}`), {
    useInnerText: true,
  });
  await alert.ok.tap();
  await expect(shown(page, 'DashboardPage')).toBeVisible();

  // The same category again: the record, fetched on "ok", says it is paid, with that invoice, at once.
  const online = await toOnline();
  await online.getByRole('button', { name: 'Submit' }).tap();
  const paidText = exactly(`This category is paid already.\nInvoice No:${invoice}`);
  await expect(alert.message).toHaveText(paidText, { useInnerText: true });
  expect(page.context().pages()).toHaveLength(1);
  await alert.ok.tap();

  // A device whose record never heard of it (the first record, restored): the window opens, the record
  // the service holds says it is paid, and the window closes before the form goes.
  await startWith(page, liveService.url, stored);
  const second = await toWindow();
  if (!second.isClosed()) await second.waitForEvent('close');
  await expect(alert.message).toHaveText(paidText, { useInnerText: true });
  expect((await profile()).data.payments.map((p: { invoice_no: string }) => p.invoice_no)).toEqual([invoice]);
});
