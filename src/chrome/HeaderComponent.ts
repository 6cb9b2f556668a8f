import type { AppServices } from '../shell/services';

/** The bar at the top of the signed-in pages: the menu button, the logo and sharing. */
export class HeaderComponent {
  constructor(private readonly s: Pick<AppServices, 'menu' | 'device' | 'config' | 'log'>) {}

  /** Whether the side menu is open, for the menu button's state. */
  get menuOpen(): boolean {
    return this.s.menu.isOpen.value;
  }

  /** Opens the side menu when it is closed and closes it when it is open, whatever the swipe setting. */
  toggleMenu(): void {
    this.s.menu.toggle();
  }

  /** Shares the app through the device's share sheet; what becomes of the share is not looked at. */
  async share(): Promise<void> {
    const { device, config } = this.s;
    try {
      const [name, pkg] = await Promise.all([device.appName(), device.packageName()]);
      if (!device.share) return;
      if (device.platform === 'ios') {
        await device.share({ message: pkg, subject: name, file: pkg, url: pkg });
      } else if (device.platform === 'android') {
        await device.share({ message: name, subject: name, url: config.storeListingUrl + pkg });
      }
    } catch {
      // A failed look-up or a cancelled share leaves the page as it was.
    }
  }
}
