/*
 * Checks how the service limits requests: per code, per number, per client address and for the
 * service as a whole. `serviceWith` starts a service whose clock reads `time`, so a test lets
 * hours pass by adding to that variable, which only ever moves forward. `from` gives a request the
 * address of some client, and `expectTooMany` checks the refusal and the wait it states. Services
 * are collected in `running` and closed after each test. The address, proxy, settings and wording
 * rules are also tested directly, as plain function calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addressKey,
  clientAddress,
  DAY_MS,
  DEFAULT_LIMITS,
  HOUR_MS,
  inWords,
  type LimitSettings,
  limitsFromEnv,
  proxyList,
} from '../src/limits.ts';
import type { MemoryOtpSender } from '../src/otp.ts';
import type { ServiceOptions } from '../src/server.ts';
import { startTestService, type TestService, testOAuth } from './helpers.ts';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The variable is shared by the tests and not
 * set back between them, so checks should rest on the time that passes and not on the hour.
 */
let time = Date.UTC(2026, 2, 1, 9, 0, 0);
const running: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none is closed twice, even
  // when a test has closed some itself.
  await Promise.all(running.splice(0).map((svc) => svc.close()));
});

/** A service behind a proxy on loopback, so that each test can speak as many clients. */
async function serviceWith(
  limits: Partial<LimitSettings>,
  options: Partial<ServiceOptions<MemoryOtpSender>> = {},
) {
  // `now` is a function and reads `time` at each call, so a later change reaches a service that is
  // already running. `options` is spread last and can replace any of the settings above it.
  const svc = await startTestService({
    now: () => time,
    limits: { ...DEFAULT_LIMITS, ...limits },
    trustedProxies: ['127.0.0.1', '::1'],
    ...options,
  });
  running.push(svc);
  return svc;
}

/**
 * Counts as the client's address only where the service trusts the connection it comes through, as
 * `serviceWith` arranges for loopback.
 */
