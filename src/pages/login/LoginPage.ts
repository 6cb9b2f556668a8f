import { HelpFooterComponent } from '../../chrome/HelpFooterComponent';
import { otpSentTo } from '../../chrome/otpSent';
import type { ShellServices } from '../../shell/services';

/** The landing page, root whenever nobody is signed in: on to the sign-in or to the registration. */
export class LoginPage {
  readonly footer: HelpFooterComponent;

  constructor(
    _params: undefined,
    private readonly s: ShellServices,
  ) {
    // No page before sign-in has a header, so the menu must not open by a swipe either; the
    // dashboard turns swiping on again.
    s.menu.swipeEnable(false);
    this.footer = new HelpFooterComponent(s);
  }

  /**
   * A reload on the OTP page, while its code is good, comes back to it over the sign-in page with the
   * number typed, as the candidate left them: no new code is asked for.
   */
  loaded(): void {
    if (otpSentTo(this.s.nav.saved) === undefined) return;
    this.s.nav.push('UserloginPage');
    this.s.nav.push('LoginotpPage');
  }

  login(): void {
    this.s.nav.push('UserloginPage');
  }

  register(): void {
    this.s.nav.push('SignupPage');
  }
}
