import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { HttpError } from './http.ts';

/** Every limit the service enforces against guessing and flooding; `Infinity` lifts one. */
export interface LimitSettings {
  /**
   * Wrong codes one client may enter for one number in 24 hours; then that client is refused for that
   * number until the day is over. Another client (the number's owner) is not affected. Below the
   * number's guesses, so that one stranger alone cannot use them all up.
   */
  otpFailuresPerNumberPerDay: number;
  /** Wrong codes all clients together may enter for one number in 24 hours: the bound on guessing it. */
  otpGuessesPerNumberPerDay: number;
  /** Wrong tries one code allows before a new one must be asked for; each client has codes of its own. */
  otpTriesPerCode: number;
  /** Codes sent to one number at the request of one client, in an hour and in 24 hours. */
  otpSendsPerNumberPerHour: number;
  otpSendsPerNumberPerDay: number;
  /** Codes sent to one number at anyone's request: a ceiling high enough for the owner to get through. */
  otpNumberSendsPerHour: number;
  otpNumberSendsPerDay: number;
  /** Codes sent at the request of one client address: at most this many at once, refilled over the hour. */
  otpSendsPerAddressPerHour: number;
  /** Wrong codes entered from one client address, counted like the sends. */
  otpFailuresPerAddressPerHour: number;
  /** Records created from one client address, counted like the sends. */
  registrationsPerAddressPerHour: number;
  /** Refused token requests from one client address, counted like the sends. */
  tokenFailuresPerAddressPerHour: number;
  /** Payment orders opened from one client address, counted like the sends: the payment form has no credential. */
  ordersPerAddressPerHour: number;
  /** Codes the whole service sends in one minute, to all numbers together; one address gets a 20th. */
  otpSendsPerMinute: number;
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  otpFailuresPerNumberPerDay: 4,
  otpGuessesPerNumberPerDay: 10,
  otpTriesPerCode: 2,
  otpSendsPerNumberPerHour: 3,
  otpSendsPerNumberPerDay: 5,
  otpNumberSendsPerHour: 10,
  otpNumberSendsPerDay: 20,
  // A carrier puts hundreds of phones behind one address: these are sized for a town, not a phone.
  otpSendsPerAddressPerHour: 300,
  otpFailuresPerAddressPerHour: 300,
  registrationsPerAddressPerHour: 300,
  tokenFailuresPerAddressPerHour: 60,
  ordersPerAddressPerHour: 300,
  otpSendsPerMinute: 60,
};

/** The environment variable of each limit; `SERVICE_LIMITS=off` lifts them all. */
export const LIMIT_VARIABLES: Readonly<Record<keyof LimitSettings, string>> = {
  otpFailuresPerNumberPerDay: 'SERVICE_OTP_FAILURES_PER_NUMBER_PER_DAY',
  otpGuessesPerNumberPerDay: 'SERVICE_OTP_GUESSES_PER_NUMBER_PER_DAY',
  otpTriesPerCode: 'SERVICE_OTP_TRIES_PER_CODE',
  otpSendsPerNumberPerHour: 'SERVICE_OTP_SENDS_PER_NUMBER_PER_HOUR',
  otpSendsPerNumberPerDay: 'SERVICE_OTP_SENDS_PER_NUMBER_PER_DAY',
  otpNumberSendsPerHour: 'SERVICE_OTP_NUMBER_SENDS_PER_HOUR',
  otpNumberSendsPerDay: 'SERVICE_OTP_NUMBER_SENDS_PER_DAY',
  otpSendsPerAddressPerHour: 'SERVICE_OTP_SENDS_PER_ADDRESS_PER_HOUR',
  otpFailuresPerAddressPerHour: 'SERVICE_OTP_FAILURES_PER_ADDRESS_PER_HOUR',
  registrationsPerAddressPerHour: 'SERVICE_REGISTRATIONS_PER_ADDRESS_PER_HOUR',
  tokenFailuresPerAddressPerHour: 'SERVICE_TOKEN_FAILURES_PER_ADDRESS_PER_HOUR',
  ordersPerAddressPerHour: 'SERVICE_ORDERS_PER_ADDRESS_PER_HOUR',
  otpSendsPerMinute: 'SERVICE_OTP_SENDS_PER_MINUTE',
};

const OFF = Number.POSITIVE_INFINITY;
export const NO_LIMITS: Readonly<LimitSettings> = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((key) => [key, OFF]),
) as unknown as LimitSettings;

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