const from = (client: string) => ({ 'X-Forwarded-For': client });
/**
 * Adds one and wraps round, so the result always differs from the code and keeps six digits:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

type Reply = Awaited<ReturnType<TestService['call']>>;

/** A refusal for flooding: 429, a Retry-After in whole seconds, and a message that says when in words. */
function expectTooMany(reply: Reply, when?: string) {
  expect(reply.status).toBe(429);
  // The pattern rules out 0, which would tell a client to try again at once.
  expect(reply.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(reply.body.message).toMatch(/ Please try again in \d+ (second|minute|hour)s?\.$/);
  if (when) expect(reply.body.message).toContain(`Please try again ${when}.`);
  expect(reply.body.data).toBe(reply.body.message);
}

describe('wrong codes', () => {
  it("slow down and then stop the stranger who enters them, never the number's owner", async () => {
    const svc = await serviceWith({ otpTriesPerCode: 5, otpFailuresPerNumberPerDay: 10 });
    const mobile = '9300000001';
    await svc.register(mobile);
    const stranger = from('203.0.113.7');
    // The last code is looked up anew for each guess, so the guess stays wrong for the newest code
    // sent to the number.
    const guess = async () =>
      svc.call(
        'POST',
        'VLM/api/otp-verify',
        { mobile, otp: wrongFor(svc.sender.last(mobile)!) },
        undefined,
        stranger,
      );
    await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, stranger);
    // Three wrong codes cost no wait. The third sets one of 30 seconds, and the wrong code entered
    // after that sets one of 60.
    for (let i = 0; i < 3; i++) expect((await guess()).status).toBe(422);
    // From here each wrong code waits twice as long as the one before.
    expectTooMany(await guess(), 'in 30 seconds');
    time += 30_000;
    expect((await guess()).status).toBe(422);
    expectTooMany(await guess(), 'in 60 seconds');

    // The owner, elsewhere, asks for a code and signs in at once.
    const owner = from('198.51.100.20');
    // No time has passed since the stranger was told to wait, so a 200 here shows that the wait
    // belongs to the client and not to the number.
    expect((await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, owner)).status).toBe(200);
    const right = await svc.call(
      'POST',
      'VLM/api/otp-verify',
      { mobile, otp: svc.sender.last(mobile) },
      undefined,
      owner,
    );
    expect(right.status).toBe(200);
  });

  it("stop a client for the day at its limit for the number, and the owner's code still passes", async () => {
    // Ten tries per code is well above the four failures allowed in a day, so the day's limit is
    // the one that is reached.
    const svc = await serviceWith({ otpFailuresPerNumberPerDay: 4, otpTriesPerCode: 10 });
    const mobile = '9300000002';
    await svc.register(mobile);
    const stranger = from('2001:db8:1:2::7');
    await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, stranger);
    const code = svc.sender.last(mobile)!;
    const verify = (otp: string, client = stranger) =>
      svc.call('POST', 'VLM/api/otp-verify', { mobile, otp }, undefined, client);
    // A minute passes after each guess. That outlasts the 30 seconds that the third wrong code
    // costs, so the fourth is still judged as a code and gets 422.
    for (let i = 0; i < 4; i++, time += 60_000) expect((await verify(wrongFor(code))).status).toBe(422);
    // The same /64, another machine in it: still the same client. Even the right code waits.
    expectTooMany(await verify(code, from('2001:db8:1:2::99')), 'in 24 hours');
    const owner = from('203.0.113.8');
    await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, owner);
    expect((await verify(svc.sender.last(mobile)!, owner)).status).toBe(200);
  });

  it('are bounded at a number to its guesses in a day, however many clients guess', async () => {
    const svc = await serviceWith({});
    const mobile = '9300000003';
    await svc.register(mobile);
    // Each code asked for by a client of its own, which guesses at it, so that no client is slowed down.
    let clients = 0;
    let failures = 0;
    // At most 24 hours of 12 codes with 5 guesses each, which is 1440 guesses, far more than the
    // bound. An hour's loop ends early once the number gets no more codes.
    for (let hour = 0; hour < 24; hour++, time += HOUR_MS) {
      for (let send = 0; send < 12; send++) {
        const client = from(`10.${Math.floor(++clients / 250)}.${clients % 250}.1`);
        if ((await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, client)).status !== 200)
          break;
        for (let i = 0; i < 5; i++) {
          const otp = wrongFor(svc.sender.last(mobile)!);
          const reply = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp }, undefined, client);
          // Only a reply that calls the code incorrect counts as a judged guess; one turned away
          // by a limit gives nothing away about the code.
          if (/incorrect/.test(reply.body.message)) failures++;
        }
      }
    }
    const bound = DEFAULT_LIMITS.otpGuessesPerNumberPerDay;
    // Pins the default itself. Without this line a raised default would raise the expected number
    // with it, and the test would still pass.
    expect(bound).toBe(10);
    expect(failures).toBe(bound);
  });

  it("leave the owner's code, sends and tries alone, whatever a stranger asks and guesses", async () => {
    const svc = await serviceWith({});
    const mobile = '9300000004';
    await svc.register(mobile);
    const [owner, stranger] = [from('198.51.100.30'), from('203.0.113.30')];
    const ask = (client: Record<string, string>) =>
      svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, client);
    const verify = (otp: string, client: Record<string, string>) =>
      svc.call('POST', 'VLM/api/otp-verify', { mobile, otp }, undefined, client);
    expect((await ask(owner)).status).toBe(200);
    // Kept now, because `last` will return the stranger's codes after the next sends.
    const ownCode = svc.sender.last(mobile)!;
    // The stranger asks for codes of its own (which replace none of the owner's) and guesses at them.
    for (let i = 0; i < 3; i++) expect((await ask(stranger)).status).toBe(200);
    expectTooMany(await ask(stranger), 'in 60 minutes');
    // Two wrong codes stay below the three that bring on a wait, so both are answered with 422.
    for (let i = 0; i < 2; i++) expect((await verify(wrongFor(ownCode), stranger)).status).toBe(422);
    expect((await verify(ownCode, owner)).status).toBe(200);
    // An hour later the stranger takes the rest of its day; the owner still gets codes.
    time += HOUR_MS;
    // Three sends earlier and two now make five, the client's share of the number for a day. The
    // sixth has to wait for the first to be a day old, and one hour of the 24 has passed.
    for (let i = 0; i < 2; i++) expect((await ask(stranger)).status).toBe(200);
    expectTooMany(await ask(stranger), 'in 23 hours');
    expect((await ask(owner)).status).toBe(200);
    expect((await verify(svc.sender.last(mobile)!, owner)).status).toBe(200);
  });

  it('stop at a ceiling per number, however many clients ask', async () => {
    const svc = await serviceWith({});
    const mobile = '9300000005';
    await svc.register(mobile);
    const statuses = [];
    // Each client asks only once, so no limit per client comes into play and the one refusal is
    // the number's own.
    for (let i = 0; i < DEFAULT_LIMITS.otpNumberSendsPerHour + 1; i++)
      statuses.push(
        (await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, from(`192.0.2.${i}`))).status,
      );
    expect(statuses).toEqual([...Array(DEFAULT_LIMITS.otpNumberSendsPerHour).fill(200), 429]);
  });
});

