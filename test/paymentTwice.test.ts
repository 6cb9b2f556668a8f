import { shown, startWith, theAlert, tile } from './support/browser';
import { exactly, expect, including, test } from './support/fixtures';
import { passwordGrant } from './support/testEnv';

// Against the real local service: a candidate who paid and reloaded the app before "ok" must see the
// category as paid, and a second visit to the gateway must charge nothing.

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

  /** Gateway tile, Acting's first sub-category, online: the window at the test gateway. */
  const toGateway = async () => {
    await tile(page, 'Gateway: audition categories').tap();
    const cats = shown(page, 'CategoriesPage');
    await cats.getByRole('button', { name: 'Acting' }).tap();
    await cats.getByRole('button', { name: 'Pay Now' }).tap();
    await shown(page, 'PaymnetselectPage').getByRole('button', { name: 'Submit' }).tap();
    const online = shown(page, 'OnlinepayPage');
    await expect(online.getByText('of Rs 1180 (inclusive of GST).')).toBeVisible();
    const popup = page.waitForEvent('popup');
    await online.getByRole('button', { name: 'Submit' }).tap();
    const win = await popup;
    await expect(win.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
    return win;
  };

  const first = await toGateway();
  let closed = first.waitForEvent('close');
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

  // The same category again: its checkout says it is paid, and the app says so with that invoice.
  const second = await toGateway();
  await expect(second.getByText(`paid already (Invoice No: ${invoice})`)).toBeVisible();
  closed = second.waitForEvent('close');
  await second.getByRole('button', { name: 'Continue' }).tap();
  await closed;
  await expect(alert.message).toHaveText(exactly(`This category is paid already.\nInvoice No:${invoice}`), {
    useInnerText: true,
  });
  expect((await profile()).data.payments.map((p: { invoice_no: string }) => p.invoice_no)).toEqual([invoice]);
});
