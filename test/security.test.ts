import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { expect, test } from './support/fixtures';
import { TEST_ENV, VIDEO_HOST } from './support/testEnv';

/*
 * The built page under the security policy its build wrote into it: what the page holds runs, nothing
 * added later does, and it reaches only its own origin and the service, and frames only the live player.
 */

test.describe('the page security policy', () => {
  test("runs the page's own inline scripts and styles, and nothing inserted; frames only the player", async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await context.route(`${VIDEO_HOST}/**`, (route) =>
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
    await expect(page.getByRole('button', { name: 'Already Signed IN' })).toBeVisible();
    const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    expect(await violations()).toEqual([]);
    expect(
      await page.evaluate(() => ({
        // Left by the head script.
        headScript: window.__app?.store !== undefined,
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
    // Its own origin it may read: a crawler's check fetches the site's robots.txt through the page.
    expect(await page.evaluate(() => fetch('/robots.txt').then((r) => r.text()))).toContain('Allow: /');
    await expect
      .poll(async () => (await violations()).sort())
      .toEqual([
        'connect-src http://elsewhere.test/data',
        'frame-src http://elsewhere.test',
        'script-src-elem inline',
      ]);
    expect(await page.evaluate(() => 'inserted' in window)).toBe(false);
  });

  // The browser tests' own builds show that https and loopback addresses pass.
  for (const [name, value] of [
    ['APP_DOMAIN', 'http://api.example.com/'],
    ['APP_DOMAIN', 'http://127.0.0.1.example.com/'],
    ['APP_PAYMENT_FORM_BASE', 'http://pay.example.com/'],
  ] as const) {
    test(`stops a production build whose ${name} is ${value}, naming it`, async () => {
      // Each refused build has a folder of its own, inside the test's output (gone when it passes).
      const outDir = test.info().outputPath('refused');
      const build = promisify(execFile)(
        'npx',
        ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
        {
          env: { ...process.env, ...TEST_ENV, APP_PAYMENT_FORM_BASE: 'http://127.0.0.1/', [name]: value },
        },
      );
      const stderr = await build.then(
        () => 'built',
        (error: { stderr: string }) => error.stderr,
      );
      rmSync(outDir, { recursive: true, force: true });
      expect(stderr).toContain(
        `${name} must be an https:// address (plain http:// only on loopback): ${value}`,
      );
    });
  }
});
