import { PHOTO_BODY } from '../body.ts';
import type { Ctx, Route } from '../context.ts';
import { atomically } from '../db.ts';
import { HttpError, sendJson } from '../http.ts';
import { decodePhoto, reencodePhoto, removePhoto, storePhoto } from '../media.ts';
import { candidate, savedUserData } from '../records.ts';
import { Input } from '../validate.ts';

const FIELDS = [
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
];
const GENDERS = ['male', 'female'];
const ID_CARD_TYPES = ['adhar card', 'pan card', 'driving license'];

export const starCode = (candidateId: number) => `VLM${String(candidateId).padStart(6, '0')}`;

async function completeProfile(ctx: Ctx) {
  const { db, photos } = ctx.app;
  const own = await candidate(db, ctx.candidateId);
  const body = await ctx.body();
  // A numeric keypad field may arrive as a number; a PIN code has no leading zero to lose.
  if (typeof body.pin === 'number' && Number.isInteger(body.pin)) body.pin = String(body.pin);
  const input = new Input(body, FIELDS);
  const mobile = input.text('mobile', { max: 20 });
  if (mobile !== undefined && mobile !== own.mobile)
    throw new HttpError(403, 'You can only act for your own account.');
  const fields = {
    address: input.text('address', { required: true }),
    city: input.text('city', { required: true, max: 100 }),
    state: input.text('state', { required: true, max: 100 }),
    country: input.text('country', { required: true, max: 100 }),
    pin: input.text('pin', {
      required: true,
      pattern: /^[0-9]{6}$/,
      patternMessage: 'The pin must be 6 digits.',
    }),
    imei_no: input.text('imei_no', { max: 100 }) ?? own.imei_no,
  };
  const profile = {
    gender: input.text('gender', { required: true, oneOf: GENDERS }),
    date_of_birth: input.date('date_of_birth', new Date(ctx.app.now())),
    language: input.text('language', { required: true, max: 200 }),
    id_card_type: input.text('id_card_type', { required: true, oneOf: ID_CARD_TYPES }),
    id_card_no: input.text('id_card_no', {
      required: true,
      max: 30,
      pattern: /^[A-Za-z0-9 -]+$/,
      patternMessage: 'The id card no may only contain letters, digits, spaces and dashes.',
    }),
  };
  // An empty photo means the candidate picked none on this visit: the stored one stays.
  const image = body.user_image;
  let photo: ReturnType<typeof decodePhoto> | undefined;
  if (typeof image === 'string' && image !== '') {
    try {
      photo = await reencodePhoto(decodePhoto(image));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      input.fail('user_image', error.message);
    }
  } else if (image !== undefined && image !== null && image !== '') {
    input.fail('user_image', 'The user image must be a string.');
  }
  input.done();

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
