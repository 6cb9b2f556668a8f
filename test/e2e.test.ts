import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageName } from '../src/shell/pageNames';
import { browserForTests, shown } from './support/browser';
import { buildAppFor, type LiveService, startLiveService } from './support/liveService';

/*
 * One candidate's whole road through the built app against the real local service: nothing is routed
 * or faked between the browser and the service.
 */

const NAME = 'Asha Verma';
const MOBILE = '9876543210';
const PHOTO = resolve('public/assets/imgs/user_img.png');

const byId = (scope: Locator | Page, id: string) => scope.locator(`[data-testid="${id}"]`);

/** The newest alert: waits for it, checks its text and presses its "ok"; returns the message text. */
async function answerAlert(
  page: Page,
  expected: { title?: string | null; message?: RegExp },
): Promise<string> {
  const alert = byId(page, 'alert').last();
  await alert.waitFor();
  const message = (await byId(alert, 'alert.message').textContent()) ?? '';
  const title = byId(alert, 'alert.title');
  if (expected.title === null) expect(await title.count(), `untitled alert, got: ${message}`).toBe(0);
  else if (expected.title !== undefined) expect(await title.textContent()).toBe(expected.title);
  if (expected.message) expect(message).toMatch(expected.message);
  const before = await byId(page, 'alert').count();
  await byId(alert, 'alert.ok').click();
  await expect.poll(() => byId(page, 'alert').count()).toBe(before - 1);
  return message;
}

/** An error alert where none belongs fails the road with its text rather than as a missed click. */
async function expectNoAlert(page: Page, where: string): Promise<void> {
  const texts = await byId(page, 'alert').allTextContents();
  expect(texts, `alerts on ${where}`).toEqual([]);
}

