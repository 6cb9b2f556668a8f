import type { ComponentChildren } from 'preact';
import './account.css';
import { BackIcon } from '../platform/screen/widgets/icons';
import { LOGO_SYMBOL } from './logo';

/** The logo at the top of every account page. Its text is said by the page's own heading. */
export function AccountLogo() {
  return (
    <svg
      class="account-logo"
      viewBox="0 0 480 240"
      width={480}
      height={240}
      aria-hidden="true"
      focusable="false"
    >
      <use href={`#${LOGO_SYMBOL}`} />
    </svg>
  );
}

/** The content column of an account page: centred over the page while the keyboard is closed. */
export function AccountContent({ centred, children }: { centred: boolean; children: ComponentChildren }) {
  return (
    <main class={centred ? 'account-content centred' : 'account-content'} data-centred={String(centred)}>
      {children}
    </main>
  );
}

/** The submit image: a real button, so it can be reached and named like any other. */
export function SubmitImageButton({ testid, onSubmit }: { testid: string; onSubmit: () => void }) {
  return (
    <button type="button" class="submit-image" aria-label="Submit" data-testid={testid} onClick={onSubmit}>
      <img src="assets/imgs/submitbtn.png" alt="" />
    </button>
  );
}

/** The account page's own way back, where the platform has none: to the page it came from. */
export function AccountBack({ page }: { page: { readonly showBack: boolean; back(): void } }) {
  if (!page.showBack) return null;
  return (
    <button
      type="button"
      class="account-back"
      aria-label="Back"
      data-testid="account.back"
      onClick={() => page.back()}
    >
      <BackIcon />
    </button>
  );
}
