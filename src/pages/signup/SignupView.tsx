/*
 * Draws the sign-up form over the page object and keeps no state of its own. The inputs show the
 * page's formData, each input event goes back through getText or setMobile, and the submit image
 * runs checkvalidation, which either alerts or starts the request.
 */
import { AccountBack, AccountContent, AccountLogo, SubmitImageButton } from '../../chrome/AccountParts';
import { HelpFooterView } from '../../chrome/HelpFooterView';
import type { SignupPage } from './SignupPage';

export default function SignupView({ page }: { page: SignupPage }) {
  // Reading the signal here subscribes the view. getText stores a new object even when the
  // filtered name is unchanged, so typing "1" after "Asha" still renders again and puts "Asha"
  // back in the input.
  const f = page.formData.value;
  return (
    <div class="page account" data-testid="signup">
      <AccountBack page={page} />
      <AccountContent centred={page.centred.value}>
        <AccountLogo />
        <h1 class="account-heading">Sign Up Here</h1>
        {/* The checks are those of the submit image; the required marks block nothing. */}
        <form class="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <input
            class="account-input"
            type="text"
            required
            autocomplete="name"
            placeholder="Name"
            aria-label="Name"
            data-testid="signup.userName"
            value={f.userName}
            onInput={(e) => page.getText(e.currentTarget.value)}
          />
          <input
            class="account-input"
            type="tel"
            required
            maxLength={10}
            autocomplete="tel-national"
            placeholder="Mobile No"
            aria-label="Mobile No"
            data-testid="signup.mobile"
            value={f.mobile}
            onInput={(e) => page.setMobile(e.currentTarget.value)}
          />
          <SubmitImageButton testid="signup.submit" onSubmit={() => page.checkvalidation()} />
        </form>
      </AccountContent>
      <HelpFooterView footer={page.footer} />
    </div>
  );
}
