import type { IncomingMessage } from 'node:http';
import { HttpError } from './http.ts';

/** Every limit the service enforces against guessing and flooding; `Infinity` lifts one. */
export interface LimitSettings {
  /** Wrong codes one number may enter in 24 hours; then it is locked until that day is over. */
  otpFailuresPerNumberPerDay: number;
  /** Wrong tries one code allows before a new one must be asked for. */
  otpTriesPerCode: number;
  otpSendsPerNumberPerHour: number;
  otpSendsPerAddressPerHour: number;
  otpVerificationsPerAddressPerHour: number;
  registrationsPerAddressPerHour: number;
  /** Codes the whole service sends in one minute, to all numbers together. */
  otpSendsPerMinute: number;
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  otpFailuresPerNumberPerDay: 10,
  otpTriesPerCode: 5,
  otpSendsPerNumberPerHour: 5,
  otpSendsPerAddressPerHour: 10,
  otpVerificationsPerAddressPerHour: 30,
  registrationsPerAddressPerHour: 10,
  otpSendsPerMinute: 60,
};

/** The environment variable of each limit; `SERVICE_LIMITS=off` lifts them all. */
export const LIMIT_VARIABLES: Readonly<Record<keyof LimitSettings, string>> = {
  otpFailuresPerNumberPerDay: 'SERVICE_OTP_FAILURES_PER_NUMBER_PER_DAY',
  otpTriesPerCode: 'SERVICE_OTP_TRIES_PER_CODE',
  otpSendsPerNumberPerHour: 'SERVICE_OTP_SENDS_PER_NUMBER_PER_HOUR',
  otpSendsPerAddressPerHour: 'SERVICE_OTP_SENDS_PER_ADDRESS_PER_HOUR',
  otpVerificationsPerAddressPerHour: 'SERVICE_OTP_VERIFICATIONS_PER_ADDRESS_PER_HOUR',
  registrationsPerAddressPerHour: 'SERVICE_REGISTRATIONS_PER_ADDRESS_PER_HOUR',
  otpSendsPerMinute: 'SERVICE_OTP_SENDS_PER_MINUTE',
};

const OFF = Number.POSITIVE_INFINITY;
export const NO_LIMITS: Readonly<LimitSettings> = {
  otpFailuresPerNumberPerDay: OFF,
  otpTriesPerCode: OFF,
  otpSendsPerNumberPerHour: OFF,
  otpSendsPerAddressPerHour: OFF,
  otpVerificationsPerAddressPerHour: OFF,
  registrationsPerAddressPerHour: OFF,
  otpSendsPerMinute: OFF,
};

/** The limits from the environment: a whole number of at least 1, or "off"; unset ones keep their default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  if (env.SERVICE_LIMITS === 'off') return { ...NO_LIMITS };
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as Array<[keyof LimitSettings, string]>) {
    const value = env[variable];
    if (value === undefined || value === '') continue;
    if (value === 'off') limits[key] = OFF;
    else if (/^[1-9][0-9]{0,8}$/.test(value)) limits[key] = Number(value);
    else throw new Error(`${variable} must be a whole number of at least 1, or "off": ${value}`);
  }
  return limits;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** A 429 whose Retry-After tells when the refused request would pass again. */
export function tooMany(message: string, retryMs: number, field?: string): HttpError {
  const retryAfter = String(Math.max(1, Math.ceil(retryMs / 1000)));
  return new HttpError(429, message, field ? { [field]: [message] } : undefined, {
    'Retry-After': retryAfter,
  });
}

/**
 * Counts events per key over a sliding window, in memory: a restart clears it. Refused events are not
 * counted, so a key keeps at most `limit` times; the least recently used keys go beyond `maxKeys`.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event; 0 when it is allowed, else the milliseconds until one would be. */
  take(key: string): number {
    if (!Number.isFinite(this.limit)) return 0;
    const now = this.now();
    const kept = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
    this.hits.delete(key);
    if (kept.length >= this.limit) {
      this.hits.set(key, kept);
      return kept[kept.length - this.limit]! + this.windowMs - now;
    }
    kept.push(now);
    this.hits.set(key, kept);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    return 0;
  }
}

/**
 * The client a per-address limit counts: the IPv4 address, or the /64 network of an IPv6 one, since one
 * machine commonly holds a whole /64.
 */
export function clientKey(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1]!;
  const [head = '', tail] = address.split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const rest = tail ? tail.split(':') : [];
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The per-address and service-wide counters of one running service. */
export class Limits {
  readonly sendsByAddress: SlidingWindow;
  readonly verificationsByAddress: SlidingWindow;
  readonly registrationsByAddress: SlidingWindow;
  readonly sends: SlidingWindow;

  constructor(
    readonly settings: LimitSettings,
    now: () => number,
  ) {
    this.sendsByAddress = new SlidingWindow(settings.otpSendsPerAddressPerHour, HOUR_MS, now);
    this.verificationsByAddress = new SlidingWindow(settings.otpVerificationsPerAddressPerHour, HOUR_MS, now);
    this.registrationsByAddress = new SlidingWindow(settings.registrationsPerAddressPerHour, HOUR_MS, now);
    this.sends = new SlidingWindow(settings.otpSendsPerMinute, 60_000, now);
  }

  /** Counts a request of the client against one of its per-address limits; throws the 429 past it. */
  perAddress(window: SlidingWindow, req: IncomingMessage, what: string) {
    const wait = window.take(clientKey(req));
    if (wait > 0) throw tooMany(`Too many ${what} from this device. Please try again later.`, wait);
  }
}
