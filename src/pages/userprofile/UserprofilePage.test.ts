/*
 * Checks the profile page against fake storage, HTTP, camera, files and device. The tests cover
 * three stages: the form as a copy of the stored record and the body built from it, the send with
 * the refresh of the record that follows, and the photo from pick through file copy to encoded
 * data. Many photo tests fix the clock, because copies are named after the time, and hold back
 * single steps to bring overlapping picks into a chosen order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { naughtyStrings } from '../../../test-fixtures/naughtyStrings';
import { completeRecord, newRecord, TOKEN } from '../../../test-fixtures/profiles';
import { FakeDevice } from '../../platform/device/fake';
import { UNREACHABLE_TEXT } from '../../services/errorList';
import type { SavedUserData } from '../../services/records';
import { COPY_FAILED, PICK_FAILED, UserprofilePage } from './UserprofilePage';

/**
 * The number stored for the session. The bodies are expected to carry this one, whatever is typed
 * into the form's mobile field.
 */
const MOBILE = '9000000001';

/**
 * Builds the world with a signed-in candidate and lets the start-up work settle before the page is
 * made, since the page copies the stored record when it is constructed. The record and the device
 * can be replaced; the default is a completed profile on Android 10.
 */
async function open(record: object = completeRecord, device = new FakeDevice('android', '10')) {
  const w = makeTestWorld({ stored: { logindata: TOKEN, mobile_no: MOBILE, saveduserdata: record }, device });
  await settle();
  const page = new UserprofilePage(undefined, w.services);
  return { w, page };
}

/** The body of the one complete-profile call, as it went over the wire. */
const sentBody = (w: ReturnType<typeof makeTestWorld>) => {
  // Insists on exactly one call, so a test that sends twice has to read the calls itself. The text
  // form is returned because it also shows the order of the fields.
  const calls = w.http.calls('POST VLM/api/complete-profile');
  expect(calls).toHaveLength(1);
  return JSON.stringify(calls[0]!.body);
};

/** What a record without a profile sends: the null address as null, the rest left out. */
const NO_PROFILE_BODY = {
  address: null,
  city: 'Mumbai',
  state: 'Maharashtra',
  pin: '400001',
  user_image: '',
  imei_no: 'device-1',
  mobile: MOBILE,
};

/**
 * The success tests expect "data" as the alert's title; "message" is not shown.
 */
const SAVED = { json: { message: 'Saved', data: 'Your profile has been saved.' } };

