/*
 * Draws the sign-in form, the row of social icons and the footer from the page object. The number
 * lives in the page's formData, and canLogin, computed from it, switches the "Login" button.
 * Submitting runs sendloginotp; the icons only call opensocial.
 */
import { AccountBack, AccountContent, AccountLogo } from '../../chrome/AccountParts';
import { HelpFooterView } from '../../chrome/HelpFooterView';
import { MOBILE_MAX, type UserloginPage } from './UserloginPage';

/**
 * Each key serves as list key, as the end of the test id and as the argument of opensocial. "as
 * const" keeps the keys as literal types, which opensocial's union parameter needs; plain strings
 * would not compile.
 */
const SOCIAL = [
  { key: 'fb', src: 'assets/imgs/fb.png', label: 'Sign up with Facebook' },
  { key: 'twitter', src: 'assets/imgs/twitter.png', label: 'Sign up with Twitter' },
  { key: 'gpls', src: 'assets/imgs/gplus.png', label: 'Sign up with Google Plus' },
] as const;

export default function UserloginView({ page }: { page: UserloginPage }) {
  return (
    <div class="page account" data-testid="userlogin">
      <AccountBack page={page} />
      <AccountContent centred={page.centred.value}>
        <AccountLogo />
        <h1 class="visually-hidden">Sign in</h1>
        <form
          class="account-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page anew, losing
            // the app's state.
            e.preventDefault();
            // Not awaited: the page shows its own indicator and alerts, and checks canLogin again
            // before sending.
            void page.sendloginotp();
          }}
        >
          <input
            class="account-input"
            type="tel"
            inputMode="tel"
            required
            maxLength={MOBILE_MAX}
            autocomplete="tel-national"
            placeholder="MOBILE"
            aria-label="MOBILE"
            data-testid="userlogin.mob_no"
            value={page.formData.value.mob_no}
            onInput={(e) => page.setMobile(e.currentTarget.value)}
          />
          <button
            type="submit"
            class="account-button"
            data-testid="userlogin.login"
            disabled={!page.canLogin.value}
          >
            Login
          </button>
        </form>
        <hr class="account-rule" />
        <p class="account-text">SIGN UP BY USING</p>
        <div class="social-row">
          {SOCIAL.map((item) => (
            <button
              key={item.key}
              type="button"
              class="social-button"
              aria-label={item.label}
              data-testid={`userlogin.${item.key}`}
              onClick={() => page.opensocial(item.key)}
            >
              <img src={item.src} alt="" />
            </button>
          ))}
        </div>
      </AccountContent>
      <HelpFooterView footer={page.footer} />
    </div>
  );
}
