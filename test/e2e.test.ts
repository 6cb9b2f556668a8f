import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { PageName } from '../src/shell/pageNames';
import { alertParts, menuEntry, shown, tile } from './support/browser';
import { exactly, expect, test } from './support/fixtures';

/*
 * One candidate's whole road through the built app against the real local service: nothing is routed
 * or faked between the browser and the service.
 */

const NAME = 'Asha Verma';
const PHOTO = resolve('public/assets/imgs/user_img.png');

/** The newest alert: waits for it, checks its text and presses its "ok"; returns the message text. */
async function answerAlert(
  page: Page,
  expected: { title?: string | null; message?: RegExp },
): Promise<string> {
  const alerts = page.getByTestId('alert');
  const alert = alertParts(alerts.last());
  await expect(alert.dialog).toBeVisible();
  const message = (await alert.message.textContent()) ?? '';
  if (expected.title === null) expect(await alert.title.count(), `untitled alert, got: ${message}`).toBe(0);
  else if (expected.title !== undefined) expect(await alert.title.textContent()).toBe(expected.title);
  if (expected.message) expect(message).toMatch(expected.message);
  const before = await alerts.count();
  await alert.ok.click();
  await expect(alerts).toHaveCount(before - 1);
  return message;
}

/** An error alert where none belongs fails the road with its text rather than as a missed click. */
async function expectNoAlert(page: Page, where: string): Promise<void> {
  const texts = await page.getByTestId('alert').allTextContents();
  expect(texts, `alerts on ${where}`).toEqual([]);
}

