/*
 * Draws the OTP form and passes typing and taps to the page object, which holds the state. Each
 * keystroke goes through `setOtp` into the signal that also feeds the field, so a submit sends the
 * signal's value. The form's native submission is cancelled, since it would reload the document;
 * requests start from the handlers given to the two controls.
 */
import { AccountBack, AccountContent, AccountLogo, SubmitImageButton } from '../../chrome/AccountParts';
import { HelpFooterView } from '../../chrome/HelpFooterView';
import type { LoginotpPage } from './LoginotpPage';

/**
 * Reading the signals' `.value` during render is what makes the view redraw when the code or the
 * centring changes.
 */
export default function LoginotpView({ page }: { page: LoginotpPage }) {
  return (
    <div class="page account" data-testid="loginotp">
      <AccountBack page={page} />
      <AccountContent centred={page.centred.value}>
        <AccountLogo />
        <h1 class="visually-hidden">Enter the code sent to your mobile</h1>
        {/* Nothing here is ever disabled or blocked: an empty code is sent empty. */}
        <form class="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <input
            class="account-input"
            type="text"
            inputMode="numeric"
            autocomplete="one-time-code"
            required
            placeholder="Enter Otp"
            aria-label="Enter Otp"
            data-testid="loginotp.otp"
            value={page.otp.value}
            onInput={(e) => page.setOtp(e.currentTarget.value)}
          />
          <div class="resend-row">
            <button
              type="button"
              class="resend-link"
              data-testid="loginotp.resend"
              onClick={() => void page.resendotp()}
            >
              Resend OTP
            </button>
          </div>
          <SubmitImageButton testid="loginotp.submit" onSubmit={() => void page.submitotp()} />
        </form>
      </AccountContent>
      <HelpFooterView footer={page.footer} />
    </div>
  );
}