describe('per client address', () => {
  type Request = readonly [string, Record<string, unknown>];
  // Each row holds the words used in the message, the limits to set, a function that prepares a
  // request that costs, and a request that must cost nothing, or null where there is none.
  it.each([
    [
      'OTP requests',
      { otpSendsPerAddressPerHour: 3 },
      async (svc: TestService, i: number): Promise<Request> => {
        // A new number for each request keeps the limit per number out of the way, so only the
        // address is counted.
        await svc.register(`931000000${i}`);
        return ['VLM/api/login-otp', { mobile: `931000000${i}` }];
      },
      // A number nobody registered: no code is sent.
      ['VLM/api/login-otp', { mobile: '9319999999' }] as Request,
    ],
    [
      'wrong OTPs',
      // The codes guessed at are asked for from the same address, beyond its share of the service's sends.
      { otpFailuresPerAddressPerHour: 3, otpSendsPerMinute: Number.POSITIVE_INFINITY },
      async (svc: TestService, i: number, client: Record<string, string>): Promise<Request> => {
        const mobile = `932000000${i}`;
        await svc.register(mobile);
        // The code is asked for by the same client that will guess, since a client's guesses are
        // held against codes of its own.
        await svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, client);
        return ['VLM/api/otp-verify', { mobile, otp: wrongFor(svc.sender.last(mobile)!) }];
      },
      ['VLM/api/otp-verify', { mobile: '9329999999', otp: '12' }] as Request,
    ],
    [
      'registrations',
      { registrationsPerAddressPerHour: 3 },
      async (_: TestService, i: number): Promise<Request> => [
        'VLM/api/app/candidate/create',
        { name: 'Asha Rao', mobile: `933000000${i}` },
      ],
      // A refused registration says whether its number is taken: it costs like one made (below).
      null,
    ],
    [
      'refused sign-ins',
      { tokenFailuresPerAddressPerHour: 3 },
      async (_: TestService, i: number): Promise<Request> => [
        'oauth/token',
        { username: `x${i}`, password: 'x', grant_type: 'password', client_id: 2 },
      ],
      // Every refused token request is a guess at the client's secret.
      null,
    ],
  ])(
    'count only the %s that cost, all at once if need be, and refill over the hour',
    async (what, limits, costly, free) => {
      const svc = await serviceWith(limits);
      const client = from('198.51.100.9');
      const send = async (i: number, headers = client) => {
        const [path, body] = await costly(svc, i, headers);
        return svc.call('POST', path, body, undefined, headers);
      };
      // Five free requests, more than the limit of three. If they cost anything, the three that
      // follow could not all pass. A null `free` skips the loop.
      for (let i = 0; free && i < 5; i++)
        expect((await svc.call('POST', free[0], free[1], undefined, client)).status).not.toBe(429);
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await send(i));
      // The rows end in different statuses, some of them refusals, so the check is only that none
      // of the three is a 429.
      expect(replies.slice(0, 3).map((r) => r.status)).not.toContain(429);
      // Three an hour come back one at a time, every 60 / 3 = 20 minutes, and the share was used
      // up without any time passing.
      expectTooMany(replies[3]!, 'in 20 minutes');
      expect(replies[3]!.body.message).toContain(`Too many ${what} from this network.`);
      // Another client behind the same proxy is not affected.
      expect((await send(5, from('198.51.100.10'))).status).not.toBe(429);
      // A third of an hour brings back exactly one request: the next passes and the one after it
      // is refused again.
      time += HOUR_MS / 3;
      expect((await send(6)).status).not.toBe(429);
      expectTooMany(await send(7));
    },
  );

  it('count refused registrations like those made, and still tell the candidate the number is taken', async () => {
    const svc = await serviceWith({ registrationsPerAddressPerHour: 3 });
    // Signing in makes the number count as taken; a registration alone would not be enough.
    await svc.signIn('9390000001');
    const client = from('198.51.100.40');
    const register = (name: string, mobile: string) =>
      svc.call('POST', 'VLM/api/app/candidate/create', { name, mobile }, undefined, client);
    const taken = await register('Asha Rao', '9390000001');
    expect(taken.status).toBe(422);
    expect(taken.body.errors.mobile).toEqual(['The mobile has already been taken.']);
    // A single dot is refused as a name. With the taken number these make three refused
    // registrations, which use up the share although nobody was registered.
    expect((await register('.', '9390000002')).status).toBe(422);
    expect((await register('.', '9390000003')).status).toBe(422);
    const over = await register('.', '9390000004');
    expectTooMany(over, 'in 20 minutes');
    expect(over.body.message).toContain('Too many registrations from this network.');
  });

  it('count the payment orders opened, which need no sign-in, and refill over the hour', async () => {
    const svc = await serviceWith({ ordersPerAddressPerHour: 3 });
    const id = await svc.register('9380000001');
    const order = (client: string) =>
      svc.call(
        'GET',
        `VLM/api/app-payment-pum?user_id=${id}&category_id=2`,
        undefined,
        undefined,
        from(client),
      );
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await order('198.51.100.9')).status);
    expect(statuses).toEqual([302, 302, 302, 429]);
    // The fourth order was refused and added nothing to the wait: asked again at the same moment,
    // the answer is still 20 minutes.
    const refused = await order('198.51.100.9');
    expectTooMany(refused, 'in 20 minutes');
    expect(refused.body.message).toContain('Too many payment orders from this network.');
    expect((await order('198.51.100.10')).status).toBe(302);
    time += HOUR_MS / 3;
    expect((await order('198.51.100.9')).status).toBe(302);
    expectTooMany(await order('198.51.100.9'));
  });

  // IPv4 is counted by the whole address, also when written inside IPv6. IPv6 is counted by its
  // first four groups without leading zeros, so two spellings of one network give one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:aa:1::5', '2001:db8:aa:1::/64'],
    ['2001:0db8:00aa:0001:ffff:0:0:9', '2001:db8:aa:1::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("ignores anyone's X-Forwarded-For unless the connection comes from a listed proxy", async () => {
    // Started without `trustedProxies`, unlike `serviceWith`. The three forwarded addresses then
    // all count as the one real connection, and the third registration passes the limit of two.
    const svc = await startTestService({
      now: () => time,
      limits: { ...DEFAULT_LIMITS, registrationsPerAddressPerHour: 2 },
    });
    running.push(svc);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const body = { name: 'Asha Rao', mobile: `937000000${i}` };
      statuses.push(
        (await svc.call('POST', 'VLM/api/app/candidate/create', body, undefined, from(`192.0.2.${i}`)))
          .status,
      );
    }
    expect(statuses).toEqual([201, 201, 429]);
  });

  const proxies = proxyList(['10.0.0.0/8', '2001:db8:ffff::/48', '127.0.0.1']);
  it.each([
    ['anyone else: the header is ignored', '203.0.113.5', '1.2.3.4', '203.0.113.5'],
    ['a proxy: the hop it saw', '10.0.0.2', '1.2.3.4, 198.51.100.7', '198.51.100.7'],
    ['proxies in a row', '::ffff:10.0.0.2', '198.51.100.7, 10.9.9.9, 2001:db8:ffff::1', '198.51.100.7'],
    ['a proxy with no header', '127.0.0.1', undefined, '127.0.0.1'],
    ['a proxy with nothing but proxies', '10.0.0.2', '10.0.0.3', '10.0.0.3'],
    ['a proxy after a hop that is no address', '10.0.0.2', '198.51.100.7, garbage', '10.0.0.2'],
    ['a proxy that writes the port', '10.0.0.2', '203.0.113.9, 198.51.100.7:5555', '198.51.100.7'],
    ['a proxy that brackets IPv6', '10.0.0.2', '[2001:db8:aa::7]', '2001:db8:aa::7'],
    ['a proxy that brackets IPv6 with a port', '10.0.0.2', '[2001:db8:aa::7]:443', '2001:db8:aa::7'],
    ['proxies with ports in a row', '10.0.0.2', '198.51.100.7:1234, 10.9.9.9:80', '198.51.100.7'],
    ['a port on an IPv4 hop that is no address', '10.0.0.2', '198.51.100.777:80', '10.0.0.2'],
  ])('takes the client of a request from %s', (_, socket, header, client) => {
    // Holds just the two request fields that the table varies, which is why the cast has to go
    // through `unknown`.
    const req = { socket: { remoteAddress: socket }, headers: { 'x-forwarded-for': header } };
    expect(clientAddress(req as unknown as IncomingMessage, proxies)).toBe(client);
  });
});