async function imageLoaded(img: Locator): Promise<boolean> {
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

/** The side menu's entry of each page the road opens from it. */
const MENU_TITLES: Partial<Record<PageName, string>> = { DashboardPage: 'Dashboard', DetailPage: 'Profile' };

async function openFromMenu(page: Page, from: PageName, to: PageName): Promise<void> {
  await shown(page, from).getByRole('button', { name: 'Open menu' }).click();
  await menuEntry(page, MENU_TITLES[to]!).click();
  await expect(shown(page, to)).toBeVisible();
}

// The one road on a plain browser's user agent (the "web" platform); every other road is an Android phone.
test.use({ userAgent: undefined });

test('the candidate road against the local service: registers, signs in with the OTP, sees the banners, pays online and offline and edits the profile', async ({
  page,
  context,
  liveService: service,
}) => {
  // A number of this road's own: the worker's service keeps every candidate an earlier road registered.
  const MOBILE = service.freshMobile();
  await page.goto(service.url);
  await expect(shown(page, 'LoginPage')).toBeVisible();

  // Sign-up: landing → "Sign Up HERE" → name and mobile → the service's message → back on the landing page.
  {
    await shown(page, 'LoginPage').getByRole('button', { name: 'Sign Up HERE' }).click();
    const signup = shown(page, 'SignupPage');
    await signup.getByLabel('Name').fill(NAME);
    await signup.getByLabel('Mobile No').fill(MOBILE);
    await signup.getByRole('button', { name: 'Submit' }).click();
    await answerAlert(page, { title: null, message: /registration is complete/ });
    await expect(shown(page, 'LoginPage')).toBeVisible();
  }

  // Sign-in: "Already Signed IN" → mobile → "Login" → the OTP the service sent → the dashboard.
  {
    await shown(page, 'LoginPage').getByRole('button', { name: 'Already Signed IN' }).click();
    const login = shown(page, 'UserloginPage');
    await login.getByLabel('MOBILE').fill(MOBILE);
    await login.getByRole('button', { name: 'Login' }).click();
    const otpPage = shown(page, 'LoginotpPage');
    const otpField = otpPage.getByLabel('Enter Otp');
    await expect(otpField).toBeVisible();
    // The code reaches the service's console before its reply reaches the page, but the two travel apart.
    await expect
      .poll(() => service.lastCode(MOBILE), { message: 'the service sent a code to the typed number' })
      .toMatch(/^\d{6}$/);
    await otpField.fill(service.lastCode(MOBILE)!);
    await otpPage.getByRole('button', { name: 'Submit' }).click();
  }

  // The dashboard with the seeded banners, whose images come from the service.
  const dashboard = shown(page, 'DashboardPage');
  await expect(dashboard).toBeVisible();
  const banners = dashboard.getByTestId('dashboard.banners').locator('img');
  await expect(banners).toHaveCount(4);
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
  const payFor = async (category: string, method: string): Promise<string> => {
    await tile(page, 'Gateway: audition categories').click();
    const categories = shown(page, 'CategoriesPage');
    await categories
      .getByRole('navigation', { name: 'Categories' })
      .getByRole('button', { name: category })
      .click();
    const chosen = categories.getByTestId('categories.subcategories').getByRole('button', { pressed: true });
    await expect(chosen).toHaveCount(1);
    const sub = (await chosen.textContent()) ?? '';
    await categories.getByRole('button', { name: 'Pay Now' }).click();
    const select = shown(page, 'PaymnetselectPage');
    await select.getByRole('radio', { name: method }).check();
    await select.getByRole('button', { name: 'Submit' }).click();
    return sub;
  };

  // Online payment: the in-app browser window shows the service's gateway page; "Pay" ends the visit.
  const paidSub = await payFor('Acting', 'Online Payment');
  let invoice: string | undefined;
  {
    const online = shown(page, 'OnlinepayPage');
    await expect(online.getByTestId('onlinepay.amount')).toHaveText(/^of Rs 1180 \(inclusive of GST\)\.$/);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      online.getByRole('button', { name: 'Submit' }).click(),
    ]);
    await expect(popup.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
    await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Pay' }).click()]);
    // "ok" asks for the fresh record without waiting for it; the profile below needs it to have come.
    const refreshed = page.waitForResponse((r) => r.url() === `${service.url}VLM/api/login-profile`);
    const message = await answerAlert(page, { title: null, message: /^Payment Successful/ });
    invoice = /Invoice No:\s*(\S+)/.exec(message)?.[1];
    expect(invoice, message).toBeTruthy();
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    expect((await refreshed).ok()).toBe(true);
  }

  // The profile view: the membership paid above, with its invoice number.
  {
    await openFromMenu(page, 'DashboardPage', 'DetailPage');
    const detail = shown(page, 'DetailPage');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(exactly(NAME));
    await expect(detail.getByTestId('detail.mobile')).toHaveText(exactly(MOBILE));
    await expect(detail.getByTestId('detail.badge')).toHaveText(exactly('PAID'));
    const cells = await detail.getByTestId('detail.membership').locator('td').allTextContents();
    expect(cells).toEqual([paidSub, invoice]);
  }

  // Editing the profile: every field, a photo from the file chooser, submit; the service keeps both.
  {
    await shown(page, 'DetailPage').getByRole('button', { name: 'Edit profile' }).click();
    const form = shown(page, 'UserprofilePage');
    const fields: Record<string, string> = {
      ADDRESS: '12 Lake Road',
      CITY: 'Pune',
      Pincode: '411001',
      STATE: 'Maharashtra',
      COUNTRY: 'India',
      'Languages Known': 'Hindi, English',
      'CARD NO': '1234 5678 9012',
    };
    for (const [label, value] of Object.entries(fields))
      await form.getByRole('textbox', { name: label, exact: true }).fill(value);
    await form.getByLabel('DATE OF BIRTH').fill('1998-04-12');
    await form.getByRole('radio', { name: 'Female', exact: true }).check();
    await form.getByRole('combobox', { name: 'Card Type' }).selectOption('adhar card');

    await form.getByRole('button', { name: 'Change photo' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page
        .getByRole('dialog', { name: 'Select Image Source' })
        .getByRole('button', { name: 'Load from Library' })
        .click(),
    ]);
    await chooser.setFiles(PHOTO);
    await expect(form.getByTestId('userprofile.photo.img')).toHaveAttribute('src', /^data:image\//);

    await form.getByRole('button', { name: 'Submit' }).click();
    await answerAlert(page, { title: 'Your profile has been saved.' });
    // The fresh record (with the star code the service gave) reaches the side menu.
    await form.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('menu.star')).toHaveText(/VLM\d{6}/);
    await menuEntry(page, 'Profile').click();
    const detail = shown(page, 'DetailPage');
    await expect(detail.getByTestId('detail.address')).toHaveText(
      exactly('12 Lake Road, Pune, Maharashtra - 411001'),
    );
    const stored = detail.getByTestId('detail.photo.img');
    await expect(stored).toHaveAttribute('src', new RegExp(`^${service.url}`));
    await expect.poll(() => imageLoaded(stored)).toBe(true);
    await expectNoAlert(page, 'the profile view');
    await openFromMenu(page, 'DetailPage', 'DashboardPage');
  }

  // Offline payment by demand draft: the service's message and invoice number, then the dashboard alone.
  {
    await payFor('Singing', 'Demand Draft');
    const info = shown(page, 'PaymntinfoPage');
    await expect(info.getByRole('heading', { level: 1 })).toHaveText(exactly('Payment By Demand Draft'));
    await info.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
    await info.getByRole('textbox', { name: 'Slip Number' }).fill('DD445566');
    await info.getByLabel('DATE OF DD').fill('2026-01-15');
    await info.getByRole('button', { name: 'Submit' }).click();
    await answerAlert(page, { title: null, message: /Invoce No:\s*\S+/ });
    await expect(shown(page, 'DashboardPage')).toBeVisible();
    expect(await page.locator('.page-slot').count(), 'the dashboard is the only page left').toBe(1);
  }
});
