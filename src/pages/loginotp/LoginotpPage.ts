import { signal } from '@preact/signals';
import { AccountFormPage } from '../../chrome/accountLayout';
import { forgetOtpSent, noteOtpSent } from '../../chrome/otpSent';
import { LOGIN_OTP, OTP_VERIFY, TOKEN } from '../../services/endpoints/account';
import { failureListMessage } from '../../services/errorList';
import type { AppServices } from '../../shell/services';

/**
 * The OTP page: verifies the code sent to the number the sign-in page saved, gets the token by the
 * password grant, fetches the candidate record and makes the dashboard the root. Nothing here is
 * logged: the code, the token and the token request's body are secrets.
 */
export class LoginotpPage extends AccountFormPage {
  readonly otp = signal('');
  /** The e-mail address of the last successful verification; kept after a failed token request. */
  readonly emailid = signal<string | undefined>(undefined);

  constructor(_params: undefined, s: AppServices) {
    super(s);
  }

  setOtp(value: string): void {
    this.otp.value = value;
  }

  /** The number comes from the session, where the sign-in page saved it before opening this page. */
  private mobile(): string {
    return this.s.session.mobile.value ?? '';
  }

  async submitotp(): Promise<void> {
    const { alerts, backend, loading } = this.s;
    loading.show();
    const reply = await backend.call(OTP_VERIFY, { mobile: this.mobile(), otp: this.otp.value });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    this.emailid.value = reply.body.email ?? '';
    // The busy indicator stays up through the token request.
    await this.checklogin();
  }

  async checklogin(): Promise<void> {
    const { alerts, backend, config, loading, session, content } = this.s;
    const reply = await backend.call(TOKEN, {
      username: this.emailid.value ?? '',
      password: config.oauthPassword,
      grant_type: 'password',
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
      scope: '',
      provider: 'VLMUsers',
    });
    // A reply without the token's two members is a failure too: storing it would only break every
    // later header.
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    const response = reply.body;
    loading.hide();
    session.loginresponse.value = response;
    session.storeresponse(response);
    // The record request and the six loads go out together, all with the token just set.
    const record = this.loginprofile();
    content.loadContent();
    await record;
  }

  async loginprofile(): Promise<void> {
    // The session keeps the record, saves its number over the typed one and reports a failure itself.
    if (await this.s.session.loginprofile()) this.s.nav.setRoot('DashboardPage');
  }

  async resendotp(): Promise<void> {
    const { alerts, backend, loading } = this.s;
    loading.show();
    const reply = await backend.call(LOGIN_OTP, { mobile: this.mobile() });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    loading.hide();
    noteOtpSent(this.s.nav.saved, this.mobile());
    alerts.showWithTitle(reply.body.data ?? '', 'Success');
  }

  /** Left (back to the sign-in page, or on to the dashboard): a reload no longer comes back here. */
  dispose(): void {
    forgetOtpSent(this.s.nav.saved);
  }
}
