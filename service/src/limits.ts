import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './db.ts';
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
/** The window of the service-wide sends and of each address's share of them. */
export const LIMIT_WINDOW_MS = 60_000;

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

/*
 * The per-address and service-wide counters live in the database, like the per-number ones: every
 * instance on one database counts the same requests, and a restart forgets none of them.
 */

/**
 * Counts events per key over a sliding window (`limit_events`). Only the latest `limit` events of a key
 * count toward its wait.
 */
export class SlidingWindow {
  constructor(
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** 0 when one more event would be allowed now under `limit`, else the milliseconds until it would be. */
  async wait(db: Db, key: string, limit = this.limit): Promise<number> {
    if (!Number.isFinite(limit)) return 0;
    const now = this.now();
    // The oldest of those that fill the window: one more may come a window after it.
    const oldest = await db
      .selectFrom('limit_events')
      .select('at')
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('at', '>', now - this.windowMs)
      .orderBy('at', 'desc')
      .limit(1)
      .offset(limit - 1)
      .executeTakeFirst();
    return oldest ? oldest.at + this.windowMs - now : 0;
  }

  /** Whether the key had any event in the window. */
  async any(db: Db, key: string): Promise<boolean> {
    if (!Number.isFinite(this.limit)) return false;
    const row = await db
      .selectFrom('limit_events')
      .select('id')
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.windowMs)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Counts one event, allowed or not (a refused one pushes the key's wait on); returns its id. */
  async charge(db: Db, key: string): Promise<number | undefined> {
    if (!Number.isFinite(this.limit)) return undefined;
    const now = this.now();
    // Events past the window count no more: a key that keeps asking keeps few rows.
    await db
      .deleteFrom('limit_events')
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('at', '<=', now - this.windowMs)
      .execute();
    const row = await db
      .insertInto('limit_events')
      .values({ name: this.name, key, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}

/** Forgets events that did not happen after all (a code that could not be sent). */
export async function forgetEvents(db: Db, ids: ReadonlyArray<number | undefined>) {
  const known = ids.filter((id) => id !== undefined);
  if (known.length > 0) await db.deleteFrom('limit_events').where('id', 'in', known).execute();
}

/**
 * A budget per key of `perHour` events that may all be spent at once and is refilled evenly over the
 * hour (`limit_budgets`): a crowd behind one address can arrive together, and a steady flood still gets
 * only the rate.
 */
export class HourlyBudget {
  constructor(
    private readonly name: string,
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** 0 when one more event would be allowed now, else the milliseconds until it would be. */
  async wait(db: Db, key: string): Promise<number> {
    if (!Number.isFinite(this.perHour)) return 0;
    const now = this.now();
    const last = await db
      .selectFrom('limit_budgets')
      .select(['tokens', 'at'])
      .where('name', '=', this.name)
      .where('key', '=', key)
      .executeTakeFirst();
    const tokens = last
      ? Math.min(this.perHour, last.tokens + ((now - last.at) * this.perHour) / HOUR_MS)
      : this.perHour;
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * HOUR_MS) / this.perHour);
  }

  /**
   * Spends `count` events of the key's budget (-1 gives one back), in one statement: spends at once,
   * from any instance, each count.
   */
  async spend(db: Db, key: string, count = 1) {
    if (!Number.isFinite(this.perHour)) return;
    const now = this.now();
    const full = this.perHour;
    const within = (value: RawBuilder<number>) =>
      sql<number>`CASE WHEN ${value} < 0 THEN 0 WHEN ${value} > ${full} THEN ${full} ELSE ${value} END`;
    const refilled = sql<number>`(limit_budgets.tokens + (${now} - limit_budgets.at) * CAST(${full / HOUR_MS} AS DOUBLE PRECISION))`;
    const level = sql<number>`(CASE WHEN ${refilled} > ${full} THEN ${full} ELSE ${refilled} END)`;
    await db
      .insertInto('limit_budgets')
      .values({ name: this.name, key, tokens: Math.max(0, Math.min(full, full - count)), at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet({ tokens: within(sql<number>`(${level} - ${count})`), at: now }),
      )
      .execute();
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

/** What a send took of the shared budgets, to give back should it fail. */
export interface TakenSend {
  events: Array<number | undefined>;
  key: string;
}

/** The per-address and service-wide limits of the service, counted in its database. */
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
    private readonly db: Db,
    readonly trustedProxies?: BlockList,
  ) {
    const budget = (name: string, perHour: number, what: string) => ({
      budget: new HourlyBudget(name, perHour, now),
      what,
    });
    this.sendsByAddress = budget('sends', settings.otpSendsPerAddressPerHour, 'OTP requests');
    this.failuresByAddress = budget('failures', settings.otpFailuresPerAddressPerHour, 'wrong OTPs');
    this.registrationsByAddress = budget(
      'registrations',
      settings.registrationsPerAddressPerHour,
      'registrations',
    );
    this.tokenFailuresByAddress = budget(
      'token-failures',
      settings.tokenFailuresPerAddressPerHour,
      'refused sign-ins',
    );
    this.ordersByAddress = budget('orders', settings.ordersPerAddressPerHour, 'payment orders');
    this.sends = new SlidingWindow('sends', settings.otpSendsPerMinute, 60_000, now);
    this.sendsShare = new SlidingWindow(
      'sends-share',
      Math.ceil(settings.otpSendsPerMinute / 20),
      60_000,
      now,
    );
  }

  key(req: IncomingMessage): string {
    return clientKey(req, this.trustedProxies);
  }

  /**
   * The refusal when the request's address has used up the budget, else undefined; the caller spends
   * the budget if the request costs. A refusal costs too, so that an address that keeps asking stays
   * refused until it pauses. Within a transaction, pass it as `db` and throw the refusal after it commits.
   */
  async refusal(
    { budget, what }: AddressBudget,
    req: IncomingMessage,
    db = this.db,
  ): Promise<HttpError | undefined> {
    const key = this.key(req);
    if ((await budget.wait(db, key)) === 0) return undefined;
    await budget.spend(db, key);
    return tooMany(`Too many ${what} from this network.`, await budget.wait(db, key));
  }

  /** Refuses the request when its address has used up the budget (see `refusal`). */
  async check(budget: AddressBudget, req: IncomingMessage) {
    const refused = await this.refusal(budget, req);
    if (refused) throw refused;
  }

  async spend({ budget }: AddressBudget, req: IncomingMessage, db = this.db) {
    await budget.spend(db, this.key(req));
  }

  /**
   * Takes one send of the service-wide ceiling, within the address's share of it, and of the
   * address's own budget; the refusal instead, when there is no room, which costs the address a send of
   * its share all the same (throw it after the transaction commits).
   */
  async takeSend(req: IncomingMessage, db: Db): Promise<TakenSend | HttpError> {
    const key = this.key(req);
    const message = 'Too many OTPs are being sent right now.';
    const refuse = async (wait: number) => {
      // A refused request costs its address a send of its share: polling never gets one through.
      await this.sendsShare.charge(db, key);
      return tooMany(message, Math.max(wait, await this.sendsShare.wait(db, key)));
    };
    const shareWait = await this.sendsShare.wait(db, key);
    if (shareWait > 0) return refuse(shareWait);
    // An address that asked within the minute may fill only part of the ceiling: the rest is kept for
    // addresses that have asked for nothing lately.
    const ceiling = this.settings.otpSendsPerMinute;
    const open = (await this.sendsShare.any(db, key)) ? Math.floor(ceiling * OPEN_SHARE_OF_SENDS) : ceiling;
    const wait = await this.sends.wait(db, 'all', open);
    if (wait > 0) return refuse(wait);
    const events = [await this.sends.charge(db, 'all'), await this.sendsShare.charge(db, key)];
    await this.sendsByAddress.budget.spend(db, key);
    return { events, key };
  }

  /** Gives back what a send took: it never left. */
  async giveBack(taken: TakenSend) {
    await forgetEvents(this.db, taken.events);
    await this.sendsByAddress.budget.spend(this.db, taken.key, -1);
  }
}
