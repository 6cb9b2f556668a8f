/*
 * Drives the service over real sockets to check how it treats oversized, malformed, slow and too
 * numerous requests. Most tests write raw bytes with rawExchange, which resolves only when the
 * connection closes, so a reply also shows that the connection ended. The first service has short
 * timeouts and records its log lines in a shared array; a second one, for slow clients, has a
 * short rate window instead. Tests that fill the connections wait for them to end, so that the
 * next one starts with free places.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { limitServer, MAX_CONNECTIONS_PER_CLIENT } from '../src/connections.ts';
import { proxyList } from '../src/limits.ts';
import { rawExchange, startTestService, type TestService } from './helpers.ts';

let svc: TestService;
let token: string;
/**
 * The log callback keeps pushing to this same array, so a test empties it in place with length = 0
 * before the request it wants to see.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Timeouts of 300 ms let the tests of endless headers and bodies finish quickly. They also mean
  // that a test on this service must not pause for long in the middle of a request.
  svc = await startTestService({
    log: (line) => lines.push(line),
    timeouts: { headersMs: 300, bodyMs: 300 },
    maxConnections: 8,
  });
  ({ token } = await svc.signIn('9100000001'));
});
afterAll(() => svc.close());

/**
 * Builds a request head up to and including its blank line. It adds no Connection header, so
 * unless the caller passes one, it is up to the service to close.
 */
