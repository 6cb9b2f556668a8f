import * as v from 'valibot';
import { PHOTO_BODY } from '../body.ts';
import type { Ctx, Route } from '../context.ts';
import { atomically } from '../db.ts';
import { HttpError, sendJson } from '../http.ts';
import { decodePhoto, reencodePhoto, removePhoto, storePhoto } from '../media.ts';
import { candidate, savedUserData } from '../records.ts';
import { choice, date, fieldsAsync, optionalText, readInputAsync, text, valid } from '../validate.ts';

const MOBILE = optionalText({ max: 20 });

/** A photo given as Base64, re-encoded; none (`undefined`) when the candidate picked none on this visit. */
const picture = (name: string) =>
  v.pipeAsync(
    v.unknown(),
    v.rawTransformAsync(async ({ dataset: { value }, addIssue, NEVER }) => {
      if (typeof value === 'string' && value !== '') {
        try {
          return await reencodePhoto(decodePhoto(value));
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          addIssue({ message: error.message });
          return NEVER;
        }
      }
      if (value === undefined || value === null || value === '') return undefined;
      addIssue({ message: `The ${name} must be a string.` });
      return NEVER;
    }),
  );

const profileForm = (today: Date) =>
  fieldsAsync({
    mobile: MOBILE,
    address: text(),
    city: text({ max: 100 }),
    state: text({ max: 100 }),
    country: text({ max: 100 }),
    pin: text({ pattern: /^[0-9]{6}$/, patternMessage: 'The pin must be 6 digits.' }),
    imei_no: optionalText({ max: 100 }),
    gender: choice(['male', 'female']),
    date_of_birth: date(today),
    language: text({ max: 200 }),
    id_card_type: choice(['adhar card', 'pan card', 'driving license']),
    id_card_no: text({
      max: 30,
      pattern: /^[A-Za-z0-9 -]+$/,
      patternMessage: 'The id card no may only contain letters, digits, spaces and dashes.',
    }),
    user_image: picture,
  });

export const starCode = (candidateId: number) => `VLM${String(candidateId).padStart(6, '0')}`;

async function completeProfile(ctx: Ctx) {
  const { db, photos } = ctx.app;
  const own = await candidate(db, ctx.candidateId);
  const body = await ctx.body();
  // A numeric keypad field may arrive as a number; a PIN code has no leading zero to lose.
  if (typeof body.pin === 'number' && Number.isInteger(body.pin)) body.pin = String(body.pin);
  // Before anything else is read: the photo would take a while for nothing.
  const mobile = valid(MOBILE, body.mobile, 'mobile');
  if (mobile !== undefined && mobile !== own.mobile)
    throw new HttpError(403, 'You can only act for your own account.');
  const form = await readInputAsync(profileForm(new Date(ctx.app.now())), body);
  const fields = {
    address: form.address,
    city: form.city,
    state: form.state,
    country: form.country,
    pin: form.pin,
    imei_no: form.imei_no ?? own.imei_no,
  };
  const profile = {
    gender: form.gender,
    date_of_birth: form.date_of_birth,
    language: form.language,
    id_card_type: form.id_card_type,
    id_card_no: form.id_card_no,
  };
  const photo = form.user_image;

  // The new file is kept only once the record naming it is saved; what it replaces goes after that.
  const stored = photo ? await storePhoto(photos, own.id, photo) : null;
  const now = ctx.app.now();
  let replaced: string | null = null;
  try {
    replaced = await atomically(db, async (trx) => {
      // Read here, not with the request's start: another upload may have replaced the photo meanwhile.
      const { user_image } = await trx
        .selectFrom('candidates')
        .select('user_image')
        .where('id', '=', own.id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('candidates')
        .set((eb) => ({
          ...fields,
          user_image: stored ?? eb.ref('user_image'),
          updated_at: now,
        }))
        .where('id', '=', own.id)
        .execute();
      // The star code is given once, on the first completion, and never changes afterwards.
      await trx
        .insertInto('candidate_profiles')
        .values({
          candidate_id: own.id,
          star_code: starCode(own.id),
          ...profile,
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) =>
          conflict.column('candidate_id').doUpdateSet({ ...profile, updated_at: now }),
        )
        .execute();
      return user_image;
    });
  } catch (error) {
    await removePhoto(photos, stored);
    throw error;
  }
  if (stored) await removePhoto(photos, replaced);
  const text = 'Your profile has been saved.';
  sendJson(ctx.res, 200, { message: text, data: text, user: await savedUserData(ctx.app, own.id) });
}

export const profileRoutes: Route[] = [
  {
    method: 'POST',
    path: '/VLM/api/complete-profile',
    auth: true,
    body: PHOTO_BODY,
    // Each upload holds a decoded picture in memory: one at a time per sign-in.
    single: true,
    handler: completeProfile,
  },
];
