import type { SavedStatePort } from '../platform/screen/port';

/**
 * Kept while the OTP page is up, so that a reload there comes back to it rather than to the landing
 * page (and a new code): the number the code went to, as "mobile_no" holds it already, and when it was
 * sent. Never the code, the sign-in handle or the token.
 */
export const OTP_SENT = 'otp_sent';

/** How long after it was sent a code is taken to be good: the service's codes expire after 5 minutes. */
export const OTP_GOOD_MS = 5 * 60_000;

interface Mark {
  mobile: string;
  at: number;
}

/**
 * Whether the saved value is a whole mark. Checked by hand: the landing page reads it, and the schema
 * library comes only with the pages that read the service's replies.
 */
function isMark(v: unknown): v is Mark {
  if (typeof v !== 'object' || v === null) return false;
  const { mobile, at } = v as Record<string, unknown>;
  return typeof mobile === 'string' && typeof at === 'number';
}

/** A code went to `mobile` just now (a first send or a resend). */
export function noteOtpSent(saved: SavedStatePort, mobile: string, now = Date.now()): void {
  saved.set(OTP_SENT, { mobile, at: now });
}

/** The OTP page is gone: a reload starts where any start does. */
export function forgetOtpSent(saved: SavedStatePort): void {
  saved.set(OTP_SENT, undefined);
}

/** The number a code still good went to, when the OTP page was up at the last reload; else undefined. */
export function otpSentTo(saved: SavedStatePort, now = Date.now()): string | undefined {
  const mark = saved.get(OTP_SENT);
  if (!isMark(mark)) return undefined;
  const age = now - mark.at;
  return age >= 0 && age < OTP_GOOD_MS ? mark.mobile : undefined;
}