const head = (path: string, headers: Record<string, string | number>) =>
  `POST /${path} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;
const json = { 'Content-Type': 'application/json' };

/**
 * Compares the whole body, so a failure may carry message and data and nothing else. A missing
 * reply fails at the first expectation.
 */
const expectJsonFailure = (reply: { headers: Record<string, string>; body: string } | null) => {
  expect(reply?.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(reply!.body)).toEqual({ message: expect.any(String), data: expect.any(String) });
};

describe('request bodies', () => {
  // Only the headers are sent: each refusal must come before the body is asked for.
  it.each([
    ['a JSON route, 40 kB', 'VLM/api/login-otp', {}, 40_000, 413],
    ['the photo route without a token, 9 MB', 'VLM/api/complete-profile', {}, 9_000_000, 401],
    [
      'the photo route with a bad token, 7 MB',
      'VLM/api/complete-profile',
      { Authorization: 'Bearer x' },
      7e6,
      401,
    ],
    ['the photo route, 9 MB', 'VLM/api/complete-profile', 'token', 9_000_000, 413],
  ] as const)('refuses %s from its headers alone', async (_, path, auth, length, status) => {
    // The table is built before beforeAll has signed anyone in, so it holds the word 'token' and
    // the real one is put in here.
    const authorization = auth === 'token' ? { Authorization: `Bearer ${token}` } : auth;
    // The announced body never follows. A service that waited for it would run into the body
    // timeout and answer 408 instead of the expected status.
    const reply = await rawExchange(svc.url, [
      head(path, { ...json, ...authorization, 'Content-Length': length }),
    ]);
    expect(reply?.status).toBe(status);
    expectJsonFailure(reply);
  });

  it('takes a large body on the photo route once the token is good', async () => {
    // Four base64 characters carry three bytes, so 7,000,000 of them make a photo of 5,250,000
    // bytes: above the 5 MB allowed for an image, yet within what the route reads. The 422 shows
    // that the body was taken in and then validated.
    const photo = `data:image/png;base64,${'A'.repeat(7_000_000)}`;
    const reply = await svc.call('POST', 'VLM/api/complete-profile', { user_image: photo }, token);
    expect(reply.status).toBe(422);
    expect(reply.body.errors.user_image).toEqual(['The user image may not be larger than 5 MB.']);
  });

  it('stops reading a chunked body at the route limit', async () => {
    const chunk = `{"mobile":"${'9'.repeat(40_000)}"}`;
    const reply = await rawExchange(svc.url, [
      head('VLM/api/login-otp', { ...json, 'Transfer-Encoding': 'chunked' }),
      `${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`,
    ]);
    expect(reply?.status).toBe(413);
  });

  it.each([
    ['text/plain', 'VLM/api/login-otp', '{"mobile":"9100000001"}'],
    ['application/x-www-form-urlencoded', 'VLM/api/login-otp', 'mobile=9100000001'],
    ['multipart/form-data; boundary=x', 'oauth/token', '--x--'],
    [undefined, 'VLM/api/otp-verify', '{}'],
    ['application/json', 'gateway/checkout/0123', '{"action":"pay"}'],
  ])('refuses a body sent as %s where the route takes another kind, with 415', async (type, path, body) => {
    // An undefined type leaves the header out altogether, which is refused like a wrong one.
    const reply = await rawExchange(svc.url, [
      head(path, {
        ...(type ? { 'Content-Type': type } : {}),
        'Content-Length': body.length,
        Connection: 'close',
      }),
      body,
    ]);
    expect(reply?.status).toBe(415);
    expect(JSON.parse(reply!.body).message).toMatch(
      /^The request body must be sent as application\/(json|x-www-form-urlencoded)\.$/,
    );
  });
});

describe('bodies built to hold or freeze the service', () => {
  it.each(['GET', 'HEAD'])(
    'refuses a body on %s and drops a client that keeps dripping it',
    async (method) => {
      const started = Date.now();
      const drip = Array.from({ length: 40 }, () => 'x');
      const reply = await rawExchange(
        svc.url,
        [
          `${method} /VLM/api/payumoney-success HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n`,
          ...drip,
        ],
        100,
      );
      expect(reply?.status).toBe(400);
      expect(reply?.headers.connection).toBe('close');
      // A reply to HEAD has no body, so there is a message to read only for GET.
      if (method === 'GET')
        expect(JSON.parse(reply!.body).message).toBe('A GET request may not carry a body.');
      // The drip would take 4 s; the connection is gone long before.
      expect(Date.now() - started).toBeLessThan(2500);
    },
  );

  it.each([
    [
      'more keys than any body of the app has',
      `{${Array.from({ length: 100_000 }, (_, i) => `"k${i}":1`).join(',')}}`,
      422,
      'The request body has more than 64 fields.',
    ],
    [
      'a long list',
      `{"mobile":[${Array(5000).fill(1).join(',')}]}`,
      422,
      'The request body has more than 256 values.',
    ],
    ['deep nesting', `{"a":${'['.repeat(9)}${']'.repeat(9)}}`, 400, 'The request body is nested too deeply.'],
  ])('refuses %s before parsing it, in a short reply', async (_, body, status, message) => {
    // The photo route takes the biggest bodies.
    const reply = await svc.call('POST', 'VLM/api/complete-profile', body, token);
    // Each body breaks one limit: the list sits in a single field, so it passes the field count
    // and fails on its 5000 values, and the nested one is ten levels deep, an object around nine
    // arrays.
    expect(reply.status).toBe(status);
    // An exact match, so no entry per field can creep into the reply and make it grow with the
    // request.
    expect(reply.body).toEqual({ message, data: message });
  });

  it('names a few unknown fields, and says once that there are more', async () => {
    // With mobile this makes 61 fields, under the cap of 64, so the request gets as far as the
    // check for unknown names. Three are named and the other 57 share the '*' entry.
    const body = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`extra_${i}`, 1]));
    const reply = await svc.call('POST', 'VLM/api/login-otp', { mobile: '9100000001', ...body });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['extra_0', 'extra_1', 'extra_2', '*']);
    expect(reply.body.errors['*']).toEqual(['The request has more fields that are not allowed.']);
    expect(JSON.stringify(reply.body).length).toBeLessThan(600);
  });
});

describe("Node's own refusals and slow clients", () => {
  it.each([
    ['a broken request line', 400, ['NOT HTTP\r\n\r\n']],
    ['a request without a Host header', 400, ['GET /VLM/api/pay-mode HTTP/1.1\r\nConnection: close\r\n\r\n']],
    ['headers over 16 kB', 431, [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`]],
    ['headers that never end', 408, ['POST /VLM/api/login-otp HTTP/1.1\r\nHost: x\r\n']],
    ['a body that never ends', 408, [head('VLM/api/login-otp', { ...json, 'Content-Length': 100 }), '{"mob']],
  ])('answers %s with %i and a JSON body, and closes the connection', async (_, status, parts) => {
    const reply = await rawExchange(svc.url, parts);
    expect(reply?.status).toBe(status);
    expectJsonFailure(reply);
    // These refusals begin below the routes, so the header shows that they still carry the
    // service's own headers.
    expect(reply?.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a malformed chunked body with 400, and logs it as such', async () => {
    // Sign-in and earlier tests have logged here too, and the comparison below allows exactly one
    // line.
    lines.length = 0;
    // The head is valid, so the request reaches its route and can be logged with method and path;
    // the fault is the chunk size zz, which is not hexadecimal.
    const reply = await rawExchange(svc.url, [
      head('VLM/api/login-otp', { ...json, 'Transfer-Encoding': 'chunked' }),
      'zz\r\n{"mobile":"9100000001"}\r\n0\r\n\r\n',
    ]);
    expect(reply?.status).toBe(400);
    expectJsonFailure(reply);
    expect(JSON.parse(reply!.body).message).toBe('The request is not valid HTTP.');
    // The line may be written after the client has its reply, so the check is repeated until it
    // holds.
    await vi.waitFor(() =>
      expect(lines).toEqual([expect.stringMatching(/^POST \/VLM\/api\/login-otp 400 \d+ms$/)]),
    );
  });

  it('logs an aborted request in one line, with no stack', async () => {
    const errors = vi.spyOn(console, 'error');
    lines.length = 0;
    // A plain socket, because rawExchange would wait for the service to close, and here the client
    // has to hang up first.
    const socket = connect(Number(new URL(svc.url).port), '127.0.0.1');
    socket.write(`${head('VLM/api/login-otp', { ...json, 'Content-Length': 100 })}{"mob`);
    // Long enough for the request to arrive, and well short of the 300 ms body timeout, which
    // would end it with 408 instead of an abort.
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    await vi.waitFor(() =>
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/VLM\/api\/login-otp aborted by the client after \d+ms$/),
      ]),
    );
    expect(errors).not.toHaveBeenCalled();
  });

  it('counts the connections of one IPv6 /64 together, and leaves a trusted proxy alone', () => {
    // A bare emitter is enough: connections are announced by the 'connection' event, which lets
    // the test choose remote addresses that a loopback client could not have.
    const server = new EventEmitter() as unknown as Server;
    const limits = limitServer(server, {
      maxConnections: 500,
      headers: {},
      trustedProxies: proxyList(['2001:db8:ff::1']),
    });
    // Announces a connection and then asks whether a request on it is refused; undefined means
    // admitted. The sockets never close, so the counts only go up.
    const open = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), { remoteAddress, bytesRead: 0, destroy() {} });
      server.emit('connection', socket);
      return limits.refusal({ socket } as unknown as IncomingMessage);
    };
    // Uses up the share with different addresses, ::1, ::2 and so on in hexadecimal, which have
    // the first four groups in common.
    const ours = Array.from({ length: MAX_CONNECTIONS_PER_CLIENT }, (_, i) =>
      open(`2001:db8:1:2::${(i + 1).toString(16)}`),
    );
    expect(ours.filter(Boolean)).toEqual([]);
    // Four groups of 16 bits make the /64. This address differs only in the fifth, so it is one
    // too many for the same client, while 2001:db8:1:3::1 differs in the fourth and starts its own
    // count.
    expect(open('2001:db8:1:2:ffff::1')?.status).toBe(429);
    expect(open('2001:db8:1:3::1')).toBeUndefined();
    const proxied = Array.from({ length: MAX_CONNECTIONS_PER_CLIENT + 5 }, () => open('2001:db8:ff::1'));
    expect(proxied.filter(Boolean)).toEqual([]);
  });
});

