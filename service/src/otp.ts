import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Db } from './db.ts';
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

interface OtpRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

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
  private failureWait(mobile: string, client: string, now: number): number {
    const limit = this.limits.settings.otpFailuresPerNumberPerDay;
    const times = this.db
      .prepare<[string, string, number], { at: number }>(
        'SELECT at FROM otp_failures WHERE mobile = ? AND client = ? AND at > ? ORDER BY at DESC',
      )
      .all(mobile, client, now - DAY_MS)
      .map((row) => row.at);
    if (times.length >= limit) return times[limit - 1]! + DAY_MS - now;
    if (times.length < FREE_FAILURES) return 0;
    const delay = Math.min(HOUR_MS, FIRST_DELAY_MS * 2 ** (times.length - FREE_FAILURES));
    return Math.max(0, times[0]! + delay - now);
  }

  /**
   * The wait until the `limit` newest rows of `table` for the number (and the client, if given) in the
   * last `windowMs` leave room for one more; 0 if there is room.
   */
  private windowWait(
    table: 'otp_codes' | 'otp_failures',
    mobile: string,
    client: string | undefined,
    now: number,
    limit: number,
    windowMs: number,
  ): number {
    if (!Number.isFinite(limit)) return 0;
    const at = table === 'otp_codes' ? 'created_at' : 'at';
    const byClient = client === undefined ? '' : 'AND client = @client';
    // The oldest of those that fill the window: one more may come a window after it.
    const oldest = this.db
      .prepare<{ mobile: string; client: string; since: number; skip: number }, { at: number }>(
        `SELECT ${at} AS at FROM ${table} WHERE mobile = @mobile ${byClient} AND ${at} > @since
         ORDER BY ${at} DESC LIMIT 1 OFFSET @skip`,
      )
      .get({ mobile, client: client ?? '', since: now - windowMs, skip: limit - 1 });
    return oldest ? oldest.at + windowMs - now : 0;
  }

  /** Sends a new code to the number, at the request of `req`'s client. */
  async issue(mobile: string, req: IncomingMessage) {
    const now = this.now();
    const { settings } = this.limits;
    const client = this.limits.key(req);
    const sends = (by: string | undefined, limit: number, windowMs: number) =>
      this.windowWait('otp_codes', mobile, by, now, limit, windowMs);
    const wait = Math.max(
      sends(client, settings.otpSendsPerNumberPerHour, HOUR_MS),
      sends(client, settings.otpSendsPerNumberPerDay, DAY_MS),
      sends(undefined, settings.otpNumberSendsPerHour, HOUR_MS),
      sends(undefined, settings.otpNumberSendsPerDay, DAY_MS),
    );
    if (wait > 0) throw tooMany('Too many OTP requests for this number.', wait, 'mobile');
    // Last, so that refused requests use up nothing of the shared budgets.
    const giveBack = this.limits.takeSend(req);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = this.db.transaction(() => {
      // A new code replaces the client's earlier one, so only the code last sent to it can sign in;
      // another client's codes (the owner's) stay as they are.
      this.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE mobile = ? AND client = ? AND used_at IS NULL')
        .run(now, mobile, client);
      return this.db
        .prepare(
          'INSERT INTO otp_codes (mobile, client, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobile, client, salt, hash(salt, code).toString('hex'), now, now + OTP_LIFETIME_MS)
        .lastInsertRowid;
    })();
    try {
      await this.sender.send(mobile, code);
    } catch (error) {
      // A code that never left counts against nobody's sends.
      this.db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
      giveBack();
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
  verify(mobile: string, code: string, req: IncomingMessage): string {
    const now = this.now();
    const client = this.limits.key(req);
    const wait = this.failureWait(mobile, client, now);
    if (wait > 0) throw tooMany('Too many wrong OTPs for this number from this network.', wait, 'otp');
    const guesses = this.limits.settings.otpGuessesPerNumberPerDay;
    const numberWait = this.windowWait('otp_failures', mobile, undefined, now, guesses, DAY_MS);
    if (numberWait > 0) throw tooMany('Too many wrong OTPs for this number.', numberWait, 'otp');
    this.limits.check(this.limits.failuresByAddress, req);
    // Only a code sent at this client's request: a stranger's tries never reach the owner's code.
    const row = this.db
      .prepare<[string, string], OtpRow>(
        'SELECT id, salt, code_hash, expires_at, attempts FROM otp_codes WHERE mobile = ? AND client = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, client);
    const refuse = (message: string) => new HttpError(422, message, { otp: [message] });
    const tries = this.limits.settings.otpTriesPerCode;
    if (!row) throw refuse('No OTP is waiting for this number. Please request a new one.');
    if (now >= row.expires_at) throw refuse('The OTP has expired. Please request a new one.');
    if (row.attempts >= tries) throw refuse('Too many wrong tries. Please request a new OTP.');
    if (!timingSafeEqual(hash(row.salt, code), Buffer.from(row.code_hash, 'hex'))) {
      this.db.transaction(() => {
        this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        this.db.prepare('DELETE FROM otp_failures WHERE mobile = ? AND at <= ?').run(mobile, now - DAY_MS);
        this.db
          .prepare('INSERT INTO otp_failures (mobile, client, at) VALUES (?, ?, ?)')
          .run(mobile, client, now);
      })();
      this.limits.spend(this.limits.failuresByAddress, req);
      const last = row.attempts + 1 >= tries;
      throw refuse(last ? 'The OTP is incorrect. Please request a new one.' : 'The OTP is incorrect.');
    }
    const handle = randomBytes(HANDLE_BYTES).toString('base64url');
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE otp_codes SET verified_at = ?, handle_hash = ? WHERE id = ?')
        .run(now, handleHash(handle), row.id);
      // The name confirmed is the one this client registered, whoever registered the number last.
      this.db
        .prepare(
          `UPDATE candidates SET confirmed_at = @now,
             name = COALESCE((SELECT name FROM provisional_names WHERE mobile = @mobile AND client = @client), name)
           WHERE mobile = @mobile AND confirmed_at IS NULL`,
        )
        .run({ now, mobile, client });
      this.db.prepare('DELETE FROM provisional_names WHERE mobile = ?').run(mobile);
    })();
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
