import type { BrowserContext, Page } from '@playwright/test';
import { RECORD, TOKEN } from '../test-fixtures/accounts';
import { type Replies, seedStore, settled, shown, signInWith, startWith } from './support/browser';
import { expect, test } from './support/fixtures';
import { BANNERS, contentReplies } from './support/replies';
import { CONTENT_CALLS } from './unit-support/contentCalls';

/** A service that signs the candidate in and answers the dashboard's loads quietly. */
const SIGN_IN_REPLIES: Replies = {
  ...contentReplies({ banners: BANNERS }),
  'POST VLM/api/login-otp': { json: { data: 'OTP sent' } },
  'POST VLM/api/otp-verify': { json: { email: RECORD.email } },
  'POST oauth/token': { json: TOKEN },
  'POST VLM/api/login-profile': { json: { data: RECORD } },
};

/** Overwrites every record of the device database, the seal key's included, with junk of several kinds. */
function fillWithJunk(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('app-store', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const junk = ['junk', 42, {}, { iv: new Uint8Array(12), data: new ArrayBuffer(16) }, [1, 2]];
    let n = 0;
    await new Promise<void>((res, rej) => {
      const tx = db.transaction(['values', 'keys'], 'readwrite');
      for (const name of ['values', 'keys']) {
        const store = tx.objectStore(name);
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          for (const k of keys.result) store.put(junk[n++ % junk.length], k);
        };
      }
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
    return n;
  });
}

/** A restart: the app's window is closed and the app is opened again from the home screen. */
async function restart(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(url);
  return next;
}

async function signIn(page: Page): Promise<void> {
  await signInWith(page, '9876543210');
  const otp = shown(page, 'LoginotpPage');
  await otp.getByLabel('Enter Otp').fill('4321');
  await otp.getByRole('button', { name: 'Submit' }).tap();
  await expect(shown(page, 'DashboardPage')).toBeVisible();
}

test.describe('a damaged device store', () => {
  test('lands on the landing page, and a new sign-in survives a restart with its token', async ({
    page,
    context,
    service,
    appUrl: url,
  }) => {
    service.script(SIGN_IN_REPLIES);
    await page.goto(url);
    // An earlier run's sign-in, every record of which then went bad.
    await seedStore(page, {
      logindata: { token_type: 'Bearer', access_token: 'tok-old' },
      saveduserdata: RECORD,
      mobile_no: '9876543210',
      iscompltefrofile: true,
    });
    expect(await fillWithJunk(page)).toBe(5);

    let app = await restart(context, page, url);
    await expect(shown(app, 'LoginPage').getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await settled(app);
    expect(await app.locator('[data-testid="alert"]').count()).toBe(0);
    expect(service.calls).toEqual([]);

    await signIn(app);
    await expect.poll(() => service.keys()).toContain('GET VLM/api/dashboard-live');

    // Signed in for good: the next start opens the dashboard, and every call it makes carries the token.
    const before = service.calls.length;
    app = await restart(context, app, url);
    await expect(shown(app, 'DashboardPage')).toBeVisible();
    await expect.poll(() => service.calls.length - before).toBe(CONTENT_CALLS.length + 2);
    const restarted = service.calls.slice(before);
    expect(restarted.map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining([...CONTENT_CALLS, 'GET VLM/api/dashboard-live']),
    );
    for (const c of restarted)
      expect([c.path, c.headers.authorization]).toEqual([c.path, 'bearer tok-acc-1']);
  });

  test('a record the store refuses opens the landing page, not a dashboard of the old name', async ({
    page,
    service,
    appUrl,
  }) => {
    service.script(SIGN_IN_REPLIES);
    await startWith(page, appUrl, {
      logindata: { token_type: 'Bearer', access_token: 'tok-old' },
      saveduserdata: { ...RECORD, name: 5 },
    });
    await expect(shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    await settled(page);
    await expect(shown(page, 'DashboardPage')).toHaveCount(0);
    // None of the signed-in start's loads: the about text is one the head script never starts ahead.
    expect(service.keys()).not.toContain('GET VLM/api/app-content/about_us');
  });
});
