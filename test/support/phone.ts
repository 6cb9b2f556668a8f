import type { BrowserContextOptions } from '@playwright/test';

/** The phone size every road starts with. */
export const PHONE_VIEWPORT = { width: 412, height: 823 };

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

/** An Android phone with a touch screen: the context every road runs in unless it says otherwise. */
export const PHONE = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID_USER_AGENT,
} satisfies BrowserContextOptions;
