/*
 * Drives the candidate's profile from the view to the edit form and through a save, against
 * scripted service replies. The first test follows a successful save: two photo picks, the one
 * request sent, the record fetched again afterwards, and the way back to the dashboard. The second
 * has the service refuse the save and checks that the form keeps the edit. Both read the recorded
 * calls to see what the app asked for and what it did not.
 */
import { completeRecord } from '../test-fixtures/profiles';
import { openProfileView, theAlert } from './support/browser';
import { exactly, expect, test } from './support/fixtures';
import { jpegSizeOf, solidPng } from './support/images';
import { contentReplies } from './support/replies';

const SAVED_TEXT = 'Your profile has been saved.';
const JPEG_URI = /^data:image\/jpeg;base64,/;

test.describe('candidate profile', () => {
  test('from the side menu: the profile view, then the form with a picked photo, sent as a data URI', async ({
    page,
    service,
    appUrl,
  }) => {
    // Differs from the completeRecord fixture in the city, so the address check near the end can
    // tell the view's earlier copy from the newly fetched record.
    const fresh = { ...completeRecord, city: 'Nagpur' };
    service
      .script(contentReplies())
      .on('POST VLM/api/complete-profile', { json: { message: SAVED_TEXT, data: SAVED_TEXT } })
      .on('POST VLM/api/login-profile', { json: { data: fresh } });
    const { dashboard, detail, form } = await openProfileView(page, appUrl);

    // The profile view: the stored record, the address line, and the two paid memberships.
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(exactly('Asha Rao'));
    await expect(detail.getByTestId('detail.address')).toHaveText(
      exactly('12 Hill Road, Pune, Maharashtra - 411001'),
    );
    await expect(detail.getByTestId('detail.badge')).toHaveText(exactly('PAID'));
    // A list of texts must match in number and order, so a third membership would fail here. The
    // second entry shows an invoice number alone.
    await expect(detail.getByTestId('detail.membership')).toHaveText([
      exactly('SingingINV-001'),
      exactly('INV-003'),
    ]);
    // The view's own bar tells, like the common header, whether its menu is open.
    await expect(detail.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'false');
    // An Android 10 phone gets the hexagon.
    await expect(detail.getByTestId('detail.photo')).toHaveAttribute('data-frame', 'hexagon');

    await detail.getByRole('button', { name: 'Edit profile' }).tap();
    await expect(form.getByTestId('userprofile.star')).toHaveText(exactly('VLM000007'));
    await expect(form.getByRole('textbox', { name: 'CITY' })).toHaveValue('Pune');
    await expect(form.getByRole('combobox', { name: 'Card Type' })).toHaveValue('pan card');
    const photo = form.getByTestId('userprofile.photo.img');

    // First pick from the library: a wide picture comes back as a JPEG scaled to 1280 px.
    await form.getByRole('button', { name: 'Change photo' }).tap();
    await expect(page.getByRole('dialog', { name: 'Select Image Source' })).toBeVisible();
    // The wait starts before the tap, or the chooser could open unnoticed.
    const libraryChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load from Library' }).tap();
    const library = await libraryChooser;
    // Without a capture attribute the browser offers stored files; the camera input below asks for
    // the rear camera with "environment".
    expect(await library.element().getAttribute('capture')).toBeNull();
    await library.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await solidPng(2000, 1000) });
    await expect(photo).toHaveAttribute('src', JPEG_URI);
    // The longer side sets the scale: 1280 / 2000 = 0.64, and 1000 × 0.64 = 640.
    expect(await jpegSizeOf((await photo.getAttribute('src'))!)).toEqual({ width: 1280, height: 640 });

    // Second pick with the camera: it replaces the first, and a small picture is not scaled up.
    await form.getByRole('button', { name: 'Change photo' }).tap();
    const cameraChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Use Camera' }).tap();
    const camera = await cameraChooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({
      name: 'tall.png',
      mimeType: 'image/png',
      buffer: await solidPng(300, 600, [10, 90, 200]),
    });
    // Polled by size, since the first photo's source is already a JPEG data URI and a check of the
    // pattern would pass before the second one arrives.
    await expect
      .poll(async () => jpegSizeOf((await photo.getAttribute('src')) ?? ''))
      .toEqual({ width: 300, height: 600 });
    // Held to compare with the request: the photo shown must be the photo sent, character for
    // character.
    const picked = (await photo.getAttribute('src'))!;

    await form.getByRole('textbox', { name: 'CITY' }).fill('Nagpur');
    await form.getByRole('button', { name: 'Submit' }).tap();
    const alert = theAlert(page);
    await expect(alert.title).toHaveText(exactly(SAVED_TEXT));

    const sent = service.calls.filter((c) => c.path === 'VLM/api/complete-profile');
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as Record<string, string>;
    // Compares names and order, so a field added, dropped or moved fails here.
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
    expect(body.user_image).toBe(picked);
    expect(sent[0]!.headers.authorization).toBe('Bearer tok-profile');

    // The fetch of the record may come after the alert, so the count is polled rather than read
    // once.
    await expect.poll(() => service.calls.filter((c) => c.path === 'VLM/api/login-profile').length).toBe(1);
    const verify = service.calls.find((c) => c.path === 'VLM/api/login-profile')!;
    const verifyBody = verify.body as Record<string, string>;
    expect(Object.keys(verifyBody)).toEqual(['imei_no', 'mobile']);
    // Both requests must carry the same device value, and it must not be empty; the value itself
    // is left open.
    expect(verifyBody.imei_no).toBe(body.imei_no);
    expect(verifyBody.imei_no).not.toBe('');

    // Back on the profile view: it still shows the copy it took when it opened.
    await alert.ok.tap();
    await form.getByRole('button', { name: 'Back' }).tap();
    await expect(detail.getByTestId('detail.address')).toHaveText(
      exactly('12 Hill Road, Pune, Maharashtra - 411001'),
    );
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(dashboard).toBeVisible();
  });

  test('a failed send shows the error list and leaves the form as edited', async ({
    page,
    service,
    appUrl,
  }) => {
    // The errors come as lists keyed by field; the alert is expected to show the message without
    // the field's name.
    service.script(contentReplies()).on('POST VLM/api/complete-profile', {
      status: 422,
      json: { errors: { pin: ['The pin must be 6 digits.'] } },
    });
    const { detail, form } = await openProfileView(page, appUrl);
    await detail.getByRole('button', { name: 'Edit profile' }).tap();
    const pin = form.getByRole('textbox', { name: 'Pincode' });
    await pin.fill('12');
    await form.getByRole('button', { name: 'Submit' }).tap();
    const alert = theAlert(page);
    await expect(alert.title).toHaveText(exactly('Error !'));
    await expect(alert.message).toHaveText(exactly('The pin must be 6 digits.'));
    await alert.ok.tap();
    // The refused value stays in the field for the candidate to correct.
    await expect(pin).toHaveValue('12');
    // A refused save must not lead to a fetch of the record, unlike the successful one above.
    expect(service.calls.some((c) => c.path === 'VLM/api/login-profile')).toBe(false);
  });
});
