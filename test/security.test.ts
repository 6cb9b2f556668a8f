import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { browserForTests, openApp } from './support/browser';
import { TEST_ENV } from './support/testEnv';

/*
 * The built page under the security policy its build wrote into it: what the page holds runs, nothing
 * added later does, and it reaches only the service and frames only the live player.
 */

const REFUSED_DIR = 'dist-refused';
afterAll(() => rmSync(REFUSED_DIR, { recursive: true, force: true }));

describe('the page security policy', () => {
  const browser = browserForTests();

  it("runs the page's own inline scripts and styles, and nothing inserted; frames only the player", async () => {
    const { page, context } = await openApp(browser());
    await context.route('http://video.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
    );
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await page.reload();
    await page.getByRole('button', { name: 'Already Signed IN' }).waitFor();
    const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    expect(await violations()).toEqual([]);
    expect(
      await page.evaluate(() => ({
        // Left by the head's inline script.
        headScript: '__appStore' in window,
        styles: [...document.querySelectorAll('style')].every((s) => (s.sheet?.cssRules.length ?? 0) > 0),
      })),
    ).toEqual({ headScript: true, styles: true });

    await page.evaluate(async (embed) => {
      const script = document.createElement('script');
      script.textContent = 'window.inserted = true';
      document.head.append(script);
      for (const src of [`${embed}abc123?playsinline=1`, 'http://elsewhere.test/page']) {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }
      await fetch('http://elsewhere.test/data').catch(() => undefined);
    }, TEST_ENV.APP_LIVE_EMBED_BASE);
    await expect
      .poll(async () => (await violations()).sort())
      .toEqual([
        'connect-src http://elsewhere.test/data',
        'frame-src http://elsewhere.test',
        'script-src-elem inline',
      ]);
    expect(await page.evaluate(() => 'inserted' in window)).toBe(false);
    await context.close();
  });

  // The browser tests' own builds show that https and loopback addresses pass.
  it.each([
    ['APP_DOMAIN', 'http://api.example.com/'],
    ['APP_DOMAIN', 'http://127.0.0.1.example.com/'],
    ['APP_PAYMENT_FORM_BASE', 'http://pay.example.com/'],
  ])('stops a production build whose %s is %s, naming it', async (name, value) => {
    const build = promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', REFUSED_DIR, '--emptyOutDir', '--bypass-lock'],
      { env: { ...process.env, ...TEST_ENV, APP_PAYMENT_FORM_BASE: 'http://127.0.0.1/', [name]: value } },
    );
    const stderr = await build.then(
      () => 'built',
      (error: { stderr: string }) => error.stderr,
    );
    expect(stderr).toContain(
      `${name} must be an https:// address (plain http:// only on loopback): ${value}`,
    );
  });
});
