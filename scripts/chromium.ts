import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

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
 * The switches every headless Chromium of the project starts with. Background networking stays off: on
 * a closed network its connections only fail, many at a time.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium for the benchmark and the drawing scripts (the browser tests launch their own). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * tsx wraps named functions in `__name()`; a function handed to a page (page.evaluate, an init script)
 * needs it defined there. Run this in the page first.
 */
export const TSX_NAME_SHIM = 'globalThis.__name ??= (f) => f;';
