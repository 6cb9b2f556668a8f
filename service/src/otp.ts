import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { HttpError } from './http.ts';
import { DAY_MS, HOUR_MS, type Limits, tooMany } from './limits.ts';

/** How a code reaches the candidate. A real deployment would put an SMS gateway behind this. */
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

export const OTP_LIFETIME_MS = 5 * 60_000;
/** How long after its verification a code's sign-in handle can still be exchanged for a token. */
export const VERIFIED_WINDOW_MS = 5 * 60_000;
/** Random bytes of a sign-in handle: 192 bits, sent as 32 base64url characters. */
const HANDLE_BYTES = 24;

interface OtpRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const hash = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest();
const handleHash = (handle: string) => createHash('sha256').update(handle).digest('hex');
const utcMinute = (ms: number) => `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly sender: OtpSender,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  /**
   * When the number is locked for wrong codes: the time it opens again, 24 hours after the oldest of the
   * last failures that reached the limit. So no 24 hours ever see more wrong codes than the limit.
   */
  private lockedUntil(mobile: string, now: number): number | undefined {
    const limit = this.limits.settings.otpFailuresPerNumberPerDay;
    if (!Number.isFinite(limit)) return undefined;
    const oldest = this.db
      .prepare<[string, number, number], { at: number }>(
        'SELECT at FROM otp_failures WHERE mobile = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .get(mobile, now - DAY_MS, limit - 1);
    return oldest ? oldest.at + DAY_MS : undefined;
  }

  private refuseWhenLocked(mobile: string, now: number, field: string) {
    const until = this.lockedUntil(mobile, now);
    if (until === undefined) return;
    throw tooMany(
      `Too many wrong OTPs for this number: it is locked for the day, until ${utcMinute(until)}.`,
      until - now,
      field,
    );
  }

  async issue(mobile: string) {
    const now = this.now();
    const { settings } = this.limits;
    this.refuseWhenLocked(mobile, now, 'mobile');
    const perNumber = settings.otpSendsPerNumberPerHour;
    if (Number.isFinite(perNumber)) {
      // The oldest of the sends that fill the hour: one more may go out an hour after it.
      const oldest = this.db
        .prepare<[string, number, number], { created_at: number }>(
          'SELECT created_at FROM otp_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
        )
        .get(mobile, now - HOUR_MS, perNumber - 1);
      if (oldest) {
        throw tooMany(
          'Too many OTP requests for this number. Please try again in an hour.',
          oldest.created_at + HOUR_MS - now,
          'mobile',
        );
      }
    }
    // Last, so that refused requests use up nothing of the service-wide budget.
    const wait = this.limits.sends.take('all');
    if (wait > 0)
      throw tooMany('Too many OTPs are being sent right now. Please try again in a minute.', wait);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.db.transaction(() => {
      // A new code replaces any earlier one, so only the code last sent can sign in.
      this.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL')
        .run(now, mobile);
      this.db
        .prepare(
          'INSERT INTO otp_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, salt, hash(salt, code).toString('hex'), now, now + OTP_LIFETIME_MS);
    })();
    await this.sender.send(mobile, code);
  }

  /**
   * Checks a code and returns a fresh sign-in handle for it: the only username the token request takes.
   * A correct code stays valid until a handle of it is exchanged for a token or it expires, because the
   * app repeats the verification with the same code when its token request failed; each verification
   * gives a new handle and voids the one before. Only the handle's hash is kept.
   */
  verify(mobile: string, code: string): string {
    const now = this.now();
    const row = this.db
      .prepare<[string], OtpRow>(
        'SELECT id, salt, code_hash, expires_at, attempts FROM otp_codes WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(mobile);
    const refuse = (message: string) => new HttpError(422, message, { otp: [message] });
    const tries = this.limits.settings.otpTriesPerCode;
    // Even the right code is refused while the number is locked: that is what stops the guessing.
    this.refuseWhenLocked(mobile, now, 'otp');
    if (!row) throw refuse('No OTP is waiting for this number. Please request a new one.');
    if (now >= row.expires_at) throw refuse('The OTP has expired. Please request a new one.');
    if (row.attempts >= tries) throw refuse('Too many wrong tries. Please request a new OTP.');
    if (!timingSafeEqual(hash(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
      this.db.transaction(() => {
        this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        this.db.prepare('DELETE FROM otp_failures WHERE mobile = ? AND at <= ?').run(mobile, now - DAY_MS);
        this.db.prepare('INSERT INTO otp_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
      })();
      const until = this.lockedUntil(mobile, now);
      if (until !== undefined) {
        throw refuse(
          `The OTP is incorrect. Too many wrong OTPs for this number: it is locked for the day, until ${utcMinute(until)}.`,
        );
      }
      const last = row.attempts + 1 >= tries;
      throw refuse(last ? 'The OTP is incorrect. Please request a new one.' : 'The OTP is incorrect.');
    }
    const handle = randomBytes(HANDLE_BYTES).toString('base64url');
    this.db
      .prepare('UPDATE otp_codes SET verified_at = ?, handle_hash = ? WHERE id = ?')
      .run(now, handleHash(handle), row.id);
    return handle;
  }

  /**
   * Uses up the verification a sign-in handle was given for and returns its number; undefined when the
   * handle is unknown, spent, voided by a later verification or code, or older than the token window.
   * One verification, one token: the update claims the row, so of two requests with one handle only one wins.
   */
  consumeHandle(handle: string): string | undefined {
    const now = this.now();
    return this.db
      .prepare<[number, string, number], { mobile: string }>(
        `UPDATE otp_codes SET used_at = ?
         WHERE handle_hash = ? AND used_at IS NULL AND verified_at > ?
         RETURNING mobile`,
      )
      .get(now, handleHash(handle), now - VERIFIED_WINDOW_MS)?.mobile;
  }
}
