/*
 * Exercises profile completion over HTTP, above all the photo that travels inside the form as a
 * data URI: how it is decoded, shrunk, replaced, served and refused. Pictures are generated with
 * sharp and sent either as an ordinary call or, where timing matters, as a raw request in two
 * pieces. The outcome is checked in the candidate's record, in the served file and in the photos
 * folder. One candidate is used throughout, so later tests begin with the photo that earlier ones
 * left, and the tests have to run in order.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PHOTO_PIXELS, PHOTO_SIDE } from '../src/media.ts';
import { rawExchange, startTestService, type TestService } from './helpers.ts';

/**
 * Returns an unfinished sharp pipeline, so the caller picks the format. The library's own pixel
 * limit is switched off because one test has to make a picture bigger than the service accepts.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' }, limitInputPixels: false });
const PNG = await picture(3, 2).png().toBuffer();
// Where and when it was taken, as a phone's camera writes it.
const JPEG = await picture(40, 30)
  .jpeg()
  .withExif({
    IFD0: { Make: 'PhoneMaker', Model: 'P1' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 31/1 0/1' },
  })
  .toBuffer();
const dataUri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let svc: TestService;
let me: { id: number; token: string };
const mobile = '9600000001';

/**
 * A complete form that passes as it stands. The changes are spread last, so null or undefined in
 * them replaces the default instead of falling back to it.
 */
const form = (changes: Record<string, unknown> = {}) => ({
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  country: 'India',
  pin: '411001',
  gender: 'female',
  id_card_type: 'pan card',
  id_card_no: 'ABCDE1234F',
  date_of_birth: '1999-04-05T00:00:00+05:30',
  language: 'Marathi, Hindi, English',
  user_image: '',
  imei_no: 'device-7',
  mobile,
  ...changes,
});
const send = (changes: Record<string, unknown> = {}, token = me.token) =>
  svc.call('POST', 'VLM/api/complete-profile', form(changes), token);
const record = async () => (await svc.call('POST', 'VLM/api/login-profile', {}, me.token)).body.data;
/**
 * The folder may not exist before the first photo is stored, which counts as an empty list.
 */
const photos = () => (existsSync(join(svc.dir, 'photos')) ? readdirSync(join(svc.dir, 'photos')) : []);

beforeAll(async () => {
  svc = await startTestService();
  me = await svc.signIn(mobile, 'Pooja Patil');
});
afterAll(() => svc.close());

