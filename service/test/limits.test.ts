import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, DAY_MS, DEFAULT_LIMITS, type LimitSettings, limitsFromEnv } from '../src/limits.ts';
import { startTestService, type TestService } from './helpers.ts';

let time = Date.UTC(2026, 2, 1, 9, 0, 0);
const running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((svc) => svc.close()));
});

async function serviceWith(limits: Partial<LimitSettings>) {
  const svc = await startTestService({ now: () => time, limits: { ...DEFAULT_LIMITS, ...limits } });
  running.push(svc);
  return svc;
}

const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A refusal for flooding: 429, a Retry-After in whole seconds and the usual JSON error body. */
function expectTooMany(reply: { status: number; headers: Headers; body: Record<string, unknown> }) {
  expect(reply.status).toBe(429);
  expect(reply.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(reply.body.message).toEqual(expect.any(String));
  expect(reply.body.data).toBe(reply.body.message);
}

describe('wrong codes per number', () => {
  it('locks a number for the rest of the day after ten wrong codes', async () => {
    const svc = await serviceWith({});
    const mobile = '9300000001';
    await svc.register(mobile);
    const verify = (otp: string) => svc.call('POST', 'VLM/api/otp-verify', { mobile, otp });
    let failures = 0;
    let refused: Awaited<ReturnType<typeof verify>> | undefined;
    // A guesser asks for a new code whenever one is used up, as often as the hourly sends allow.
    guessing: for (let hour = 0; hour < 24; hour++, time += 3_600_000) {
      for (let send = 0; send < DEFAULT_LIMITS.otpSendsPerNumberPerHour; send++) {
        const sent = await svc.call('POST', 'VLM/api/login-otp', { mobile });
        if (sent.status === 429) {
          refused = sent;
          break guessing;
        }
        const code = svc.sender.last(mobile)!;
        for (let i = 0; i < DEFAULT_LIMITS.otpTriesPerCode; i++) {
          const reply = await verify(wrongFor(code));
          if (!/incorrect/.test(reply.body.message)) break;
          failures++;
        }
      }
    }
    expect(failures, 'wrong codes taken in a day').toBe(DEFAULT_LIMITS.otpFailuresPerNumberPerDay);
    expectTooMany(refused!);
    expect(refused!.body.errors.mobile[0]).toMatch(/locked for the day, until 2026-03-02 \d\d:\d\d UTC/);

    // The candidate comes back an hour later with the right code of a fresh send: still locked.
    time += 3_600_000;
    expectTooMany(await svc.call('POST', 'VLM/api/login-otp', { mobile }));
    time += DAY_MS;
    expect((await svc.call('POST', 'VLM/api/login-otp', { mobile })).status).toBe(200);
    expect((await verify(svc.sender.last(mobile)!)).status).toBe(200);
  });

  it('refuses the right code while the number is locked', async () => {
    const svc = await serviceWith({ otpFailuresPerNumberPerDay: 3 });
    const mobile = '9300000002';
    await svc.register(mobile);
    await svc.call('POST', 'VLM/api/login-otp', { mobile });
    const code = svc.sender.last(mobile)!;
    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push(await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: wrongFor(code) }));
    expect(replies.map((r) => r.status)).toEqual([422, 422, 422]);
    expect(replies[2]!.body.errors.otp[0]).toMatch(/^The OTP is incorrect\. .*locked for the day, until/);
    const right = await svc.call('POST', 'VLM/api/otp-verify', { mobile, otp: code });
    expectTooMany(right);
    expect(right.body.errors.otp[0]).toMatch(/locked for the day/);
  });
});

describe('per client address', () => {
  it.each([
    [
      'OTP requests',
      { otpSendsPerAddressPerHour: 3 },
      'VLM/api/login-otp',
      (i: number) => ({ mobile: `93100000${i}0` }),
    ],
    [
      'OTP verifications',
      { otpVerificationsPerAddressPerHour: 3 },
      'VLM/api/otp-verify',
      (i: number) => ({ mobile: `93100000${i}0`, otp: '000000' }),
    ],
    [
      'registrations',
      { registrationsPerAddressPerHour: 3 },
      'VLM/api/app/candidate/create',
      (i: number) => ({ name: 'Asha Rao', mobile: `93200000${i}0` }),
    ],
  ])('answers a fourth of the %s in an hour with 429', async (_, limits, path, body) => {
    // Every request counts, also one the service refuses for its content: the limit is on the client.
    const svc = await serviceWith(limits);
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await svc.call('POST', path, body(i)));
    expect(replies.slice(0, 3).map((r) => r.status)).not.toContain(429);
    expectTooMany(replies[3]!);
    expect(Number(replies[3]!.headers.get('retry-after'))).toBe(3600);
    time += 3_600_000;
    expect((await svc.call('POST', path, body(3))).status).not.toBe(429);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:aa:1::5', '2001:db8:aa:1::/64'],
    ['2001:0db8:00aa:0001:ffff:0:0:9', '2001:db8:aa:1::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey({ socket: { remoteAddress: address } } as IncomingMessage)).toBe(key);
  });
});

describe('sends of the whole service', () => {
  it('stops at the ceiling per minute, whatever the numbers and addresses', async () => {
    const svc = await serviceWith({
      otpSendsPerMinute: 5,
      otpSendsPerAddressPerHour: Number.POSITIVE_INFINITY,
      registrationsPerAddressPerHour: Number.POSITIVE_INFINITY,
    });
    const statuses = [];
    for (let i = 0; i < 8; i++) {
      const mobile = `933000000${i}`;
      await svc.register(mobile);
      statuses.push((await svc.call('POST', 'VLM/api/login-otp', { mobile })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(svc.sender.sent).toHaveLength(5);
    time += 60_000;
    expect((await svc.call('POST', 'VLM/api/login-otp', { mobile: '9330000007' })).status).toBe(200);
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
    expect(Object.values(limitsFromEnv({ SERVICE_LIMITS: 'off' }))).toEqual(
      Object.values(DEFAULT_LIMITS).map(() => Number.POSITIVE_INFINITY),
    );
    for (const bad of ['0', '-1', '1.5', 'many'])
      expect(() => limitsFromEnv({ SERVICE_OTP_SENDS_PER_MINUTE: bad })).toThrow(
        /SERVICE_OTP_SENDS_PER_MINUTE/,
      );
  });
});
