import { useRef, useState } from 'preact/hooks';
import { useFocusLayer } from '../platform/screen/focus';
import { FallbackImg } from '../platform/screen/widgets/FallbackImg';
import { ICON_LINE, ICON_SVG } from '../platform/screen/widgets/icons';
import type { AppRoot } from './AppRoot';
import { MENU } from './menuPages';
import './SideMenu.css';

const USER_IMG = 'assets/imgs/user_img.png';

/** A person in a card: the "Login" entry's contact icon. */
const ContactIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE} class="menu-icon">
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="12" cy="10" r="2.5" />
    <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
  </svg>
);

/** A door with an arrow leaving it. */
const LogoutIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE} class="menu-icon">
    <path d="M14 4H6v16h8M10 12h10M16.5 8.5 20 12l-3.5 3.5" />
  </svg>
);

/**
 * The side menu: a modal layer over the pages, announced as a dialog named "Side menu" with the page
 * list as its navigation. Focus moves into it when it opens, Escape closes it, and focus goes back to
 * what opened it (the header's menu button).
 */
export function SideMenu({ root, open }: { root: AppRoot; open: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The candidate's photo is fetched the first time the menu opens, not at start: on a slow connection its
  // bytes would otherwise compete with the first screen's own images for a menu nobody has opened.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  useFocusLayer(box, open, { onEscape: () => root.closeMenu() });
  const user = root.session.value?.saveduserdata.value;
  // A star code may come as a number: it shows as its digits.
  const star = user?.candidate_profile?.star_code?.toString();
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
      {root.signedIn.value ? (
        <button type="button" class="menu-card" data-testid="menu.card" onClick={() => root.closeMenu()}>
          {opened ? (
            <FallbackImg
              class="menu-photo"
              src={user?.user_image}
              fallback={USER_IMG}
              alt=""
              testid="menu.photo"
            />
          ) : (
            <span class="menu-photo" aria-hidden="true" />
          )}
          {star !== undefined && star !== '' && (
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
          <ContactIcon />
          <span class="menu-login-heading">Login</span>
          <span class="menu-login-line">Please login to access Your data</span>
        </button>
      )}
      <nav aria-label="Pages">
        <ul class="menu-list">
          {MENU.map((p) => (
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
              <LogoutIcon />
              Logout
            </button>
          </li>
        </ul>
      </nav>
    </div>
  );
}
