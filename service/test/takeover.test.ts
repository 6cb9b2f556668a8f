import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * One sign-in of a candidate while an attacker who knows only the number hammers the token endpoint
 * with every username it can derive from it. True when the attacker got a token.
 */
async function race(mobile: string): Promise<boolean> {
  await svc.register(mobile);
  const guesses = [`${mobile}@candidates.vlm.invalid`, mobile, `${mobile}@example.com`];
  let over = false;
  let stolen = false;
  const attacker = async () => {
    for (let tries = 0; !over && !stolen && tries < 300; tries++) {
      for (const guess of guesses) {
        if ((await svc.tokenRequest(guess)).status === 200) stolen = true;
      }
    }
  };
  const attackers = Array.from({ length: 4 }, attacker);
  const email = await svc.verify(mobile);
  // The phone's own token request crosses a mobile network; the attacker's come from next door.
  await sleep(30);
  const own = await svc.tokenRequest(email);
  over = true;
  await Promise.all(attackers);
  return stolen || own.status !== 200;
}

describe('sign-in race', () => {
  it('gives no token to whoever knows only the number', async () => {
    let stolen = 0;
    for (let i = 0; i < 10; i++) if (await race(String(9600000000 + i))) stolen++;
    expect(stolen, 'sign-ins of 10 that the attacker won or spoiled').toBe(0);
  }, 60_000);
});
