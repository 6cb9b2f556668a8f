/*
 * Draws the support number and address as links, with the header and a back button as optional
 * parts. Everything comes from the page object; only the sign-in state is a signal, so the header
 * can come and go while the view is open.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { BackIcon } from '../../platform/screen/widgets/icons';
import type { ContactusPage } from './ContactusPage';
import './contactus.css';

export default function ContactusView({ page }: { page: ContactusPage }) {
  // The header and the back button depend on separate conditions, so both, either or neither may
  // appear. The contact list is always drawn.
  return (
    <div class="page contactus">
      {page.islogin.value && <HeaderView header={page.header} />}
      {page.showBack && (
        <button
          type="button"
          class="contactus-back"
          aria-label="Back"
          data-testid="contactus.back"
          onClick={() => page.back()}
        >
          <BackIcon />
        </button>
      )}
      <main class="contactus-body">
        <h1 class="visually-hidden">Contact Us</h1>
        <dl class="contactus-list">
          <div class="contactus-row">
            <dt>Call Us:</dt>
            <dd>
              <a href={page.phoneHref} data-testid="contactus.phone">
                {page.supportPhone}
              </a>
            </dd>
          </div>
          <div class="contactus-row">
            <dt>Mail Us:</dt>
            <dd>
              <a href={page.mailHref} data-testid="contactus.mail">
                {page.supportEmail}
              </a>
            </dd>
          </div>
        </dl>
      </main>
    </div>
  );
}