/** A wait in words, rounded up: "in 40 seconds", "in 3 minutes", "in 2 hours". */
export function inWords(ms: number): string {
  const unit = (n: number, word: string) => `in ${n} ${word}${n === 1 ? '' : 's'}`;
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return unit(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return unit(minutes, 'minute');
  return unit(Math.ceil(minutes / 60), 'hour');
}

/**
 * A refusal (429, or 503 when the whole service is busy) whose message ends by saying when to try
 * again, in words, and whose Retry-After says it in seconds. `message` is the reason, without the time.
 */
export function retryLater(status: 429 | 503, message: string, retryMs: number, field?: string): HttpError {
  const text = `${message} Please try again ${inWords(retryMs)}.`;
  const retryAfter = String(Math.max(1, Math.ceil(retryMs / 1000)));
  return new HttpError(status, text, field ? { [field]: [text] } : undefined, { 'Retry-After': retryAfter });
}

export const tooMany = (message: string, retryMs: number, field?: string) =>
  retryLater(429, message, retryMs, field);

/** Keeps at most `maxKeys` entries, dropping the least recently used. */
class Recent<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly maxKeys: number) {}
  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }
  set(key: string, value: V) {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.maxKeys) this.map.delete(this.map.keys().next().value!);
  }
}

/**
 * Counts events per key over a sliding window, in memory: a restart clears it. Only the latest `limit`
 * events of a key are kept, which is all its wait depends on.
 */
export class SlidingWindow {
  private readonly hits: Recent<number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    maxKeys = 100_000,
  ) {
    this.hits = new Recent(maxKeys);
  }

  private kept(key: string): number[] {
    const now = this.now();
    const kept = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
    this.hits.set(key, kept);
    return kept;
  }

  /** 0 when one more event would be allowed now under `limit`, else the milliseconds until it would be. */
  wait(key: string, limit = this.limit): number {
    if (!Number.isFinite(limit)) return 0;
    const kept = this.kept(key);
    return kept.length >= limit ? kept[kept.length - limit]! + this.windowMs - this.now() : 0;
  }

  /** The key's events in the window. */
  count(key: string): number {
    return Number.isFinite(this.limit) ? this.kept(key).length : 0;
  }

  /** Counts one event; 0 when it is allowed, else the milliseconds until one would be. */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait === 0) this.charge(key);
    return wait;
  }

  /** Counts one event whether or not it was allowed: a refused one, which pushes the key's wait on. */
  charge(key: string) {
    if (!Number.isFinite(this.limit)) return;
    const kept = this.kept(key);
    kept.push(this.now());
    if (kept.length > this.limit) kept.shift();
  }

  /** Forgets the key's latest event: it did not happen after all. */
  untake(key: string) {
    this.hits.get(key)?.pop();
  }
}

/**
 * A budget per key of `perHour` events that may all be spent at once and is refilled evenly over the
 * hour: a crowd behind one address can arrive together, and a steady flood still gets only the rate.
 */
export class HourlyBudget {
  private readonly left: Recent<{ tokens: number; at: number }>;

  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
    maxKeys = 100_000,
  ) {
    this.left = new Recent(maxKeys);
  }

  private level(key: string) {
    const now = this.now();
    const last = this.left.get(key) ?? { tokens: this.perHour, at: now };
    const tokens = Math.min(this.perHour, last.tokens + ((now - last.at) * this.perHour) / HOUR_MS);
    return { tokens, at: now };
  }

  /** 0 when one more event would be allowed now, else the milliseconds until it would be. */
  wait(key: string): number {
    if (!Number.isFinite(this.perHour)) return 0;
    const { tokens } = this.level(key);
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * HOUR_MS) / this.perHour);
  }

  /** Spends one event of the key's budget; -1 gives one back. */
  spend(key: string, count = 1) {
    if (!Number.isFinite(this.perHour)) return;
    const level = this.level(key);
    this.left.set(key, { tokens: Math.max(0, Math.min(this.perHour, level.tokens - count)), at: level.at });
  }
}

/**
 * The key an address counts under: the IPv4 address, or the /64 network of an IPv6 one, since one
 * machine commonly holds a whole /64.
 */
