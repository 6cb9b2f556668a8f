/*
 * Draws the candidate's profile: photo, name, contact lines and the paid memberships. What it
 * shows comes from the page's signals, so it is drawn again once the page has taken its copy of
 * the record. The gear, the back arrow and the menu button call the page's methods and change
 * nothing here.
 */
import { HeaderBar } from '../../chrome/HeaderView';
import { USER_IMG } from '../../chrome/profileShared';
import { FallbackImg } from '../../platform/screen/widgets/FallbackImg';
import { BackIcon, GearIcon } from '../../platform/screen/widgets/icons';
import type { DetailPage } from './DetailPage';
import './detail.css';

export default function DetailView({ page }: { page: DetailPage }) {
  // An empty object until the page's `loaded()` has run: name, mobile and email are then undefined
  // and draw as nothing, while the address line already shows its separators.
  const user = page.formData.value;
  // One list decides both the badge and the table. Empty gives UNPAID and no table; one entry or
  // more gives PAID and a row for each. A record with only a pending payment therefore reads
  // UNPAID.
  const paid = page.payments_succenss.value;
  // The page itself is passed to the header bar as its menu, so its `menuOpen` and `toggleMenu`
  // must keep their names. The frame's value becomes part of a class name, such as `frame-circle`,
  // so renaming a value also changes the class the styles have to match.
  return (
    <div class="page detail-page">
      <HeaderBar menu={page} testid="detail">
        <button
          type="button"
          class="header-button header-end"
          aria-label="Edit profile"
          data-testid="detail.edit"
          onClick={() => page.edit()}
        >
          <GearIcon />
        </button>
      </HeaderBar>
      <main>
        <button
          type="button"
          class="profile-icon-button detail-back"
          aria-label="Back"
          data-testid="detail.back"
          onClick={() => page.back()}
        >
          <BackIcon />
        </button>
        <div class={`photo-frame frame-${page.frame}`} data-testid="detail.photo" data-frame={page.frame}>
          <FallbackImg
            src={user.user_image}
            fallback={USER_IMG}
            alt="Profile photo"
            testid="detail.photo.img"
          />
        </div>
        <div class="detail-body">
          <h1 class="detail-name" data-testid="detail.name">
            {user.name}
          </h1>
          <p class="detail-line" data-testid="detail.mobile">
            {user.mobile}
          </p>
          <p class="detail-line" data-testid="detail.address">
            {page.address.value}
          </p>
          <p class="detail-line" data-testid="detail.email">
            {user.email}
          </p>
          <h2 class="detail-membership">Membership</h2>
          {/* A status badge, not a control: it looks like a button but does nothing. */}
          <span class={paid.length === 0 ? 'detail-badge' : 'detail-badge paid'} data-testid="detail.badge">
            {paid.length === 0 ? 'UNPAID' : 'PAID'}
          </span>
          {paid.length > 0 && (
            <table class="detail-table" data-testid="detail.memberships">
              <thead>
                <tr>
                  <th scope="col">Category</th>
                  <th scope="col">Invoice No.</th>
                </tr>
              </thead>
              <tbody>
                {paid.map((p, i) => (
                  // Payments carry no id sure to be unique; the list is replaced whole, never reordered.
                  <tr key={i} data-testid="detail.membership">
                    <td>{page.categoryName(p)}</td>
                    <td>{p.invoice_no}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      </main>
    </div>
  );
}