describe('sends of the whole service', () => {
  // The number is registered first, because an unknown one is sent no code and would not count as
  // a send.
  const sendFrom = async (svc: TestService, client: string, mobile: string) => {
    await svc.register(mobile);
    return svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, from(client));
  };

  it('stop at the ceiling per minute, and addresses that asked lately leave half of it to those that did not', async () => {
    const svc = await serviceWith({ otpSendsPerMinute: 60 });
    // 15 addresses with 2 codes each make 30, half of the ceiling. Two is also below an address's
    // own share of 60 / 20 = 3, so none is stopped by that.
    for (let i = 0; i < 15; i++) {
      for (let j = 0; j < 2; j++) {
        const reply = await sendFrom(svc, `198.51.100.${i}`, `935000${String(i * 2 + j).padStart(4, '0')}`);
        expect(reply.status).toBe(200);
      }
    }
    // 30 sent: an address that asked within the minute waits, though its own share has room.
    const again = await sendFrom(svc, '198.51.100.0', '9350009999');
    expectTooMany(again);
    expect(again.body.message).toMatch(/^Too many OTPs are being sent right now\./);
    // Thirty addresses that have not asked before can still take the other half, which brings the
    // minute to its 60.
    for (let i = 0; i < 30; i++)
      expect((await sendFrom(svc, `192.0.2.${i}`, `936000${String(i).padStart(4, '0')}`)).status).toBe(200);
    const over = await sendFrom(svc, '192.0.2.99', '9360009999');
    expectTooMany(over, 'in 60 seconds');
    // Exactly 60 codes went out, so the two refused requests sent nothing.
    expect(svc.sender.sent).toHaveLength(60);
    time += 60_000;
    // The number was registered by the refused attempt above, so the code is asked for directly
    // this time.
    expect(
      (await svc.call('POST', 'VLM/api/login-otp', { mobile: '9360009999' }, undefined, from('192.0.2.99')))
        .status,
    ).toBe(200);
  });

  it('give one address a twentieth of the ceiling, and nothing while it keeps asking', async () => {
    const svc = await serviceWith({ otpSendsPerMinute: 60 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await sendFrom(svc, '203.0.113.1', `934000000${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Asking every 10 s, more often than its share allows, it never gets another code.
    for (let i = 0; i < 12; i++) {
      // The share of three a minute comes to one code every 20 seconds. Refused requests count
      // here too, so asking every 10 seconds for two minutes keeps the address waiting.
      time += 10_000;
      expectTooMany(await sendFrom(svc, '203.0.113.1', `934000001${i % 10}`));
    }
    // Once it pauses for a minute, its share is whole again.
    time += 60_000;
    expect((await sendFrom(svc, '203.0.113.1', '9340000099')).status).toBe(200);
  });
});

describe('every limit', () => {
  it('counts the requests of all instances on one database together, and a restart forgets none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vlm-shared-'));
    try {
      // The same folder and client settings go to each service, so they work on one database and
      // accept the same requests.
      const shared = { dataDir: dir, oauth: testOAuth() };
      const limits = { tokenFailuresPerAddressPerHour: 3, otpSendsPerMinute: 60 };
      const [one, two] = [await serviceWith(limits, shared), await serviceWith(limits, shared)];
      const client = from('198.51.100.77');
      const refusedToken = (svc: TestService) =>
        svc.call(
          'POST',
          'oauth/token',
          { username: 'x', password: 'x', grant_type: 'password', client_id: 2 },
          undefined,
          client,
        );
      const code = (svc: TestService, mobile: string) =>
        svc.call('POST', 'VLM/api/login-otp', { mobile }, undefined, client);
      await one.register('9370000001');
      await two.register('9370000002');
      // Per address: the refused sign-ins, and the address's share of the service's sends.
      for (const svc of [one, two, one]) expect((await refusedToken(svc)).status).toBe(400);
      expectTooMany(await refusedToken(two));
      // Per number: 3 codes an hour for one client, wherever it asks.
      for (const svc of [one, two, one]) expect((await code(svc, '9370000001')).status).toBe(200);
      // Both the number's limit and the address's share of 60 / 20 = 3 are used up by now. The
      // message shows that the number's is reported first.
      const number = await code(two, '9370000001');
      expectTooMany(number);
      expect(number.body.message).toMatch(/^Too many OTP requests for this number\./);
      // Another number has its own limit untouched, so this refusal can only come from the
      // address's share.
      const share = await code(two, '9370000002');
      expectTooMany(share);
      expect(share.body.message).toMatch(/^Too many OTPs are being sent right now\./);
      // Closes both services in the middle of the test and empties the list, so the cleanup
      // afterwards handles only the one started next.
      await Promise.all(running.splice(0).map((svc) => svc.close()));

      const again = await serviceWith(limits, shared);
      // `time` has not moved, so the new process must find the earlier counts in the database.
      // Counts kept in memory would let both requests through.
      expectTooMany(await refusedToken(again));
      expectTooMany(await code(again, '9370000002'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('reads each limit from its variable, "off" lifts one, SERVICE_LIMITS=off all', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    expect(limitsFromEnv({ SERVICE_OTP_SENDS_PER_MINUTE: '20', SERVICE_OTP_TRIES_PER_CODE: 'off' })).toEqual({
      ...DEFAULT_LIMITS,
      otpSendsPerMinute: 20,
      otpTriesPerCode: Number.POSITIVE_INFINITY,
    });
    // A lifted limit is infinity, not a missing value, so comparisons with it need no special
    // case.
    expect(Object.values(limitsFromEnv({ SERVICE_LIMITS: 'off' }))).toEqual(
      Object.values(DEFAULT_LIMITS).map(() => Number.POSITIVE_INFINITY),
    );
    // Zero, a negative number, a fraction and a word are all refused. The error must name the
    // variable, so that whoever starts the service knows which one to correct.
    for (const bad of ['0', '-1', '1.5', 'many'])
      expect(() => limitsFromEnv({ SERVICE_OTP_SENDS_PER_MINUTE: bad })).toThrow(
        /SERVICE_OTP_SENDS_PER_MINUTE/,
      );
  });

  // Waits are rounded up, so a client that follows the message does not come back too early: 400
  // ms is 1 second, and a millisecond short of a day is 24 hours. Seconds are still used at 89,
  // and just past 90 the wording changes to minutes, rounded up to 2.
  it.each([
    [400, 'in 1 second'],
    [59_000, 'in 59 seconds'],
    [89_000, 'in 89 seconds'],
    [90_001, 'in 2 minutes'],
    [DAY_MS - 1, 'in 24 hours'],
  ])('says a wait of %i ms as "%s"', (ms, words) => {
    expect(inWords(ms)).toBe(words);
  });
});