export function addressKey(address: string): string {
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

/** Trusted proxies from a list of addresses and networks ("10.0.0.0/8, ::1"); throws on a bad entry. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : isIP(address) === 4 ? 'ipv4' : undefined;
    const bits = prefix === undefined ? undefined : Number(prefix);
    const maxBits = family === 'ipv6' ? 128 : 32;
    if (!family || (bits !== undefined && !(Number.isInteger(bits) && bits >= 0 && bits <= maxBits)))
      throw new Error(`not an address or network: ${entry}`);
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, bits, family);
  }
  return list;
}

const familyOf = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

export function isTrusted(trusted: BlockList | undefined, address: string): boolean {
  if (!trusted || isIP(address) === 0) return false;
  const plain = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address;
  return trusted.check(plain, familyOf(plain));
}

/**
 * The client's address: the connection's, unless it comes from a trusted proxy. Then it is the
 * right-most hop of X-Forwarded-For that is not itself a trusted proxy: what the hops before it say
 * may be made up by the client.
 */
export function clientAddress(req: IncomingMessage, trusted?: BlockList): string {
  const socket = req.socket.remoteAddress ?? '';
  if (!isTrusted(trusted, socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hopAddress(hops[i]!);
    // A proxy writes addresses; anything else means the chain cannot be read further.
    if (hop === undefined) break;
    client = hop;
    if (!isTrusted(trusted, hop)) break;
  }
  return client;
}

/** The address of a hop as proxies write it: bare, with a port, or an IPv6 one in brackets (with a port). */
function hopAddress(hop: string): string | undefined {
  if (isIP(hop) !== 0) return hop;
  const address = (/^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(hop) ??
    /^\[([^\]]+)\](?::\d{1,5})?$/.exec(hop))?.[1];
  return address !== undefined && isIP(address) !== 0 ? address : undefined;
}

/** The key the per-address limits count a request under. */
export const clientKey = (req: IncomingMessage, trusted?: BlockList) =>
  addressKey(clientAddress(req, trusted));

/** A per-address budget: what it counts, for the refusal's words. */
interface AddressBudget {
  budget: HourlyBudget;
  what: string;
}

/** The part of the service's sends a minute that addresses which asked within the minute may fill. */
export const OPEN_SHARE_OF_SENDS = 1 / 2;

/** The per-address and service-wide counters of one running service. */
export class Limits {
  readonly sendsByAddress: AddressBudget;
  readonly failuresByAddress: AddressBudget;
  readonly registrationsByAddress: AddressBudget;
  readonly tokenFailuresByAddress: AddressBudget;
  readonly ordersByAddress: AddressBudget;
  /** The service-wide ceiling, and each address's share of it, so that a few cannot take it all. */
  readonly sends: SlidingWindow;
  readonly sendsShare: SlidingWindow;

  constructor(
    readonly settings: LimitSettings,
    readonly now: () => number,
    readonly trustedProxies?: BlockList,
  ) {
    const budget = (perHour: number, what: string) => ({ budget: new HourlyBudget(perHour, now), what });
    this.sendsByAddress = budget(settings.otpSendsPerAddressPerHour, 'OTP requests');
    this.failuresByAddress = budget(settings.otpFailuresPerAddressPerHour, 'wrong OTPs');
    this.registrationsByAddress = budget(settings.registrationsPerAddressPerHour, 'registrations');
    this.tokenFailuresByAddress = budget(settings.tokenFailuresPerAddressPerHour, 'refused sign-ins');
    this.ordersByAddress = budget(settings.ordersPerAddressPerHour, 'payment orders');
    this.sends = new SlidingWindow(settings.otpSendsPerMinute, 60_000, now);
    this.sendsShare = new SlidingWindow(Math.ceil(settings.otpSendsPerMinute / 20), 60_000, now);
  }

  key(req: IncomingMessage): string {
    return clientKey(req, this.trustedProxies);
  }

  /**
   * Refuses the request when its address has used up the budget; the caller spends it if it costs. A
   * refusal costs too, so that an address that keeps asking stays refused until it pauses.
   */
  check({ budget, what }: AddressBudget, req: IncomingMessage) {
    const key = this.key(req);
    const wait = budget.wait(key);
    if (wait === 0) return;
    budget.spend(key);
    throw tooMany(`Too many ${what} from this network.`, budget.wait(key));
  }

  spend({ budget }: AddressBudget, req: IncomingMessage) {
    budget.spend(this.key(req));
  }

  /**
   * Takes one send of the service-wide ceiling, within the address's share of it, and of the
   * address's own budget; returns what gives them back should the send fail.
   */
  takeSend(req: IncomingMessage): () => void {
    const key = this.key(req);
    const message = 'Too many OTPs are being sent right now.';
    const refuse = (wait: number) => {
      // A refused request costs its address a send of its share: polling never gets one through.
      this.sendsShare.charge(key);
      return tooMany(message, Math.max(wait, this.sendsShare.wait(key)));
    };
    const shareWait = this.sendsShare.wait(key);
    if (shareWait > 0) throw refuse(shareWait);
    // An address that asked within the minute may fill only part of the ceiling: the rest is kept for
    // addresses that have asked for nothing lately.
    const ceiling = this.settings.otpSendsPerMinute;
    const open = this.sendsShare.count(key) > 0 ? Math.floor(ceiling * OPEN_SHARE_OF_SENDS) : ceiling;
    const wait = this.sends.wait('all', open);
    if (wait > 0) throw refuse(wait);
    this.sends.take('all');
    this.sendsShare.take(key);
    this.sendsByAddress.budget.spend(key);
    return () => {
      this.sends.untake('all');
      this.sendsShare.untake(key);
      this.sendsByAddress.budget.spend(key, -1);
    };
  }
}
