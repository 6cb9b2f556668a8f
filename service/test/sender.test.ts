/*
 * Runs the real service against a small HTTP server on loopback that plays the SMS provider. One
 * test takes a single candidate through a sign-in request, two sends that fail in different ways,
 * and a send that works again. The provider records each request in `received` and replies through
 * `answer`, which the test swaps between steps, so the steps depend on their order. Console output
 * is captured along the way and searched at the end for the codes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpOtpSender } from '../src/otp.ts';
import { startService } from '../src/server.ts';
import { testOAuth } from './helpers.ts';

/** An SMS provider's stand-in on loopback: it keeps what it is sent and answers as told. */
const received: Array<{ authorization: string | undefined; type: string | undefined; body: unknown }> = [];
/**
 * Looked up afresh for each request, so assigning a new function changes how the next send is
 * answered without restarting the server.
 */
let answer: (res: ServerResponse) => void = (res) => res.writeHead(202).end('{"queued":true}');
const provider = createServer((req: IncomingMessage, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({
      authorization: req.headers.authorization,
      type: req.headers['content-type'],
      body: JSON.parse(Buffer.concat(chunks).toString()),
    });
    // The request is recorded before it is answered, so by the time the service has its reply the
    // entry is already the last one in `received`.
    answer(res);
  });
});

let url = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known once listening has begun; that is why
  // `url` is filled in here and not at its declaration.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so a request left unanswered or a socket kept alive
  // could hold up its callback.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

describe('the SMS sender', () => {
  it('posts the code to the provider with its credentials, and a failed send keeps no code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vlm-sms-'));
    // The colon in the password is deliberate: Basic credentials split at the first colon, so
    // `vlm:pa:ss` must still read as user `vlm` with password `pa:ss`. The short timeout keeps the
    // case without an answer quick.
    const sender = new HttpOtpSender({ url, user: 'vlm', password: 'pa:ss', timeoutMs: 300 });
    const service = await startService({ dataDir: dir, oauth: testOAuth(), port: 0, sender });
    const post = async (path: string, body: unknown) => {
      const reply = await fetch(service.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: reply.status, body: (await reply.json()) as { message: string } };
    };
    const quiet = () => {};
    // The spies silence the console and also keep each call's arguments, which are searched once
    // both codes are known.
    const logged = (['info', 'error', 'log'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(quiet),
    );
    const mobile = '9700000001';
    await post('VLM/api/app/candidate/create', { name: 'Asha Rao', mobile });

    expect((await post('VLM/api/login-otp', { mobile })).status).toBe(200);
    expect(received.at(-1)).toEqual({
      authorization: `Basic ${Buffer.from('vlm:pa:ss').toString('base64')}`,
      type: 'application/json',
      body: {
        to: `+91${mobile}`,
        message: expect.stringMatching(/^\d{6} is your VLM Star App sign-in code\./),
      },
    });
    // The expectation above has already matched six digits at the start of the message, so this
    // match cannot be null.
    const code = /^\d{6}/.exec((received.at(-1)!.body as { message: string }).message)![0];

    // The provider fails, then does not answer at all: the candidate is told to ask again.
    for (const failing of [
      (res: ServerResponse) => res.writeHead(503).end('down'),
      () => {
        // no answer
      },
    ]) {
      answer = failing;
      const failed = await post('VLM/api/login-otp', { mobile });
      expect(failed.status).toBe(502);
      expect(failed.body.message).toBe('The OTP could not be sent. Please try again in a minute.');
    }
    answer = (res) => res.writeHead(200).end();
    // The failed sends voided the earlier code but count against nobody: a third send goes out.
    expect((await post('VLM/api/otp-verify', { mobile, otp: code })).status).toBe(422);
    expect((await post('VLM/api/login-otp', { mobile })).status).toBe(200);
    // `received` also holds the failed sends, so the new code has to come from the last entry.
    const next = /^\d{6}/.exec((received.at(-1)!.body as { message: string }).message)![0];
    expect((await post('VLM/api/otp-verify', { mobile, otp: next })).status).toBe(200);

    // Each console call becomes one line with its arguments joined by spaces, so the single
    // pattern below, of the form `123456|654321`, covers every captured level.
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    expect(lines.join('\n')).not.toMatch(new RegExp(`${code}|${next}`));
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