// One test below switches to fake timers. Restoring them here works even when that test fails
// halfway, so later tests don't wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('UserprofilePage form', () => {
  it('starts as a copy of the stored record with the profile fields added', async () => {
    const { w, page } = await open();
    const f = page.formData.value;
    // UserGender, knownLanguages, aadharNo and the like are the form's own names for values from
    // candidate_profile; the send maps them back, for example aadharNo to id_card_no and dob to
    // date_of_birth.
    expect(f).toMatchObject({
      name: 'Asha Rao',
      UserGender: 'female',
      dob: '1999-04-01',
      knownLanguages: 'Hindi, English',
      id_card_type: 'pan card',
      aadharNo: 'ABCDE1234F',
      star_code: 'VLM000007',
    });
    expect(page.starCode.value).toBe('VLM000007');
    expect(page.lastImage.value).toBeUndefined();
    expect(page.base64img.value).toBe('');
    // With no photo picked, base64img is empty and the frame shows the picture address from the
    // record.
    expect(page.photoSrc.value).toBe(completeRecord.user_image);
    page.setField('city', 'Nagpur');
    // Edits change the page's copy only.
    expect(w.services.session.saveduserdata.value?.city).toBe('Pune');
    // The added profile fields must not leak into the stored record either, which would happen if
    // the page extended that object instead of a copy.
    expect(w.services.session.saveduserdata.value).not.toHaveProperty('UserGender');
  });

  // Four records, from complete to sparse. Between them they fix the difference between null and
  // absent: a null address is sent as null, while null or missing profile fields leave no key in
  // the body at all.
  it.each([
    {
      what: 'a completed profile',
      record: completeRecord,
      body: {
        address: '12 Hill Road',
        city: 'Pune',
        state: 'Maharashtra',
        country: 'India',
        pin: '411001',
        gender: 'female',
        id_card_type: 'pan card',
        id_card_no: 'ABCDE1234F',
        date_of_birth: '1999-04-01',
        language: 'Hindi, English',
        user_image: '',
        imei_no: 'device-1',
        mobile: MOBILE,
      },
    },
    {
      what: 'no candidate_profile: its fields left out, the null address sent as null',
      record: newRecord,
      body: NO_PROFILE_BODY,
    },
    {
      what: 'candidate_profile null',
      record: { ...newRecord, candidate_profile: null },
      body: NO_PROFILE_BODY,
    },
    {
      what: 'a profile holding nulls: those form fields stay empty and are left out',
      record: {
        ...newRecord,
        country: 'India',
        candidate_profile: { star_code: 'VLM000008', gender: null, language: 'Tamil', id_card_no: null },
      },
      body: {
        address: null,
        city: 'Mumbai',
        state: 'Maharashtra',
        country: 'India',
        pin: '400001',
        language: 'Tamil',
        user_image: '',
        imei_no: 'device-1',
        mobile: MOBILE,
      },
    },
  ])('sends the fields in order for $what', async ({ record, body }) => {
    const { w, page } = await open(record);
    w.http.on('POST VLM/api/complete-profile', SAVED);
    await page.Updateprofile();
    // Compared as text, not with toEqual, which would ignore the order of the keys and let
    // undefined values pass.
    expect(sentBody(w)).toBe(JSON.stringify(body));
    expect(w.http.calls('POST VLM/api/complete-profile')[0]!.headers.Authorization).toBe(
      'Bearer tok-profile',
    );
  });

  // The record may hold the pin as the number 411001, but the body must carry the string "411001".
  it('sends a pin the service gave as a number as the text its field shows', async () => {
    const { w, page } = await open({ ...completeRecord, pin: 411001 });
    w.http.on('POST VLM/api/complete-profile', SAVED);
    await page.Updateprofile();
    expect(JSON.parse(sentBody(w)).pin).toBe('411001');
  });

  it('shows no star code without a profile', async () => {
    const { page } = await open(newRecord);
    expect(page.starCode.value).toBeUndefined();
    expect(page.formData.value.UserGender).toBeUndefined();
  });

  it('sends the edited fields, but never the edited name, e-mail or mobile', async () => {
    const { w, page } = await open(newRecord);
    w.http.on('POST VLM/api/complete-profile', SAVED);
    page.setField('name', 'Someone Else');
    page.setField('email', 'else@example.com');
    page.setField('mobile', '1111111111');
    // An emptied address goes out as an empty string, unlike the untouched null of this record,
    // which would go out as null.
    page.setField('address', '');
    page.setField('UserGender', 'male');
    page.setField('id_card_type', 'driving license');
    page.setField('dob', '2001-12-31');
    await page.Updateprofile();
    const body = JSON.parse(sentBody(w));
    // The exact list in order. There is no country, id_card_no or language, because this record
    // has none and the test sets none.
    expect(Object.keys(body)).toEqual([
      'address',
      'city',
      'state',
      'pin',
      'gender',
      'id_card_type',
      'date_of_birth',
      'user_image',
      'imei_no',
      'mobile',
    ]);
    expect(body).toMatchObject({ address: '', gender: 'male', date_of_birth: '2001-12-31', mobile: MOBILE });
    // A search of the whole body, so the edited values may not turn up under some other key
    // either.
    expect(JSON.stringify(body)).not.toMatch(/Someone|else@|1111111111/);
  });

  it('sends free text exactly as typed', async () => {
    const strings = naughtyStrings().slice(0, 200);
    const { w, page } = await open();
    w.http.on('POST VLM/api/complete-profile', SAVED);
    // All strings go through the same page, one send after the other, so each send must take the
    // field's current value and leave the form usable for the next.
    for (const s of strings) {
      page.setField('address', s);
      await page.Updateprofile();
    }
    const sent = w.http
      .calls('POST VLM/api/complete-profile')
      .map((c) => (c.body as { address: string }).address);
    // Compares content and order at once: the calls are listed as they were made, so a string that
    // was trimmed, escaped or skipped shows up here.
    expect(sent).toEqual(strings);
  });
});

