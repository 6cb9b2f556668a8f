/*
 * Draws the landing page from the shared account parts: logo, welcome text, two buttons and the
 * help footer. The buttons hand over to the page's `login` and `register`, which do the
 * navigating. `centred` is fixed on here, since this page has no text field to open a keyboard.
 */
import { AccountContent, AccountLogo } from '../../chrome/AccountParts';
import { HelpFooterView } from '../../chrome/HelpFooterView';
import type { LoginPage } from './LoginPage';

export default function LoginView({ page }: { page: LoginPage }) {
  return (
    <div class="page account" data-testid="login">
      <AccountContent centred>
        <AccountLogo />
        <h1 class="account-text">Welcome to VLM Star App</h1>
        <button type="button" class="account-button" data-testid="login.login" onClick={() => page.login()}>
          Already Signed IN
        </button>
        <hr class="account-rule" />
        <p class="account-text">NOT SIGNED YET ?</p>
        <button
          type="button"
          class="account-button"
          data-testid="login.register"
          onClick={() => page.register()}
        >
          Sign Up HERE
        </button>
      </AccountContent>
      <HelpFooterView footer={page.footer} />
    </div>
  );
}
