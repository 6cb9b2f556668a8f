import { useRef } from 'preact/hooks';
import { useFocusLayer } from '../platform/screen/focus';
import { FallbackImg } from '../platform/screen/widgets/FallbackImg';
import type { AppRoot } from './AppRoot';

const USER_IMG = 'assets/imgs/user_img.png';

/**
 * The side menu: a modal layer over the pages, announced as a dialog named "Side menu" with the page
 * list as its navigation. Focus moves into it when it opens, Escape closes it, and focus goes back to
 * what opened it (the header's menu button).
 */
export function SideMenu({ root, open }: { root: AppRoot; open: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusLayer(box, open, { onEscape: () => root.closeMenu() });
  const shared = root.shared;
  const user = shared.saveduserdata.value;
  const star = user?.candidate_profile?.star_code;
  return (
    <div
      ref={box}
      id="side-menu"
      class={open ? 'side-menu open' : 'side-menu'}
      role="dialog"
      aria-modal="true"
      aria-label="Side menu"
      aria-hidden={!open}
      inert={!open}
      tabIndex={-1}
      data-testid="menu"
    >
      {shared.islogin.value ? (
        <button type="button" class="menu-card" data-testid="menu.card" onClick={() => root.closeMenu()}>
          <FallbackImg
            class="menu-photo"
            src={user?.user_image}
            fallback={USER_IMG}
            alt=""
            testid="menu.photo"
          />
          {typeof star === 'string' && star !== '' && (
            <span class="menu-star" data-testid="menu.star">
              {star}
            </span>
          )}
          <span class="menu-name" data-testid="menu.name">
            {user?.name}
          </span>
          <span class="menu-email" data-testid="menu.email">
            {user?.email}
          </span>
        </button>
      ) : (
        <button type="button" class="menu-login" data-testid="menu.login" onClick={() => root.loginpg()}>
          <span class="icon icon-contact" aria-hidden="true" />
          <span class="menu-login-heading">Login</span>
          <span class="menu-login-line">Please login to access Your data</span>
        </button>
      )}
      <nav aria-label="Pages">
        <ul class="menu-list">
          {root.pages.map((p) => (
            <li key={p.title}>
              <button
                type="button"
                class="menu-item"
                data-testid={`menu.${p.component}`}
                onClick={() => root.openPage(p)}
              >
                {p.title}
              </button>
            </li>
          ))}
          <li>
            <button type="button" class="menu-item" data-testid="menu.logout" onClick={() => root.logOut()}>
              <span class="icon icon-logout" aria-hidden="true" /> Logout
            </button>
          </li>
        </ul>
      </nav>
    </div>
  );
}