describe('profile completion', () => {
  it('saves the profile, gives the star code once and keeps the photo when none is sent', async () => {
    const first = await send({ user_image: dataUri('image/png', PNG) });
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual(expect.any(String));
    const saved = await record();
    expect(saved).toMatchObject({ address: '12 MG Road', city: 'Pune', pin: '411001', country: 'India' });
    // The star code is the id padded to six digits, so id 1 gives VLM000001. The date was sent as
    // midnight at +05:30, which in UTC is 18:30 on 4 April; expecting 5 April pins down that the
    // day is kept as written and not converted.
    expect(saved.candidate_profile).toMatchObject({
      star_code: `VLM${String(me.id).padStart(6, '0')}`,
      gender: 'female',
      date_of_birth: '1999-04-05',
      language: 'Marathi, Hindi, English',
      id_card_type: 'pan card',
      id_card_no: 'ABCDE1234F',
    });
    expect(saved.user_image.startsWith(`${svc.url}media/photos/`)).toBe(true);
    const image = await fetch(saved.user_image);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('cache-control')).toMatch(/^private\b/);
    // A picture this small keeps its 3 by 2 pixels and its format: photos are scaled down, not up.
    expect(await sharp(Buffer.from(await image.arrayBuffer())).metadata()).toMatchObject({
      format: 'png',
      width: 3,
      height: 2,
    });

    // The pin goes out as a number here and has to come back as the text '400001'. A null photo
    // means no change, so the earlier address must survive.
    const again = await send({ user_image: null, city: 'Mumbai', pin: 400001 });
    expect(again.status).toBe(200);
    const kept = await record();
    expect(kept).toMatchObject({ city: 'Mumbai', pin: '400001' });
    expect(kept.user_image).toBe(saved.user_image);
    expect(kept.candidate_profile.star_code).toBe(saved.candidate_profile.star_code);
  });

  it('replaces the photo file when a new one is sent', async () => {
    // Encoders that wrap their Base64 lines are fine too.
    const wrapped = dataUri('image/png', PNG).replace(/(.{40})/g, '$1\r\n');
    // The breaks come after every 40 characters. The prefix 'data:image/png;base64,' takes 22, so
    // the first one falls 18 characters into the Base64 and the prefix stays whole.
    expect((await send({ user_image: wrapped })).status).toBe(200);
    const before = (await record()).user_image;
    expect((await send({ user_image: dataUri('image/jpeg', JPEG) })).status).toBe(200);
    const after = (await record()).user_image;
    expect(after).not.toBe(before);
    expect(after).toMatch(/\.jpg$/);
    // An exact match on the whole folder: the new file is there and the one it replaced has been
    // removed.
    expect(photos()).toEqual([after.split('/').pop()]);
    // Stored afresh from its pixels: the camera's maker and the place are gone.
    const stored = await sharp(Buffer.from(await (await fetch(after)).arrayBuffer())).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect(stored.exif).toBeUndefined();
  });

  it('stores a big photo at most PHOTO_SIDE a side and refuses one of too many pixels', async () => {
    const big = await picture(4000, 1000).jpeg().toBuffer();
    expect((await send({ user_image: dataUri('image/jpeg', big) })).status).toBe(200);
    const stored = await fetch((await record()).user_image);
    // The 4000 by 1000 picture is reduced until its longer side fits, and the shorter one follows
    // at the same 4 to 1 ratio.
    expect(await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).toMatchObject({
      width: PHOTO_SIDE,
      height: PHOTO_SIDE / 4,
    });
    // Small as a file, huge once decoded.
    const side = Math.ceil(Math.sqrt(MAX_PHOTO_PIXELS)) + 1;
    // The extra one guarantees a product above the limit even if its root is a whole number: a
    // limit of 10,000 would give a side of 101 and 10,201 pixels. A single colour compresses to
    // very little, so the pixel count is what gets refused and not the file size.
    const bomb = await picture(side, side).png({ compressionLevel: 9 }).toBuffer();
    const reply = await send({ user_image: dataUri('image/png', bomb) });
    expect(reply.status).toBe(422);
    expect(reply.body.errors.user_image).toEqual([
      `The user image may not have more than ${MAX_PHOTO_PIXELS / 1_000_000} million pixels.`,
    ]);
    expect(photos()).toHaveLength(1);
  });

  const rawUpload = (token: string, i: number) => {
    // Puts i + 1 line breaks into the Base64, so the requests differ in text and length while they
    // decode to the same picture.
    const image = dataUri('image/png', PNG).replace(/(base64,.{8})/, `$1${'\r\n'.repeat(i + 1)}`);
    const body = JSON.stringify(form({ user_image: image }));
    // Content-Length counts bytes but is taken from the string's length. The two agree as long as
    // the form holds plain ASCII; an accented letter in it would make the header too small.
    const head = `POST /VLM/api/complete-profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    return rawExchange(svc.url, [head + body.slice(0, 10), body.slice(10)], 100);
  };

  it('keeps only the photo of the record after uploads at once from several sign-ins', async () => {
    const tokens = [me.token];
    // As many as the number's sends in an hour allow.
    for (let i = 0; i < 2; i++) {
      const reply = await svc.tokenRequest(await svc.verify(mobile));
      tokens.push(reply.body.access_token);
    }
    // Every request is under way, its headers read, before any body is complete.
    const replies = await Promise.all(tokens.map((token, i) => rawUpload(token, i)));
    // Three sign-ins of the same candidate all succeed, so the limit on uploads at once belongs to
    // the token and not to the candidate.
    expect(replies.map((reply) => reply?.status)).toEqual(tokens.map(() => 200));
    // Whichever upload is saved last wins. The files of the others must be gone, even though they
    // were being handled at the same time.
    expect(photos()).toEqual([(await record()).user_image.split('/').pop()]);
  });

  it('takes one upload at a time from one sign-in, and says when to try again', async () => {
    const replies = await Promise.all([0, 1, 2].map((i) => rawUpload(me.token, i)));
    // The order of the replies is open, hence the sort. The second argument is shown if the check
    // fails, here the body of the first reply.
    expect(replies.map((reply) => reply?.status).sort(), replies[0]?.body).toEqual([200, 429, 429]);
    const refused = replies.find((reply) => reply?.status === 429)!;
    expect(JSON.parse(refused.body).message).toMatch(/still under way\. Please try again in 10 seconds\.$/);
    // The same token is accepted again once its upload has ended, so the hold is released and
    // doesn't outlast the request.
    expect((await send({ user_image: dataUri('image/png', PNG) })).status).toBe(200);
  });

  // The messages show where each input stops. Wrong first bytes give 'must be a JPEG or PNG
  // image', while the right signature with something else behind it gets as far as decoding and
  // 'could not be read'. The 5 MB row is a real JPEG with zero bytes appended, so its size is what
  // is wrong with it.
  it.each([
    ['a GIF', dataUri('image/gif', Buffer.from('GIF89a....')), 'The user image must be a JPEG or PNG image.'],
    [
      'text dressed as a PNG',
      dataUri('image/png', Buffer.from('<svg onload=alert(1)>')),
      'The user image must be a JPEG or PNG image.',
    ],
    [
      "a PNG's signature before something else",
      dataUri('image/png', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<svg onload=alert(1)>')])),
      'The user image could not be read as a JPEG or PNG image.',
    ],
    [
      'a PNG that says it is a JPEG',
      dataUri('image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), PNG])),
      'The user image could not be read as a JPEG or PNG image.',
    ],
    [
      'a bare Base64 text',
      PNG.toString('base64'),
      'The user image must be a JPEG or PNG image sent as a data URI.',
    ],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0K', 'The user image is not valid Base64.'],
    ['a number', 12345, 'The user image must be a string.'],
    [
      'a photo over 5 MB',
      dataUri('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])),
      'The user image may not be larger than 5 MB.',
    ],
  ])('refuses %s and keeps the old photo', async (_, image, message) => {
    const before = await record();
    // The city is a valid change sent along with the bad photo. It must not be saved either: the
    // form is taken as a whole or not at all.
    const reply = await send({ user_image: image, city: 'Nagpur' });
    expect(reply.status).toBe(422);
    expect(reply.body.errors.user_image).toEqual([message]);
    const after = await record();
    expect(after.user_image).toBe(before.user_image);
    expect(after.city).toBe(before.city);
    expect(photos()).toHaveLength(1);
  });

  // 1999-02-30 has the right format but names no real day. The last row tries to choose a star
  // code, which the service assigns itself.
  it.each([
    [{ address: null }, 'address', 'The address field is required.'],
    [{ pin: '4110' }, 'pin', 'The pin must be 6 digits.'],
    [{ gender: 'other' }, 'gender', 'The selected gender is invalid.'],
    [{ id_card_type: 'passport' }, 'id_card_type', 'The selected id card type is invalid.'],
    [
      { id_card_no: '<b>1</b>' },
      'id_card_no',
      'The id card no may only contain letters, digits, spaces and dashes.',
    ],
    [{ date_of_birth: '05/04/1999' }, 'date_of_birth', 'The date of birth is not a valid date.'],
    [{ date_of_birth: '1999-02-30' }, 'date_of_birth', 'The date of birth is not a valid date.'],
    [{ language: ['Hindi'] }, 'language', 'The language must be a string.'],
    [{ star_code: 'VLM000999' }, 'star_code', 'The star code field is not allowed.'],
  ])('refuses %j', async (changes, field, message) => {
    const reply = await send(changes);
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field]).toEqual([message]);
  });

  it("refuses another candidate's mobile and a request without a token", async () => {
    // The mobile in the form has to be that of the signed-in candidate; a different one is a 403,
    // not a validation error.
    expect((await send({ mobile: '9600000099' })).status).toBe(403);
    expect((await svc.call('POST', 'VLM/api/complete-profile', form())).status).toBe(401);
  });
});
