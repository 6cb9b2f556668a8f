import * as v from 'valibot';
import type { Ctx, Route } from '../context.ts';
import { atomically } from '../db.ts';
import { HttpError, sendJson } from '../http.ts';
import { candidate, requireOwn, savedUserData } from '../records.ts';
import { fields, NO_FIELDS, optionalId, optionalText, readInput, text, valid } from '../validate.ts';

const MOBILE = text({ max: 10, pattern: /^[0-9]{10}$/, patternMessage: 'The mobile must be 10 digits.' });
// Dots, dashes or marks alone are no name: at least one letter that shows (the Hangul fillers count as
// letters but show nothing).
const VISIBLE_LETTER = /[^\P{L}\u115f\u1160\u3164\uffa0]/u;
const NAME = (name: string) =>
  v.pipe(
    text({
      max: 100,
      pattern: /^[\p{L}\p{M} .'-]+$/u,
      patternMessage: 'The name may only contain letters, spaces, dots, apostrophes and dashes.',
    })(name),
    v.check((text) => VISIBLE_LETTER.test(text), 'The name must contain letters.'),
  );
const TAKEN = 'The mobile has already been taken.';
/** A number confirmed by a code before is taken; its refusal is listed with the other fields'. */
const registration = (taken: boolean) =>
  fields({
    name: NAME,
    mobile: (name: string) =>
      v.pipe(
        MOBILE(name),
        v.check(() => !taken, TAKEN),
      ),
  });
const SEND_OTP = fields({ mobile: MOBILE });
const VERIFY_OTP = fields({
  mobile: MOBILE,
  otp: text({ max: 6, pattern: /^[0-9]{6}$/, patternMessage: 'The otp must be 6 digits.' }),
});
const LOGIN_PROFILE = fields({
  imei_no: optionalText({ max: 100 }),
  mobile: optionalText({ max: 20 }),
  user_id: optionalId(),
});

async function registeredId(ctx: Ctx, mobile: string): Promise<number> {
  const row = await ctx.app.db
    .selectFrom('candidates')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row) {
    const message = 'This mobile number is not registered. Please sign up first.';
    throw new HttpError(422, message, { mobile: [message] });
  }
  return row.id;
}

/**
 * A registration is provisional until a code sent to its number is verified: registering the number
 * again replaces it, and the upkeep removes it after a day. So a stranger cannot keep the number, and
 * the name confirmed is the one the confirming client gave.
 */
async function register(ctx: Ctx) {
  const { limits } = ctx.app;
  await limits.check(limits.registrationsByAddress, ctx.req);
  try {
    await registerProvisionally(ctx);
  } finally {
    // A refused registration spends as much as one made: its reply says whether the number is taken.
    await limits.spend(limits.registrationsByAddress, ctx.req);
  }
}

async function registerProvisionally(ctx: Ctx) {
  const { db } = ctx.app;
  const body = await ctx.body();
  const given = valid(MOBILE, body.mobile, 'mobile');
  const existing = given
    ? await db
        .selectFrom('candidates')
        .select(['id', 'confirmed_at'])
        .where('mobile', '=', given)
        .executeTakeFirst()
    : undefined;
  const { name, mobile } = readInput(registration(existing?.confirmed_at != null), body);
  const now = ctx.app.now();
  const client = ctx.app.limits.key(ctx.req);
  const row = await atomically(db, async (trx) => {
    // Kept per client until a code confirms the registration: a stranger's name never reaches the owner.
    await trx
      .insertInto('provisional_names')
      .values({ mobile, client, name, at: now })
      .onConflict((conflict) => conflict.columns(['mobile', 'client']).doUpdateSet({ name, at: now }))
      .execute();
    // One statement, so that two registrations of a new number (on two instances) make one record,
    // and none replaces a record confirmed meanwhile.
    return trx
      .insertInto('candidates')
      .values({ name, mobile, created_at: now, updated_at: now })
      .onConflict((conflict) =>
        conflict
          .column('mobile')
          .doUpdateSet({ name, created_at: now, updated_at: now })
          .where('candidates.confirmed_at', 'is', null),
      )
      .returning(['id', 'name', 'mobile', 'email'])
      .executeTakeFirst();
  });
  if (!row) throw new HttpError(422, TAKEN, { mobile: [TAKEN] });
  sendJson(ctx.res, 201, {
    message: 'Your registration is complete. Please sign in with your mobile number.',
    data: { id: row.id, name: row.name, mobile: row.mobile, email: row.email },
  });
}

async function sendOtp(ctx: Ctx) {
  const { limits } = ctx.app;
  await limits.check(limits.sendsByAddress, ctx.req);
  const { mobile } = readInput(SEND_OTP, await ctx.body());
  await registeredId(ctx, mobile);
  await ctx.app.otp.issue(mobile, ctx.req);
  const text = 'An OTP has been sent to your mobile number.';
  sendJson(ctx.res, 200, { message: text, data: text });
}

async function verifyOtp(ctx: Ctx) {
  const body = await ctx.body();
  // A numeric keypad may hand the code over as a number, which loses its leading zeros.
  if (typeof body.otp === 'number' && Number.isInteger(body.otp) && body.otp >= 0) {
    body.otp = String(body.otp).padStart(6, '0');
  }
  const { mobile, otp } = readInput(VERIFY_OTP, body);
  await registeredId(ctx, mobile);
  const handle = await ctx.app.otp.verify(mobile, otp, ctx.req);
  const text = 'The OTP is verified.';
  // The protocol names it `email`: the app hands it back as the token request's username.
  sendJson(ctx.res, 200, { message: text, data: text, email: handle });
}

async function token(ctx: Ctx) {
  const { limits } = ctx.app;
  await limits.check(limits.tokenFailuresByAddress, ctx.req);
  const reply = await ctx.app.oauth.token(await ctx.body());
  if (reply.status !== 200) await limits.spend(limits.tokenFailuresByAddress, ctx.req);
  sendJson(ctx.res, reply.status, reply.body, reply.headers);
}

/** The log-out: the token of the request is refused from now on, everywhere. */
async function revoke(ctx: Ctx) {
  readInput(NO_FIELDS, await ctx.body());
  await ctx.app.oauth.revoke(ctx.req.headers.authorization);
  const text = 'You are signed out.';
  sendJson(ctx.res, 200, { message: text, data: text });
}

async function loginProfile(ctx: Ctx) {
  const { imei_no: imei, mobile, user_id: userId } = readInput(LOGIN_PROFILE, await ctx.body());
  const own = await candidate(ctx.app.db, ctx.candidateId);
  requireOwn(own.id, userId);
  if (mobile !== undefined && mobile !== own.mobile)
    throw new HttpError(403, 'You can only act for your own account.');
  if (imei !== undefined) {
    await ctx.app.db.updateTable('candidates').set({ imei_no: imei }).where('id', '=', own.id).execute();
  }
  sendJson(ctx.res, 200, { message: 'The candidate record.', data: await savedUserData(ctx.app, own.id) });
}

export const accountRoutes: Route[] = [
  { method: 'POST', path: '/VLM/api/app/candidate/create', auth: false, handler: register },
  { method: 'POST', path: '/VLM/api/login-otp', auth: false, handler: sendOtp },
  { method: 'POST', path: '/VLM/api/otp-verify', auth: false, handler: verifyOtp },
  { method: 'POST', path: '/oauth/token', auth: false, handler: token },
  { method: 'POST', path: '/oauth/revoke', auth: false, handler: revoke },
  { method: 'POST', path: '/VLM/api/login-profile', auth: true, handler: loginProfile },
];
