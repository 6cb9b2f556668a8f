import { computed, type Signal, signal } from '@preact/signals';
import { AccountFormPage, withServiceLayer } from '../../chrome/accountLayout';
import { noteOtpSent, otpSentTo } from '../../chrome/otpSent';
import { failureListMessage } from '../../services/errorList';
import type { ShellServices } from '../../shell/services';

export const MOBILE_MAX = 10;

/** The sign-in page: the mobile number to which the service sends the one-time password. */
export class UserloginPage extends AccountFormPage<ShellServices> {
  readonly formData: Signal<{ mob_no: string }>;
  /** The form is valid, and "Login" enabled, while the number is filled and at most 10 characters. */
  readonly canLogin = computed(() => {
    const n = this.formData.value.mob_no.length;
    return n > 0 && n <= MOBILE_MAX;
  });

  constructor(_params: undefined, s: ShellServices) {
    super(s);
    // Empty, but for the page under an OTP page that a reload brings back: it holds the number typed.
    this.formData = signal({ mob_no: otpSentTo(s.nav.saved) ?? '' });
  }

  setMobile(text: string): void {
    this.formData.value = { mob_no: text };
  }

  async sendloginotp(): Promise<void> {
    // An invalid form cannot be submitted: the same rule as the disabled button, for the Enter key.
    if (!this.canLogin.value) return;
    const { alerts, loading, nav } = this.s;
    const mobile = this.formData.value.mob_no;
    loading.show();
    // No pause where the layer is here already: the call goes out with the tap.
    const all = this.s.all.value ?? (await withServiceLayer(this.s));
    if (!all) return;
    const { account, backend, session } = all;
    const reply = await backend.call(account.LOGIN_OTP, { mobile });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    loading.hide();
    session.savemobileno(mobile);
    noteOtpSent(nav.saved, mobile);
    nav.push('LoginotpPage');
  }

  /** The social icons sign nobody up or in; they only leave their key in the debug log. */
  opensocial(key: 'fb' | 'twitter' | 'gpls'): void {
    this.s.log.debug(key);
  }
}
