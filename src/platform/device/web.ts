import type { KeyValuePort } from '../storage/port';
import {
  type DevicePort,
  osVersionFromUserAgent,
  type PlatformKind,
  platformFromUserAgent,
  type ShareOptions,
} from './port';

const DEVICE_ID_KEY = 'device_id';

export interface WebDeviceOptions {
  displayName: string;
  packageName: string;
  store: KeyValuePort;
  userAgent?: string;
}

export class WebDevice implements DevicePort {
  readonly platform: PlatformKind;
  readonly osVersion: string | undefined;
  readonly hasBackAction: boolean;
  readonly share: ((options: ShareOptions) => Promise<void>) | undefined;
  private id: Promise<string> | undefined;

  constructor(private readonly options: WebDeviceOptions) {
    const ua = options.userAgent ?? navigator.userAgent;
    this.platform = platformFromUserAgent(ua);
    this.osVersion = osVersionFromUserAgent(ua);
    // Android has its back button and a browser tab its back action; an iOS home-screen app has neither.
    const standalone =
      ('standalone' in navigator && navigator.standalone === true) ||
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
    this.hasBackAction = !(this.platform === 'ios' && standalone);
    this.share =
      typeof navigator.share === 'function'
        ? (o) => {
            // The share sheet takes a missing member and an undefined one alike.
            const data: ShareData = {};
            if (o.subject !== undefined) data.title = o.subject;
            if (o.message !== undefined) data.text = o.message;
            if (o.url !== undefined) data.url = o.url;
            return navigator.share(data);
          }
        : undefined;
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  }

  deviceId(): Promise<string> {
    // Made once at random and kept: the web has no hardware identifier, and should not have one.
    this.id ??= this.options.store.get(DEVICE_ID_KEY).then((stored) => {
      if (typeof stored === 'string' && stored !== '') return stored;
      const made = crypto.randomUUID();
      void this.options.store.set(DEVICE_ID_KEY, made);
      return made;
    });
    return this.id;
  }

  appName(): Promise<string> {
    return Promise.resolve(this.options.displayName);
  }

  packageName(): Promise<string> {
    return Promise.resolve(this.options.packageName);
  }

  statusBarStyleDefault(): void {}

  statusBarOverlays(): void {}

  statusBarBackground(hex: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = hex;
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // No clipboard here (an insecure page, an old browser) or the browser refused it.
      return false;
    }
  }

  /**
   * A web page offers no splash screen: an installed web app's launch screen is the phone's own, drawn
   * from the manifest and gone at the page's first paint, and the page comes with its first screen drawn.
   */
  hideSplash(): void {}
}
