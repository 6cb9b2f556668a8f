/*
 * Answers device calls from memory, with fixed names and identifiers, and records status bar,
 * splash, share and clipboard calls in arrays to read back. Constructor options choose which
 * features are missing or fail, and whether ready() waits for becomeReady().
 */
import type { DevicePort, PlatformKind, ShareOptions } from './port';

export class FakeDevice implements DevicePort {
  readonly calls: string[] = [];
  readonly shares: ShareOptions[] = [];
  /** What was put on the clipboard, in order. */
  readonly copies: string[] = [];
  share: ((options: ShareOptions) => Promise<void>) | undefined;
  readonly hasBackAction: boolean;
  private release: (() => void) | undefined;
  private readonly readySignal: Promise<void>;

  constructor(
    readonly platform: PlatformKind = 'android',
    readonly osVersion: string | undefined = '10',
    private readonly options: {
      shareFails?: boolean;
      noShare?: boolean;
      readyAtOnce?: boolean;
      noBackAction?: boolean;
      copyFails?: boolean;
    } = {},
  ) {
    this.hasBackAction = options.noBackAction !== true;
    this.readySignal = new Promise((r) => {
      this.release = r;
    });
    // The promise executor runs synchronously, so `release` is already set here. Only an explicit
    // false keeps ready() pending; leaving the option out resolves it at once.
    if (options.readyAtOnce !== false) this.release?.();
    this.share = options.noShare
      ? undefined
      : (o) => {
          // Recorded before the outcome is chosen, so a share that rejects still appears in
          // `shares`.
          this.shares.push(o);
          return options.shareFails ? Promise.reject(new Error('cancelled')) : Promise.resolve();
        };
  }

  becomeReady(): void {
    this.release?.();
  }

  ready(): Promise<void> {
    return this.readySignal;
  }
  deviceId(): Promise<string> {
    return Promise.resolve('device-1');
  }
  appName(): Promise<string> {
    return Promise.resolve('VLM Star App');
  }
  packageName(): Promise<string> {
    return Promise.resolve('com.vlm.starapp');
  }
  statusBarStyleDefault(): void {
    this.calls.push('styleDefault');
  }
  statusBarOverlays(overlay: boolean): void {
    this.calls.push(`overlays:${overlay}`);
  }
  statusBarBackground(hex: string): void {
    this.calls.push(`background:${hex}`);
  }
  copyText(text: string): Promise<boolean> {
    // A refused copy resolves to false rather than rejecting, and leaves `copies` unchanged.
    if (this.options.copyFails) return Promise.resolve(false);
    this.copies.push(text);
    return Promise.resolve(true);
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
}
