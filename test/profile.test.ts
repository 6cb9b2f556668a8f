import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForTests, FakeService, openApp, seedStore } from './support/browser';
import { completeRecord, jpegSize, solidPng, TOKEN } from './support/profileFixtures';

const SAVED_TEXT = 'Your profile has been saved.';
const JPEG_URI = /^data:image\/jpeg;base64,/;

/** The dashboard's own calls and the content loads, answered empty so that no alert gets in the way. */
function signedInService(): FakeService {
  return new FakeService()
    .on('POST VLM/api/category', { json: { data: [] } })
    .on('GET VLM/api/app-content/about_us', { json: { data: { path: '<p>About</p>' } } })
    .on('GET VLM/api/channel/categories', { json: { categories: [] } })
    .on('GET VLM/api/app-content/vlm_channel_image', { json: { data: [] } })
    .on('GET VLM/api/app-content/category_option', { json: { data: [] } })
    .on('GET VLM/api/dashboard-live', { json: { data: { live: false } } });
}

const sizeOfDataUri = (uri: string) => jpegSize(Buffer.from(uri.replace(JPEG_URI, ''), 'base64'));

/** Signed in by an earlier run, on the dashboard, the side menu's "Profile" tapped: the profile view. */
async function openProfileView(browser: Browser, service: FakeService) {
  const session = await openApp(browser, service);
  const { page } = session;
  await seedStore(page, {
    logindata: TOKEN,
    saveduserdata: completeRecord,
    mobile_no: completeRecord.mobile,
  });
  await page.reload();
  const dashboard = page.locator('[data-page="DashboardPage"]:not([hidden])');
  await dashboard.waitFor();
  await dashboard.locator('[data-testid="header.menu"]').click();
  await page.locator('[data-testid="menu.DetailPage"]').click();
  return {
    ...session,
    dashboard,
    detail: page.locator('[data-page="DetailPage"]:not([hidden])'),
    form: page.locator('[data-page="UserprofilePage"]:not([hidden])'),
  };
}

describe('candidate profile', () => {
  const browser = browserForTests();

  it('from the side menu: the profile view, then the form with a picked photo, sent as a data URI', async () => {
    const fresh = { ...completeRecord, city: 'Nagpur' };
    const service = signedInService()
      .on('POST VLM/api/complete-profile', { json: { message: SAVED_TEXT, data: SAVED_TEXT } })
      .on('POST VLM/api/login-profile', { json: { data: fresh } });
    const { page, context, dashboard, detail, form } = await openProfileView(browser(), service);

    // The profile view: the stored record, the address line, and the two paid memberships.
    await expect.poll(() => detail.getByTestId('detail.name').textContent()).toBe('Asha Rao');
    expect(await detail.getByTestId('detail.address').textContent()).toBe(
      '12 Hill Road, Pune, Maharashtra - 411001',
    );
    expect(await detail.getByTestId('detail.badge').textContent()).toBe('PAID');
    const rows = detail.getByTestId('detail.membership');
    expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.textContent))).toEqual([
      'SingingINV-001',
      'INV-003',
    ]);
    // The view's own bar tells, like the common header, whether its menu is open.
    expect(await detail.getByRole('button', { name: 'Open menu' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    // An Android 10 phone gets the hexagon.
    expect(await detail.getByTestId('detail.photo').getAttribute('data-frame')).toBe('hexagon');

    await detail.getByRole('button', { name: 'Edit profile' }).click();
    await expect.poll(() => form.getByTestId('userprofile.star').textContent()).toBe('VLM000007');
    expect(await form.getByTestId('userprofile.city').inputValue()).toBe('Pune');
    expect(await form.getByTestId('userprofile.id_card_type').inputValue()).toBe('pan card');
    const photo = form.getByTestId('userprofile.photo.img');

    // First pick from the library: a wide picture comes back as a JPEG scaled to 1280 px.
    await form.getByRole('button', { name: 'Change photo' }).click();
    await expect.poll(() => page.getByTestId('sheet').getAttribute('aria-label')).toBe('Select Image Source');
    const libraryChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load from Library' }).click();
    const library = await libraryChooser;
    expect(await library.element().getAttribute('capture')).toBeNull();
    await library.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: solidPng(2000, 1000) });
    await expect.poll(() => photo.getAttribute('src')).toMatch(JPEG_URI);
    expect(sizeOfDataUri((await photo.getAttribute('src'))!)).toEqual({ width: 1280, height: 640 });

    // Second pick with the camera: it replaces the first, and a small picture is not scaled up.
    await form.getByRole('button', { name: 'Change photo' }).click();
    const cameraChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Use Camera' }).click();
    const camera = await cameraChooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({
      name: 'tall.png',
      mimeType: 'image/png',
      buffer: solidPng(300, 600, [10, 90, 200]),
    });
    await expect
      .poll(async () => sizeOfDataUri((await photo.getAttribute('src')) ?? ''))
      .toEqual({
        width: 300,
        height: 600,
      });
    const shown = (await photo.getAttribute('src'))!;

    await form.getByTestId('userprofile.city').fill('Nagpur');
    await form.getByTestId('userprofile.submit').click();
    await expect.poll(() => page.getByTestId('alert.title').textContent()).toBe(SAVED_TEXT);

    const sent = service.calls.filter((c) => c.path === 'VLM/api/complete-profile');
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'address',
      'city',
      'state',
      'country',
      'pin',
      'gender',
      'id_card_type',
      'id_card_no',
      'date_of_birth',
      'language',
      'user_image',
      'imei_no',
      'mobile',
    ]);
    expect(body).toMatchObject({ city: 'Nagpur', gender: 'female', mobile: completeRecord.mobile });
    expect(body.user_image).toBe(shown);
    expect(sent[0]!.headers.authorization).toBe('Bearer tok-profile');

    await expect.poll(() => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length).toBe(1);
    const verify = service.calls.find((c) => c.path === 'VLM/api/login-profile')!;
    const verifyBody = verify.body as Record<string, string>;
    expect(Object.keys(verifyBody)).toEqual(['imei_no', 'mobile']);
    expect(verifyBody.imei_no).toBe(body.imei_no);
    expect(verifyBody.imei_no).not.toBe('');

    // Back on the profile view: it still shows the copy it took when it opened.
    await page.getByTestId('alert.ok').click();
    await form.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => detail.getByTestId('detail.address').textContent())
      .toBe('12 Hill Road, Pune, Maharashtra - 411001');
    await detail.getByRole('button', { name: 'Back' }).click();
    await dashboard.waitFor();
    await context.close();
  });

  it('a failed send shows the error list and leaves the form as edited', async () => {
    const service = signedInService().on('POST VLM/api/complete-profile', {
      status: 422,
      json: { errors: { pin: ['The pin must be 6 digits.'] } },
    });
    const { page, context, detail, form } = await openProfileView(browser(), service);
    await detail.getByRole('button', { name: 'Edit profile' }).click();
    await form.getByTestId('userprofile.pin').fill('12');
    await form.getByTestId('userprofile.submit').click();
    await expect.poll(() => page.getByTestId('alert.title').textContent()).toBe('Error !');
    expect(await page.getByTestId('alert.message').textContent()).toBe('The pin must be 6 digits.');
    await page.getByTestId('alert.ok').click();
    expect(await form.getByTestId('userprofile.pin').inputValue()).toBe('12');
    expect(service.calls.some((c) => c.path === 'VLM/api/login-profile')).toBe(false);
    await context.close();
  });
});
