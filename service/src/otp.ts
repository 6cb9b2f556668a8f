import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { sql } from 'kysely';
import { atomically, type Db } from './db.ts';
import { HttpError } from './http.ts';
import { DAY_MS, HOUR_MS, type Limits, tooMany } from './limits.ts';

/** How a code reaches the candidate: the console in development, an SMS provider's HTTP API otherwise. */
export interface OtpSender {
  send(mobile: string, code: string): void | Promise<void>;
}

/** Development sender: the console of the service is the only place the code appears. */
export class ConsoleOtpSender implements OtpSender {
  send(mobile: string, code: string) {
    console.info(`OTP for ${mobile}: ${code}`);
  }
}

/** Keeps every code it is given, for tests that sign in like a candidate would. */
export class MemoryOtpSender implements OtpSender {
  readonly sent: Array<{ mobile: string; code: string }> = [];
  send(mobile: string, code: string) {
    this.sent.push({ mobile, code });
  }
  last(mobile: string): string | undefined {
    return this.sent.findLast((entry) => entry.mobile === mobile)?.code;
  }
}

export interface HttpSenderSettings {
  /** The provider's address that takes one message as a JSON POST. */
  url: string;
  /** Sent as HTTP Basic credentials. */
  user: string;
  password: string;
  timeoutMs?: number;
}

/** The text of the message a candidate receives. */
export const otpMessage = (code: string) =>
  `${code} is your VLM Star App sign-in code. It expires in 5 minutes. Do not share it.`;

/** The code could not be handed to the SMS provider; the candidate may simply ask again. */
export class OtpNotSent extends Error {}

/**
 * Posts `{"to": mobile, "message": text}` to an SMS provider with Basic credentials. A reply outside
 * 2xx, or none within the time, is a failure. Neither the code nor the provider's reply is logged.
 */
export class HttpOtpSender implements OtpSender {
  constructor(private readonly settings: HttpSenderSettings) {}

  async send(mobile: string, code: string) {
    const { url, user, password, timeoutMs = 10_000 } = this.settings;
    let status: number;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
        },
        body: JSON.stringify({ to: `+91${mobile}`, message: otpMessage(code) }),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      throw new OtpNotSent(`the SMS provider could not be reached (${(error as Error).name})`);
    }
    if (status < 200 || status > 299) throw new OtpNotSent(`the SMS provider answered ${status}`);
  }
}

export const OTP_LIFETIME_MS = 5 * 60_000;
/** How long after its verification a code's sign-in handle can still be exchanged for a token. */
export const VERIFIED_WINDOW_MS = 5 * 60_000;
/** Random bytes of a sign-in handle: 192 bits, sent as 32 base64url characters. */
const HANDLE_BYTES = 24;

const hash = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest();
const handleHash = (handle: string) => createHash('sha256').update(handle).digest('hex');

