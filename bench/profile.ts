import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * The phone we design for: a mid-range Android handset on slow mobile data. Every figure of the bench is
 * taken under this profile, so it lives in one place and is printed with the results.
 */
export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbit: 1600,
  upKbit: 750,
  width: 412,
  height: 823,
  deviceScaleFactor: 1.75,
  touch: true,
} as const;

export const PROFILE_TEXT =
  `CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.latencyMs} ms latency per request, ` +
  `${PROFILE.downKbit / 1000} Mbit/s down, ${PROFILE.upKbit} kbit/s up, ` +
  `${PROFILE.width}x${PROFILE.height} screen at ${PROFILE.deviceScaleFactor}x, touch`;

/** Bytes per millisecond at the emulated download rate. */
export const DOWN_BYTES_PER_MS = (PROFILE.downKbit * 1000) / 8 / 1000;

/** What a reply of `bytes` costs on the emulated link: one round trip plus its transfer. */
export function wireDelayMs(bytes: number): number {
  return PROFILE.latencyMs + bytes / DOWN_BYTES_PER_MS;
}

/** A new context is a new cache and a new device store: every run starts cold. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    hasTouch: PROFILE.touch,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; Bench) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  });
}

/** Throttles the page's own network and CPU through Chromium's emulation. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbit * 1000) / 8,
    uploadThroughput: (PROFILE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return cdp;
}
