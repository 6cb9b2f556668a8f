import { computed } from '@preact/signals';
import type { MenuEntry } from './menuPages';
import type { ShellServices } from './services';

export const SPLASH_DELAY_MS = 1000;

/** The root: chooses the first page, answers the side menu and performs the log-out. */
export class AppRoot {
  /** Settles once the stored candidate has been looked for: true when the dashboard became the root. */
  readonly restored: Promise<boolean>;

  /** The candidate's session, once the service layer has come; undefined before. */
  readonly session = computed(() => this.s.all.value?.session);
  /** Whether a candidate is signed in: nobody can be before the service layer has come. */
  readonly signedIn = computed(() => this.session.value?.islogin.value ?? false);

  /**
   * `restoreAfter`: when to look for a stored candidate, which fetches the service layer's code. A
   * returning candidate's start looks at once; a new candidate's once the page has loaded, so that the
   * layer never competes with the landing page itself (a form sent sooner fetches it sooner).
   */
  constructor(
    private readonly s: ShellServices,
    private readonly restoreAfter: Promise<unknown> = Promise.resolve(),
  ) {
    this.restored = this.initializeApp();
  }

  /** The start: the status bar and splash, then the first root; settles as `restored`. */
  initializeApp(): Promise<boolean> {
    const { device, nav } = this.s;
    void device.ready().then(() => {
      device.statusBarStyleDefault();
      this.hideSplashScreen();
      if (device.platform === 'ios') {
        device.statusBarOverlays(false);
        device.statusBarBackground('#fff');
      } else if (device.platform === 'android') {
        device.statusBarOverlays(false);
        device.statusBarBackground('#3d1433');
      }
    });
    nav.setRoot('LoginPage');
    return this.restoreAfter.then(() => this.restore());
  }

  /**
   * Once the service layer has come, the stored candidate is looked for; its code is fetched again when
   * the network comes back, should it fail to come (offline on a first visit).
   */
  private restore(): Promise<boolean> {
    return this.s.withAll().then(
      (all) => {
        all.backend.onRefused(() => this.sessionEnded());
        const { session, content } = all;
        // Once the store's values are in place: the token then builds the content loads' headers.
        return session.restored.then(({ signedIn, paymentUnderWay }) => {
          if (!signedIn) return false;
          content.loadContent();
          this.s.nav.setRoot('DashboardPage');
          // A payment was under way when the app last stopped: find out what became of it.
          if (paymentUnderWay) void import('../services/payment/check').then((m) => m.resumePayment(all));
          return true;
        });
      },
      (e: unknown) => {
        this.s.log.warn('the service layer could not be loaded', e);
        return new Promise<boolean>((resolve) => {
          const stop = this.s.onOnline(() => {
            stop();
            resolve(this.restore());
          });
        });
      },
    );
  }

  hideSplashScreen(): void {
    setTimeout(() => this.s.device.hideSplash(), SPLASH_DELAY_MS);
  }

  /** A tap on an entry of the page list: the menu closes, then a new page of the entry's kind is pushed. */
  openPage(entry: MenuEntry): void {
    this.s.menu.close();
    this.s.nav.push(entry.component);
  }

  logOut(): void {
    this.s.menu.close();
    this.session.value?.logout();
    this.s.nav.setRoot('LoginPage');
  }

  /**
   * The service no longer takes the token (it expired, was revoked, or the service forgot the
   * candidate): the candidate is signed out as "Logout" does, the stored mobile number kept, and told
   * once on the landing page, where a new sign-in starts. A refusal that comes once the candidate has
   * logged out is of a call still on its way then, whose token the log-out has just ended: no news.
   */
  private sessionEnded(): void {
    if (!this.signedIn.value) return;
    this.logOut();
    this.s.alerts.sessionEnded();
  }

  /** The menu's "Login" entry: only shown before sign-in, where the landing page already offers it. */
  loginpg(): void {
    this.s.menu.close();
  }

  /** Escape over a modal page: it goes, as its own close button would take it. */
  dismissModal(): void {
    this.s.nav.dismissModal();
  }

  /** A tap on the candidate card closes the menu; nothing else. */
  closeMenu(): void {
    this.s.menu.close();
  }
}