describe('UserprofilePage send', () => {
  it('on success: indicator gone, profile complete, the reply titles an alert, the fresh record replaces the stored one', async () => {
    const { w, page } = await open();
    w.http.on('POST VLM/api/complete-profile', SAVED);
    // Kept as a promise, so that the indicator can be seen while the send is still under way.
    const sending = page.Updateprofile();
    expect(w.overlays.indicators.value).toHaveLength(1);
    await sending;
    expect(w.overlays.indicators.value).toHaveLength(0);
    expect(w.services.session.iscompltefrofile.value).toBe(true);
    expect(await w.store.get('iscompltefrofile')).toBe(true);
    expect(w.overlays.alertTexts()).toEqual([{ title: 'Your profile has been saved.', message: '' }]);
    const fresh = w.http.calls('POST VLM/api/login-profile');
    // The refresh has been sent but not answered at this point, although Updateprofile has already
    // resolved: the page does not wait for the fresh record. The reply is given by hand further
    // down.
    expect(fresh).toHaveLength(1);
    expect(JSON.stringify(fresh[0]!.body)).toBe(JSON.stringify({ imei_no: 'device-1', mobile: MOBILE }));
    expect(fresh[0]!.headers.Authorization).toBe('Bearer tok-profile');
    // The city differs from the stored "Pune", so the checks below can tell the fresh record in
    // the session from the old value still in the form.
    const record = { ...completeRecord, city: 'Nagpur' };
    w.http.respond('POST VLM/api/login-profile', { json: { data: record } });
    await settle();
    expect(w.services.session.saveduserdata.value).toEqual(record);
    expect(await w.store.get('saveduserdata')).toEqual(record);
    // The form is not reloaded from the fresh record.
    expect(page.formData.value.city).toBe('Pune');
    // A successful send leaves the candidate on the page.
    expect(w.nav.calls).toEqual([]);
  });

  // Either kind of failure gives one "Error !" alert. The messages of an error body become list
  // items in the order of the fields, without the field names. The closing li tag stands only
  // between items, so two messages give one such tag and a single message gives none.
  it.each([
    {
      what: 'an error body',
      reply: { status: 422, json: { errors: { pin: ['The pin must be 6 digits.'], city: ['City?'] } } },
      message: '<ul><li>The pin must be 6 digits.</li><li>City?</ul>',
    },
    { what: 'no reply at all', reply: { network: true as const }, message: UNREACHABLE_TEXT },
  ])(
    'on failure with $what: the error list, nothing marked complete, no fresh record',
    async ({ reply, message }) => {
      const { w, page } = await open();
      w.http.on('POST VLM/api/complete-profile', reply);
      page.setField('city', 'Nagpur');
      await page.Updateprofile();
      expect(w.overlays.alertTexts()).toEqual([{ title: 'Error !', message }]);
      expect(w.overlays.indicators.value).toHaveLength(0);
      expect(w.services.session.iscompltefrofile.value).toBe(false);
      expect(w.http.calls('POST VLM/api/login-profile')).toHaveLength(0);
      // The edit survives the failure, so the candidate can try again without typing it anew, and
      // the stored record keeps its old city.
      expect(page.formData.value.city).toBe('Nagpur');
      expect(w.services.session.saveduserdata.value).toEqual(completeRecord);
    },
  );

  // The two calls stand apart: once the profile is sent, a failed refresh adds a second alert but
  // does not take back the completed flag or touch the stored record.
  it.each([
    {
      what: 'an error body',
      reply: { status: 500, json: { message: 'Device unknown' } },
      message: '<ul><li>Device unknown</ul>',
    },
    { what: 'no reply', reply: { network: true as const }, message: UNREACHABLE_TEXT },
  ])(
    'a failed fresh record ($what) after a successful send keeps the flag and the stored record',
    async ({ reply, message }) => {
      const { w, page } = await open();
      w.http.on('POST VLM/api/complete-profile', SAVED).on('POST VLM/api/login-profile', reply);
      await page.Updateprofile();
      // Needed because Updateprofile resolves before the refresh is answered; without it the
      // second alert might not be there yet.
      await settle();
      expect(w.overlays.alertTexts()).toEqual([
        { title: 'Your profile has been saved.', message: '' },
        { title: 'Error !', message },
      ]);
      expect(w.services.session.iscompltefrofile.value).toBe(true);
      expect(w.services.session.saveduserdata.value).toEqual(completeRecord);
    },
  );

  // The refresh succeeds here but carries no record. Storing the missing value would wipe the
  // candidate's data, so the old record has to stay.
  it('a fresh-record reply without data stores nothing', async () => {
    const { w, page } = await open();
    w.http.on('POST VLM/api/complete-profile', SAVED).on('POST VLM/api/login-profile', { json: {} });
    await page.Updateprofile();
    await settle();
    expect(w.services.session.saveduserdata.value).toEqual(completeRecord);
  });

  it('cancel pops the page', async () => {
    const { w, page } = await open();
    page.cancel();
    expect(w.nav.calls).toEqual([{ op: 'pop' }]);
  });
});

