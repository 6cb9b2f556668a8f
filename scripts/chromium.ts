import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, or the first `chromium` on PATH: users' browsers live in many places. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * How every headless Chromium of the project starts. Background networking stays off: on a closed
 * network its connections only fail, many at a time. Pop-up blocking stays on (the driver turns it off
 * by default), as on a phone: a window opened without a tap is refused here too.
 */
export const CHROMIUM_LAUNCH = {
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
  ignoreDefaultArgs: ['--disable-popup-blocking'],
} satisfies LaunchOptions;

/** Headless Chromium for the benchmark (the browser tests get theirs from the test runner). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...CHROMIUM_LAUNCH });
}

/**
 * tsx wraps named functions in `__name()`; a function handed to a page (page.evaluate, an init script)
 * needs it defined there. Run this in the page first.
 */
export const TSX_NAME_SHIM = 'globalThis.__name ??= (f) => f;';