async function imageLoaded(img: Locator): Promise<boolean> {
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

async function openFromMenu(page: Page, from: PageName, to: PageName): Promise<void> {
  await byId(shown(page, from), from === 'DetailPage' ? 'detail.menu' : 'header.menu').click();
  await byId(page, `menu.${to}`).click();
  await shown(page, to).waitFor();
}

describe('the candidate road against the local service', () => {
  let service: LiveService;
  const browser = browserForTests();

  beforeAll(async () => {
    service = await startLiveService();
    buildAppFor(service.url);
  }, 120_000);

  afterAll(async () => {
    await service?.close();
  });

  it('registers, signs in with the OTP, sees the banners, pays online and offline and edits the profile', async () => {
    const context = await browser().newContext({
      viewport: { width: 412, height: 823 },
      hasTouch: true,
      isMobile: true,
    });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    await page.goto(service.url);
    await shown(page, 'LoginPage').waitFor();

    // Sign-up: landing → "Sign Up HERE" → name and mobile → the service's message → back on the landing page.
    {
      await byId(shown(page, 'LoginPage'), 'login.register').click();
      const signup = shown(page, 'SignupPage');
      await byId(signup, 'signup.userName').fill(NAME);
      await byId(signup, 'signup.mobile').fill(MOBILE);
      await byId(signup, 'signup.submit').click();
      await answerAlert(page, { title: null, message: /registration is complete/ });
      await shown(page, 'LoginPage').waitFor();
    }

    // Sign-in: "Already Signed IN" → mobile → "Login" → the OTP the service sent → the dashboard.
    {
      await byId(shown(page, 'LoginPage'), 'login.login').click();
      const login = shown(page, 'UserloginPage');
      await byId(login, 'userlogin.mob_no').fill(MOBILE);
      await byId(login, 'userlogin.login').click();
      const otpPage = shown(page, 'LoginotpPage');
      const otpField = byId(otpPage, 'loginotp.otp');
      await otpField.waitFor();
      const otp = service.sender.last(MOBILE);
      expect(otp, 'the service sent a code to the typed number').toMatch(/^\d{6}$/);
      await otpField.fill(otp!);
      await byId(otpPage, 'loginotp.submit').click();
    }

    // The dashboard with the seeded banners, whose images come from the service.
    const dashboard = shown(page, 'DashboardPage');
    await dashboard.waitFor();
    const banners = byId(dashboard, 'dashboard.banners').locator('img');
    await expect.poll(() => banners.count()).toBe(4);
    for (const src of await banners.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      expect(src.startsWith(`${service.url}media/`), src).toBe(true);
    }
    await banners.first().scrollIntoViewIfNeeded();
    await expect.poll(() => imageLoaded(banners.first())).toBe(true);
    await expectNoAlert(page, 'the dashboard');

    /**
     * Dashboard → gateway tile → a category, whose first sub-category the page chooses → "Pay Now" → a
     * method. Returns the chosen sub-category's name.
     */
    const payFor = async (category: string, method: number): Promise<string> => {
      await byId(shown(page, 'DashboardPage'), 'dashboard.gateway').click();
      const categories = shown(page, 'CategoriesPage');
      await byId(categories, 'categories.bar').getByRole('button', { name: category }).click();
      const chosen = byId(categories, 'categories.subcategories').locator('[aria-pressed="true"]');
      await expect.poll(() => chosen.count()).toBe(1);
      const sub = (await chosen.textContent()) ?? '';
      await byId(categories, 'categories.paynow').click();
      const select = shown(page, 'PaymnetselectPage');
      const choice = byId(select, `paymnetselect.method.${method}`);
      await choice.check();
      await byId(select, 'paymnetselect.submit').click();
      return sub;
    };

    // Online payment: the in-app browser window shows the service's gateway page; "Pay" ends the visit.
    const paidSub = await payFor('Acting', 1);
    let invoice: string | undefined;
    {
      const online = shown(page, 'OnlinepayPage');
      await expect
        .poll(() => byId(online, 'onlinepay.amount').textContent())
        .toBe('of Rs 1180 (inclusive of GST).');
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        byId(online, 'onlinepay.submit').click(),
      ]);
      await popup.getByRole('heading', { name: 'Test payment gateway' }).waitFor();
      await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Pay' }).click()]);
      // "ok" asks for the fresh record without waiting for it; the profile below needs it to have come.
      const refreshed = page.waitForResponse((r) => r.url() === `${service.url}VLM/api/login-profile`);
      const message = await answerAlert(page, { title: null, message: /^Payment Successful/ });
      invoice = /Invoice No:\s*(\S+)/.exec(message)?.[1];
      expect(invoice, message).toBeTruthy();
      await shown(page, 'DashboardPage').waitFor();
      expect((await refreshed).ok()).toBe(true);
    }

    // The profile view: the membership paid above, with its invoice number.
    {
      await openFromMenu(page, 'DashboardPage', 'DetailPage');
      const detail = shown(page, 'DetailPage');
      await expect.poll(() => byId(detail, 'detail.name').textContent()).toBe(NAME);
      expect(await byId(detail, 'detail.mobile').textContent()).toBe(MOBILE);
      expect(await byId(detail, 'detail.badge').textContent()).toBe('PAID');
      const cells = await byId(detail, 'detail.membership').locator('td').allTextContents();
      expect(cells).toEqual([paidSub, invoice]);
    }

    // Editing the profile: every field, a photo from the file chooser, submit; the service keeps both.
    {
      await byId(shown(page, 'DetailPage'), 'detail.edit').click();
      const form = shown(page, 'UserprofilePage');
      const fields: Record<string, string> = {
        address: '12 Lake Road',
        city: 'Pune',
        pin: '411001',
        state: 'Maharashtra',
        country: 'India',
        knownLanguages: 'Hindi, English',
        aadharNo: '1234 5678 9012',
      };
      for (const [field, value] of Object.entries(fields))
        await byId(form, `userprofile.${field}`).fill(value);
      await byId(form, 'userprofile.dob').fill('1998-04-12');
      await byId(form, 'userprofile.gender.female').check();
      await byId(form, 'userprofile.id_card_type').selectOption('adhar card');

      await byId(form, 'userprofile.photo').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        byId(page, 'sheet').getByRole('button', { name: 'Load from Library' }).click(),
      ]);
      await chooser.setFiles(PHOTO);
      const photo = byId(form, 'userprofile.photo.img');
      await expect.poll(() => photo.getAttribute('src')).toMatch(/^data:image\//);

      await byId(form, 'userprofile.submit').click();
      await answerAlert(page, { title: 'Your profile has been saved.' });
      // The fresh record (with the star code the service gave) reaches the side menu.
      await byId(form, 'header.menu').click();
      await expect.poll(() => byId(page, 'menu.star').textContent()).toMatch(/VLM\d{6}/);
      await byId(page, 'menu.DetailPage').click();
      const detail = shown(page, 'DetailPage');
      await expect
        .poll(() => byId(detail, 'detail.address').textContent())
        .toBe('12 Lake Road, Pune, Maharashtra - 411001');
      const stored = byId(detail, 'detail.photo.img');
      await expect.poll(() => stored.getAttribute('src')).toMatch(new RegExp(`^${service.url}`));
      await expect.poll(() => imageLoaded(stored)).toBe(true);
      await expectNoAlert(page, 'the profile view');
      await openFromMenu(page, 'DetailPage', 'DashboardPage');
    }

    // Offline payment by demand draft: the service's message and invoice number, then the dashboard alone.
    {
      await payFor('Singing', 2);
      const info = shown(page, 'PaymntinfoPage');
      await expect.poll(() => byId(info, 'paymntinfo.heading').textContent()).toBe('Payment By Demand Draft');
      await byId(info, 'paymntinfo.bank_name').fill('State Bank');
      await byId(info, 'paymntinfo.dd_no').fill('DD445566');
      await byId(info, 'paymntinfo.dd_date').fill('2026-01-15');
      await byId(info, 'paymntinfo.submit').click();
      await answerAlert(page, { title: null, message: /Invoce No:\s*\S+/ });
      await shown(page, 'DashboardPage').waitFor();
      expect(await page.locator('.page-slot').count(), 'the dashboard is the only page left').toBe(1);
    }

    await context.close();
  }, 60_000);
});