describe('UserprofilePage photo', () => {
  // The library answers with a content address that has a query and has to be resolved to a file
  // path on Android; the camera answers with a file path straight away.
  const LIB = 'content://media/external/images/IMG_1.jpg?width=4000';
  const NATIVE = 'file:///storage/emulated/0/DCIM/IMG_1.jpg';
  const CAM = 'file:///cache/pick-2.jpg';

  // Gives the two source files different contents, so a test can tell by the encoded data which of
  // them reached the page: "first photo" is the library's, "second photo" the camera's.
  async function withPictures() {
    const opened = await open();
    const { w } = opened;
    w.camera.nativePaths.set(LIB, NATIVE);
    w.files.files.set(NATIVE, 'first photo');
    w.files.files.set(CAM, 'second photo');
    return opened;
  }

  /** A pick that gives no photo, and the toast that says so. */
  const FAILED_PICKS = [
    { what: 'the camera fails or is backed out of', toast: PICK_FAILED, arrange: () => {} },
    {
      what: 'the copy fails',
      toast: COPY_FAILED,
      // The pick itself succeeds and only the copy fails. The case above arranges nothing, which
      // leaves the camera without a queued answer, and that counts as a failed pick.
      arrange: (w: ReturnType<typeof makeTestWorld>) => {
        w.camera.answers.push(CAM);
        w.files.failCopy = true;
      },
    },
  ];

  // Picks the way the candidate does, through the action sheet. It returns before the pick is
  // finished, so callers settle before they look at the result.
  const pickVia = (w: ReturnType<typeof makeTestWorld>, page: UserprofilePage, text: string) => {
    page.presentActionSheet();
    const button = w.overlays.sheet.value!.buttons.find((b) => b.text === text)!;
    w.overlays.chooseSheet(button);
  };

  it('offers the three sources; "Cancel" asks for nothing and shows nothing', async () => {
    const { w, page } = await withPictures();
    page.presentActionSheet();
    const sheet = w.overlays.sheet.value!;
    expect(sheet.title).toBe('Select Image Source');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    // The third button. After it neither the camera may be asked nor a toast shown: cancelling is
    // no failure.
    w.overlays.chooseSheet(sheet.buttons[2]!);
    await settle();
    expect(w.camera.requests).toEqual([]);
    expect(w.overlays.toasts.value).toEqual([]);
    expect(page.lastImage.value).toBeUndefined();
  });

  it('a second pick replaces the first: name, data, display, and the first copy is deleted', async () => {
    const { w, page } = await withPictures();
    // The clock decides the copy's name, so a fixed time makes the file predictable: 1700000000001
    // gives "1700000000001.jpg".
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000001);
    w.camera.answers.push(LIB, CAM);
    // The answers are used up in order: the library address for the first pick, the camera path
    // for the second.
    pickVia(w, page, 'Load from Library');
    await settle();
    expect(w.camera.requests[0]).toEqual({
      quality: 100,
      source: 'library',
      saveToPhotoAlbum: false,
      correctOrientation: true,
    });
    // Android library: the resolved folder with the answered address's name, without its query.
    expect(w.files.files.get('file:///data/1700000000001.jpg')).toBe('first photo');
    expect(page.lastImage.value).toBe('1700000000001.jpg');
    expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('first photo')}`);
    expect(page.photoSrc.value).toBe(page.base64img.value);

    // Moves the clock on by one millisecond, so the second copy gets a name of its own and the
    // removal of the first can be seen.
    now.mockReturnValue(1700000000002);
    pickVia(w, page, 'Use Camera');
    await settle();
    expect(w.camera.requests[1]?.source).toBe('camera');
    expect(page.lastImage.value).toBe('1700000000002.jpg');
    expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('second photo')}`);
    expect(page.photoSrc.value).toBe(page.base64img.value);
    // Only the page's own folder is listed; the one name left shows that the first copy was
    // deleted.
    expect([...w.files.files.keys()].filter((k) => k.startsWith('file:///data/'))).toEqual([
      'file:///data/1700000000002.jpg',
    ]);
    // The candidate's own pictures are never touched.
    expect(w.files.files.get(NATIVE)).toBe('first photo');
    expect(w.files.files.get(CAM)).toBe('second photo');
    expect(w.overlays.toasts.value).toEqual([]);

    w.http.on('POST VLM/api/complete-profile', SAVED);
    await page.Updateprofile();
    // The photo travels inside the body as a data address, and it is the later pick that is sent.
    expect(JSON.parse(sentBody(w)).user_image).toBe(`data:image/jpeg;base64,${btoa('second photo')}`);
  });

  // Both copies get the same name here. Deleting the replaced copy by its name would then remove
  // the new one, so the page must not delete when the names are equal.
  it('two picks in the same millisecond keep the one copy', async () => {
    const { w, page } = await withPictures();
    vi.spyOn(Date, 'now').mockReturnValue(1700000000005);
    w.camera.answers.push(CAM, CAM);
    await page.takePicture('camera');
    await page.takePicture('camera');
    expect(w.files.files.has('file:///data/1700000000005.jpg')).toBe(true);
    expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('second photo')}`);
  });

  it('shows it is preparing a photo from the moment one is chosen until it is in the frame, not while choosing', async () => {
    const { w, page } = await withPictures();
    let choosing = () => {};
    let chose = () => {};
    // Splits the camera's answer in two: "chose" reports that a picture was chosen, "choosing"
    // delivers its address later. The indicator has to start with the first.
    vi.spyOn(w.camera, 'getPicture').mockImplementation(
      (_options, chosen) =>
        new Promise((resolve) => {
          choosing = () => resolve(CAM);
          chose = () => chosen?.();
        }),
    );
    // Holds the encoding back: the file is not even read until the test calls encode.
    let encode = () => {};
    const read = w.files.readAsDataURL.bind(w.files);
    vi.spyOn(w.files, 'readAsDataURL').mockImplementation(
      (dir, name) =>
        new Promise((resolve, reject) => (encode = () => void read(dir, name).then(resolve, reject))),
    );
    const pick = page.takePicture('camera');
    await settle();
    // The camera is open but nothing is chosen yet, so there is nothing to prepare.
    expect(page.preparing.value).toBe(false);
    chose();
    expect(page.preparing.value).toBe(true);
    choosing();
    await settle();
    // The address has arrived, but the encoding is still held, so the photo is not ready to show.
    expect(page.preparing.value).toBe(true);
    encode();
    await pick;
    expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('second photo')}`);
    expect(page.preparing.value).toBe(false);
  });

  it.each(FAILED_PICKS)('shows no preparing once $what', async ({ arrange }) => {
    const { w, page } = await withPictures();
    arrange(w);
    await page.takePicture('camera');
    expect(page.preparing.value).toBe(false);
  });

  // Two picks overlap and their encodings finish in reverse order. The page has to drop the result
  // of the first, or the old photo would stand under the new file name.
  it('a late encoding of an earlier pick does not overwrite the later one', async () => {
    const { w, page } = await withPictures();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1);
    // Holds one release function per encoding, in the order they began: index 0 is the first pick,
    // index 1 the second.
    const held: Array<() => void> = [];
    const read = w.files.readAsDataURL.bind(w.files);
    // Each encoding reads its file at once but answers only when the test lets it.
    vi.spyOn(w.files, 'readAsDataURL').mockImplementation((dir, name) => {
      const answer = read(dir, name);
      return new Promise((resolve, reject) => held.push(() => answer.then(resolve, reject)));
    });
    w.camera.answers.push(CAM, LIB);
    const first = page.takePicture('camera');
    await settle();
    now.mockReturnValue(2);
    const second = page.takePicture('library');
    await settle();
    // The second pick is let through first; the outdated one comes after it.
    held[1]!();
    await second;
    held[0]!();
    await first;
    expect(page.lastImage.value).toBe('2.jpg');
    // "first photo" is the library file's content, and the library was the second pick here.
    expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('first photo')}`);
  });

  // The counterpart of the test above: a later pick that fails must not make the earlier one
  // outdated. If starting a pick were enough to discard the encoding under way, the file name
  // would be set but the data would stay empty.
  it.each(FAILED_PICKS)(
    'a pick still encoding goes out whole when, on a later pick, $what',
    async ({ toast, arrange }) => {
      const { w, page } = await withPictures();
      vi.spyOn(Date, 'now').mockReturnValue(6);
      let release = () => {};
      const read = w.files.readAsDataURL.bind(w.files);
      // Only the first encoding is held back; later ones would run as usual.
      vi.spyOn(w.files, 'readAsDataURL').mockImplementationOnce((dir, name) => {
        const answer = read(dir, name);
        return new Promise((resolve, reject) => {
          release = () => void answer.then(resolve, reject);
        });
      });
      w.camera.answers.push(LIB);
      const first = page.takePicture('library');
      await settle();
      arrange(w);
      await page.takePicture('camera');
      // The failed pick tells of itself with its own toast while the first encoding is still
      // waiting.
      expect(w.overlays.toasts.value.map((t) => t.message)).toEqual([toast]);
      release();
      await first;
      expect(page.lastImage.value).toBe('6.jpg');
      expect(page.base64img.value).toBe(`data:image/jpeg;base64,${btoa('first photo')}`);
      w.http.on('POST VLM/api/complete-profile', SAVED);
      await page.Updateprofile();
      expect(JSON.parse(sentBody(w)).user_image).toBe(`data:image/jpeg;base64,${btoa('first photo')}`);
    },
  );

  // No native path is registered for this address, so it cannot be resolved. Unlike a failed pick
  // or copy, this ends without a toast.
  it('an unresolvable library address on Android does nothing and tells nothing', async () => {
    const { w, page } = await withPictures();
    w.camera.answers.push('content://media/gone/9');
    await page.takePicture('library');
    expect(page.lastImage.value).toBeUndefined();
    expect(w.overlays.toasts.value).toEqual([]);
  });

  // No native path is registered here either, yet the copy succeeds: on iOS the address is used
  // without being resolved.
  it('takes the answered address as it is on other platforms', async () => {
    const { w, page } = await open(completeRecord, new FakeDevice('ios', '12.1'));
    vi.spyOn(Date, 'now').mockReturnValue(42);
    w.files.files.set('file:///tmp/cdv_photo_1.jpg', 'ios photo');
    w.camera.answers.push('file:///tmp/cdv_photo_1.jpg');
    await page.takePicture('library');
    expect(w.files.files.get('file:///data/42.jpg')).toBe('ios photo');
  });

  it.each(FAILED_PICKS)(
    'when $what: a 3000 ms toast at the top and the photo unchanged',
    async ({ toast, arrange }) => {
      // Set before the world is built, so that the toast's timer runs on the fake clock and three
      // seconds can pass at once.
      vi.useFakeTimers();
      const { w, page } = await withPictures();
      arrange(w);
      await page.takePicture('camera');
      expect(
        w.overlays.toasts.value.map(({ message, duration, position }) => ({ message, duration, position })),
      ).toEqual([{ message: toast, duration: 3000, position: 'top' }]);
      expect(page.lastImage.value).toBeUndefined();
      expect(page.base64img.value).toBe('');
      // Exactly the toast's duration, after which it must be gone.
      vi.advanceTimersByTime(3000);
      expect(w.overlays.toasts.value).toEqual([]);
    },
  );

  // The copy succeeds and only the reading fails, so the new file name is already set while
  // base64img keeps its former value, here the empty string.
  it('an encoding failure shows nothing: the picked state with the previous data', async () => {
    const { w, page } = await withPictures();
    vi.spyOn(Date, 'now').mockReturnValue(9);
    w.camera.answers.push(CAM);
    w.files.failRead = true;
    await page.takePicture('camera');
    expect(page.lastImage.value).toBe('9.jpg');
    expect(page.base64img.value).toBe('');
    expect(w.overlays.toasts.value).toEqual([]);
  });

  it('leaving the page deletes its copy', async () => {
    const { w, page } = await withPictures();
    vi.spyOn(Date, 'now').mockReturnValue(3);
    w.camera.answers.push(CAM);
    await page.takePicture('camera');
    expect(w.files.files.has('file:///data/3.jpg')).toBe(true);
    page.dispose();
    // Looked up right after dispose, without waiting: the fake store removes the file during the
    // call itself.
    expect(w.files.files.has('file:///data/3.jpg')).toBe(false);
  });

  it('a store that refuses to delete a copy changes nothing the candidate sees and leaves no stray error', async () => {
    const { w, page } = await withPictures();
    // The refusal comes as a promise resolving to false, not as an error, so the page has to look
    // at the result to notice it.
    const refused = vi.spyOn(w.files, 'removeFile').mockResolvedValue(false);
    const now = vi.spyOn(Date, 'now').mockReturnValue(4);
    w.camera.answers.push(CAM, CAM);
    await page.takePicture('camera');
    now.mockReturnValue(5);
    await page.takePicture('camera');
    page.dispose();
    // One turn of the event loop, so that both refusals have been told.
    await new Promise((resolve) => setImmediate(resolve));
    // "4.jpg" is given up when the second pick replaces it and "5.jpg" when the page is left, so
    // both ways of deleting are covered. Each refusal leaves one line in the log.
    expect(refused.mock.calls.map(([, name]) => name)).toEqual(['4.jpg', '5.jpg']);
    expect(w.log.lines.filter((l) => l === 'photo copy not removed')).toHaveLength(2);
    expect(w.overlays.toasts.value).toEqual([]);
    expect(w.overlays.alerts.value).toEqual([]);
  });

  it('createFileName is the time in milliseconds with ".jpg"', async () => {
    const { page } = await open();
    vi.spyOn(Date, 'now').mockReturnValue(1712345678901);
    expect(page.createFileName()).toBe('1712345678901.jpg');
  });

  // The change lies between 5.1.1 and 5.2.0. "12.1" shows that versions count as numbers: compared
  // as text it would sort before "5.2.0" and get the circle. A device without a version gets the
  // hexagon.
  it.each([
    ['4.4.2', 'circle'],
    ['5.1.1', 'circle'],
    ['5.2.0', 'hexagon'],
    ['12.1', 'hexagon'],
    [undefined, 'hexagon'],
  ] as const)('OS version %s frames the photo as a %s', async (version, frame) => {
    const { page } = await open(completeRecord, new FakeDevice('android', version));
    expect(page.frame).toBe(frame);
  });
});

// The record type is what the page copies; keep the fixture honest against it.
const _typed: SavedUserData = completeRecord;
// The check is the type annotation, made when the code is compiled; this line only uses the
// constant, so that it does not count as unused.
void _typed;