describe('clients that send slower than a phone on 2G', () => {
  let slow: TestService;
  let slowToken: string;
  beforeAll(async () => {
    // Only the minimum rate, over a window of half a second, can cut these: the timeouts are long.
    slow = await startTestService({ timeouts: { slowWindowMs: 500 }, maxConnections: 8 });
    ({ token: slowToken } = await slow.signIn('9100000002'));
  });
  afterAll(() => slow.close());

  // Each line is 22 or 23 bytes. Sent every 100 ms that is a little over 200 bytes a second, and
  // 40 of them would take about 4 s, well past the 2.5 s allowed below.
  const dripped = (n: number) => Array.from({ length: n }, (_, i) => `X-Line-${i}: ${'a'.repeat(10)}\r\n`);
  it.each([
    ['headers that drip in a line at a time', ['GET /VLM/api/pay-mode HTTP/1.1\r\n', ...dripped(40)]],
    ['a photo body that stalls after its first bytes', ['token-headers', '{"a']],
  ])('cuts %s within about the window, with 408 and a JSON body', async (_, parts) => {
    const started = Date.now();
    const sent = parts.map((part) =>
      part === 'token-headers'
        ? head('VLM/api/complete-profile', {
            ...json,
            Authorization: `Bearer ${slowToken}`,
            'Content-Length': 8_000_000,
          })
        : part,
    );
    const reply = await rawExchange(slow.url, sent, 100);
    expect(reply?.status).toBe(408);
    expectJsonFailure(reply);
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it("reads a body that arrives at a slow phone's pace to its end", async () => {
    // The body is 8032 bytes, which makes 21 pieces and about 2 s at 4000 bytes a second. It spans
    // several windows, so passing shows that the rate is judged and not the total time.
    const body = JSON.stringify({ mobile: '9100000002', pad: 'x'.repeat(8000) });
    const pieces = Array.from({ length: Math.ceil(body.length / 400) }, (_, i) =>
      body.slice(i * 400, (i + 1) * 400),
    );
    const reply = await rawExchange(
      slow.url,
      [head('VLM/api/login-otp', { ...json, 'Content-Length': body.length, Connection: 'close' }), ...pieces],
      100,
    );
    // Read whole, and only then refused for its unknown field.
    expect(reply?.status).toBe(422);
    expect(JSON.parse(reply!.body).errors).toHaveProperty('pad');
  });

  it('lets a new client take the place of a stalled connection when all are taken', async () => {
    // Eight unfinished requests fill the cap of this service, from an address other than the new
    // client's.
    const stalled = Array.from({ length: 8 }, () =>
      rawExchange(slow.url, ['GET /VLM/api/pay-mode HTTP/1.1\r\n'], 0, '127.0.0.3'),
    );
    // Shorter than the 500 ms window, so the stalled connections are still open when the new
    // client arrives and one has to give way.
    await new Promise((r) => setTimeout(r, 300));
    const reply = await rawExchange(slow.url, [
      `GET /VLM/api/pay-mode HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${slowToken}\r\nConnection: close\r\n\r\n`,
    ]);
    expect(reply?.status).toBe(200);
    // Waits until the stalled connections are gone, so that they take no places in the tests that
    // follow.
    await Promise.all(stalled);
  });

  /** A login-otp body of 30 kB, sent in 2 kB pieces every 100 ms: a client in good health, busy for 1.5 s. */
  const steadyUpload = (localAddress: string) => {
    // At 30,032 bytes the body stays under this route's limit, which 40 kB exceeds, so an
    // undisturbed upload ends with 422 for its pad field.
    const body = JSON.stringify({ mobile: '9100000001', pad: 'x'.repeat(30_000) });
    const pieces = Array.from({ length: Math.ceil(body.length / 2048) }, (_, i) =>
      body.slice(i * 2048, (i + 1) * 2048),
    );
    return rawExchange(
      slow.url,
      [head('VLM/api/login-otp', { ...json, 'Content-Length': body.length, Connection: 'close' }), ...pieces],
      100,
      localAddress,
    );
  };

  it('answers a connection beyond its cap with 503 and a Retry-After, never a reset, and serves again after', async () => {
    // These fill all eight places too, but they keep sending, so none may be dropped for a
    // newcomer.
    const uploads = Array.from({ length: 8 }, () => steadyUpload('127.0.0.2'));
    // All eight are under way by now and have more than a second left to run.
    await new Promise((r) => setTimeout(r, 200));
    const over = await rawExchange(slow.url, ['GET /VLM/api/pay-mode HTTP/1.1\r\nHost: x\r\n\r\n']);
    expect(over?.status).toBe(503);
    expect(over?.headers['retry-after']).toBe('2');
    expect(over?.headers.connection).toBe('close');
    expect(JSON.parse(over!.body).message).toBe('The service is busy. Please try again in 2 seconds.');
    expectJsonFailure(over);
    // The uploads were never disturbed: each was read to its end.
    expect((await Promise.all(uploads)).map((reply) => reply?.status)).toEqual(Array(8).fill(422));
    // A place may be freed slightly after the client sees its connection close, so the first try
    // can still find the service full.
    await vi.waitFor(async () =>
      expect((await slow.call('GET', 'VLM/api/pay-mode', undefined, slowToken)).status).toBe(200),
    );
  });

  it('answers the requests of one address beyond its share with 429 and a Retry-After, never a reset', async () => {
    // A high overall cap, so that the share of one address runs out first and the answer is 429
    // rather than 503.
    const many = await startTestService({ maxConnections: 500 });
    const port = Number(new URL(many.url).port);
    const held: Socket[] = [];
    try {
      for (let i = 0; i < MAX_CONNECTIONS_PER_CLIENT; i++) {
        const socket = connect(port, '127.0.0.1');
        // Without a listener, an error on a held socket would be thrown and end the test run.
        socket.on('error', () => {});
        // Each connection is established before the next is opened, so the whole share is taken
        // when the ten requests come.
        await new Promise((r) => socket.once('connect', r));
        held.push(socket);
      }
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          rawExchange(many.url, ['GET /VLM/api/pay-mode HTTP/1.1\r\nHost: x\r\n\r\n']),
        ),
      );
      for (const reply of replies) {
        expect(reply?.status).toBe(429);
        expect(reply?.headers['retry-after']).toBe('2');
        expect(JSON.parse(reply!.body).message).toBe(
          'Too many connections from this network. Please try again in 2 seconds.',
        );
      }
    } finally {
      // Runs when an expectation fails as well, so neither the idle sockets nor this extra service
      // outlive the test.
      for (const socket of held) socket.destroy();
      await many.close();
    }
  });
});
