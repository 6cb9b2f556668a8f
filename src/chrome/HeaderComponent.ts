import type { PlatformKind, ShareOptions } from '../platform/device/port';
import type { AppServices } from '../shell/services';

export const COPIED_TEXT = "The app's link is copied: paste it to share.";
export const NOT_COPIED_TEXT = "The app's link could not be copied.";

/**
 * What the share sheet gets. iOS gets the package name throughout; everywhere else (Android, and a
 * browser, which has no package of its own to point at) the app's name and its store listing.
 */
function shareOptions(platform: PlatformKind, name: string, pkg: string, listing: string): ShareOptions {
  if (platform === 'ios') return { message: pkg, subject: name, file: pkg, url: pkg };
  return { message: name, subject: name, url: listing + pkg };
}

/** The shared text and link as one line, for the clipboard. */
function copyTextOf({ message, url }: ShareOptions): string {
  return message === url || !url ? (message ?? '') : `${message} ${url}`;
}

/** The bar at the top of the signed-in pages: the menu button, the logo and sharing. */
export class HeaderComponent {
  constructor(private readonly s: Pick<AppServices, 'menu' | 'device' | 'config' | 'log' | 'overlays'>) {}

  /** Whether the side menu is open, for the menu button's state. */
  get menuOpen(): boolean {
    return this.s.menu.isOpen.value;
  }

  /** Opens the side menu when it is closed and closes it when it is open, whatever the swipe setting. */
  toggleMenu(): void {
    this.s.menu.toggle();
  }

  /**
   * Shares the app through the device's share sheet; what becomes of the share is not looked at. Where
   * there is no share sheet (a desktop browser), the text and link go to the clipboard, and a toast
   * says whether they did.
   */
  async share(): Promise<void> {
    const { device, config, overlays } = this.s;
    try {
      const [name, pkg] = await Promise.all([device.appName(), device.packageName()]);
      const options = shareOptions(device.platform, name, pkg, config.storeListingUrl);
      if (device.share) {
        await device.share(options);
        return;
      }
      const copied = await device.copyText(copyTextOf(options));
      overlays.toast({ message: copied ? COPIED_TEXT : NOT_COPIED_TEXT, duration: 3000, position: 'bottom' });
    } catch {
      // A failed look-up or a cancelled share leaves the page as it was.
    }
  }
}