/** Wrong codes a client may enter for a number at once; after these, each waits twice as long as the last. */
export const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 30_000;

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly sender: OtpSender,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  /**
   * How long one client must wait before its next try at a number's code: the client's own wrong codes
   * for that number count, so that a stranger's guesses slow the stranger alone. After FREE_FAILURES the
   * waits double from 30 s; at the day's limit the client waits until the first of them is a day old.
   */
  private async failureWait(db: Db, mobile: string, client: string, now: number): Promise<number> {
    const limit = this.limits.settings.otpFailuresPerNumberPerDay;
    const times = (
      await db
        .selectFrom('otp_failures')
        .select('at')
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('at', '>', now - DAY_MS)
        .orderBy('at', 'desc')
        .execute()
    ).map((row) => row.at);
    if (times.length >= limit) return times[limit - 1]! + DAY_MS - now;
    if (times.length < FREE_FAILURES) return 0;
    const delay = Math.min(HOUR_MS, FIRST_DELAY_MS * 2 ** (times.length - FREE_FAILURES));
    return Math.max(0, times[0]! + delay - now);
  }

  /**
   * The wait until the `limit` newest rows of `table` for the number (and the client, if given) in the
   * last `windowMs` leave room for one more; 0 if there is room.
   */
  private async windowWait(
    db: Db,
    table: 'otp_codes' | 'otp_failures',
    mobile: string,
    client: string | undefined,
    now: number,
    limit: number,
    windowMs: number,
  ): Promise<number> {
    if (!Number.isFinite(limit)) return 0;
    const at = sql.ref(table === 'otp_codes' ? 'created_at' : 'at');
    const byClient = client === undefined ? sql`` : sql`AND client = ${client}`;
    // The oldest of those that fill the window: one more may come a window after it.
    const { rows } = await sql<{ at: number }>`SELECT ${at} AS at FROM ${sql.table(table)}
      WHERE mobile = ${mobile} ${byClient} AND ${at} > ${now - windowMs}
      ORDER BY ${at} DESC LIMIT 1 OFFSET ${limit - 1}`.execute(db);
    const oldest = rows[0];
    return oldest ? oldest.at + windowMs - now : 0;
  }

  /** Sends a new code to the number, at the request of `req`'s client. */
  async issue(mobile: string, req: IncomingMessage) {
    const now = this.now();
    const { settings } = this.limits;
    const client = this.limits.key(req);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const outcome = await atomically(this.db, async (trx) => {
      const sends = (by: string | undefined, limit: number, windowMs: number) =>
        this.windowWait(trx, 'otp_codes', mobile, by, now, limit, windowMs);
      const wait = Math.max(
        await sends(client, settings.otpSendsPerNumberPerHour, HOUR_MS),
        await sends(client, settings.otpSendsPerNumberPerDay, DAY_MS),
        await sends(undefined, settings.otpNumberSendsPerHour, HOUR_MS),
        await sends(undefined, settings.otpNumberSendsPerDay, DAY_MS),
      );
      if (wait > 0) throw tooMany('Too many OTP requests for this number.', wait, 'mobile');
      // Last, so that refused requests use up nothing of the shared budgets. A refusal there costs the
      // address all the same, so it is kept: the transaction commits, and the refusal is thrown after.
      const taken = await this.limits.takeSend(req, trx);
      if (taken instanceof HttpError) return { refused: taken };
      // A new code replaces the client's earlier one, so only the code last sent to it can sign in;
      // another client's codes (the owner's) stay as they are.
      await trx
        .updateTable('otp_codes')
        .set({ used_at: now })
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('used_at', 'is', null)
        .execute();
      const inserted = await trx
        .insertInto('otp_codes')
        .values({
          mobile,
          client,
          salt,
          code_hash: hash(salt, code).toString('hex'),
          created_at: now,
          expires_at: now + OTP_LIFETIME_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: inserted.id, taken };
    });
    if ('refused' in outcome) throw outcome.refused;
    const { id, taken } = outcome;
    try {
      await this.sender.send(mobile, code);
    } catch (error) {
      // A code that never left counts against nobody's sends.
      await this.db.deleteFrom('otp_codes').where('id', '=', id).execute();
      await this.limits.giveBack(taken);
      console.error(`An OTP could not be sent: ${error instanceof Error ? error.message : 'unknown error'}`);
      throw new HttpError(502, 'The OTP could not be sent. Please try again in a minute.', undefined, {
        'Retry-After': '60',
      });
    }
  }

  /**
   * Checks a code and returns a fresh sign-in handle for it: the only username the token request takes.
   * A correct code stays valid until a handle of it is exchanged for a token or it expires, because the
   * app repeats the verification with the same code when its token request failed; each verification
   * gives a new handle and voids the one before. Only the handle's hash is kept. A right code confirms
   * the number's registration.
   */
  async verify(mobile: string, code: string, req: IncomingMessage): Promise<string> {
    const now = this.now();
    const client = this.limits.key(req);
    const refuse = (message: string) => new HttpError(422, message, { otp: [message] });
    const tries = this.limits.settings.otpTriesPerCode;
    const handle = randomBytes(HANDLE_BYTES).toString('base64url');
    // The checks and what the try leaves behind are one transaction: tries at once (from any instance)
    // count one after the other.
    const wrong = await atomically(this.db, async (trx) => {
      const wait = await this.failureWait(trx, mobile, client, now);
      if (wait > 0) throw tooMany('Too many wrong OTPs for this number from this network.', wait, 'otp');
      const guesses = this.limits.settings.otpGuessesPerNumberPerDay;
      const numberWait = await this.windowWait(trx, 'otp_failures', mobile, undefined, now, guesses, DAY_MS);
      if (numberWait > 0) throw tooMany('Too many wrong OTPs for this number.', numberWait, 'otp');
      const refused = await this.limits.refusal(this.limits.failuresByAddress, req, trx);
      if (refused) return { refused };
      // Only a code sent at this client's request: a stranger's tries never reach the owner's code.
      const row = await trx
        .selectFrom('otp_codes')
        .select(['id', 'salt', 'code_hash', 'expires_at', 'attempts'])
        .where('mobile', '=', mobile)
        .where('client', '=', client)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) throw refuse('No OTP is waiting for this number. Please request a new one.');
      if (now >= row.expires_at) throw refuse('The OTP has expired. Please request a new one.');
      if (row.attempts >= tries) throw refuse('Too many wrong tries. Please request a new OTP.');
      if (!timingSafeEqual(hash(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
        await trx
          .updateTable('otp_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
        await trx
          .deleteFrom('otp_failures')
          .where('mobile', '=', mobile)
          .where('at', '<=', now - DAY_MS)
          .execute();
        await trx.insertInto('otp_failures').values({ mobile, client, at: now }).execute();
        await this.limits.spend(this.limits.failuresByAddress, req, trx);
        return { last: row.attempts + 1 >= tries };
      }
      await trx
        .updateTable('otp_codes')
        .set({ verified_at: now, handle_hash: handleHash(handle) })
        .where('id', '=', row.id)
        .execute();
      // The name confirmed is the one this client registered, whoever registered the number last.
      await trx
        .updateTable('candidates')
        .set((eb) => ({
          confirmed_at: now,
          name: eb.fn.coalesce(
            eb
              .selectFrom('provisional_names')
              .select('name')
              .where('mobile', '=', mobile)
              .where('client', '=', client),
            eb.ref('name'),
          ),
        }))
        .where('mobile', '=', mobile)
        .where('confirmed_at', 'is', null)
        .execute();
      await trx.deleteFrom('provisional_names').where('mobile', '=', mobile).execute();
      return undefined;
    });
    if (wrong && 'refused' in wrong) throw wrong.refused;
    if (wrong) {
      throw refuse(wrong.last ? 'The OTP is incorrect. Please request a new one.' : 'The OTP is incorrect.');
    }
    return handle;
  }

  /**
   * Uses up the verification a sign-in handle was given for and returns its number; undefined when the
   * handle is unknown, spent, voided by a later verification or code, or older than the token window.
   * One verification, one token: the update claims the row, so of two requests with one handle only one wins.
   */
  async consumeHandle(handle: string): Promise<string | undefined> {
    const now = this.now();
    const row = await this.db
      .updateTable('otp_codes')
      .set({ used_at: now })
      .where('handle_hash', '=', handleHash(handle))
      .where('used_at', 'is', null)
      .where('verified_at', '>', now - VERIFIED_WINDOW_MS)
      .returning('mobile')
      .executeTakeFirst();
    return row?.mobile;
  }
}
