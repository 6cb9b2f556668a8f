export type PlatformKind = 'ios' | 'android' | 'web';

export interface ShareOptions {
  message?: string;
  subject?: string;
  file?: string;
  url?: string;
}

/** Facts about the device and the few controls the app has over it. */
export interface DevicePort {
  /** Fixed for the run. */
  readonly platform: PlatformKind;
  /** The operating system's version, e.g. "5.1.1"; undefined when it cannot be told. */
  readonly osVersion: string | undefined;
  /**
   * Whether the platform offers a back action of its own (a back button, a browser's back). An app
   * added to an iPhone's home screen has none: pages without a way back must then offer one.
   */
  readonly hasBackAction: boolean;
  /** Resolves once the platform can take calls. */
  ready(): Promise<void>;
  /** A stable identifier of this installation. */
  deviceId(): Promise<string>;
  appName(): Promise<string>;
  packageName(): Promise<string>;
  statusBarStyleDefault(): void;
  statusBarOverlays(overlay: boolean): void;
  statusBarBackground(hex: string): void;
  /** Hides the splash screen; does nothing where there is none. */
  hideSplash(): void;
  /** Opens the share sheet. Rejects when sharing failed or was cancelled; undefined where none exists. */
  readonly share: ((options: ShareOptions) => Promise<void>) | undefined;
  /** Puts the text on the clipboard: true once it is there, false where that is not possible or refused. */
  copyText(text: string): Promise<boolean>;
}

/** "ios" for iPhone, iPad and iPod, "android" for Android, "web" for anything else. */
export function platformFromUserAgent(ua: string): PlatformKind {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'web';
}

/** The OS version a user agent reports ("Android 5.1.1", "iPhone OS 12_1"), or undefined. */
export function osVersionFromUserAgent(ua: string): string | undefined {
  const android = /Android\s+(\d+(?:\.\d+)*)/.exec(ua);
  if (android) return android[1];
  const ios = /(?:iPhone OS|CPU OS)\s+(\d+(?:_\d+)*)/.exec(ua)?.[1];
  if (ios) return ios.replace(/_/g, '.');
  return undefined;
}
