import type { ComponentChildren } from 'preact';
import { MenuIcon, ShareIcon } from '../platform/screen/widgets/icons';
import type { HeaderComponent } from './HeaderComponent';
import { HeaderLogo } from './HeaderLogo';
import './chrome.css';

/** What the bar's menu button needs: the common header, or a page that draws a bar of its own. */
interface MenuControl {
  readonly menuOpen: boolean;
  toggleMenu(): void;
}

/**
 * The top bar: the menu button, the logo, and at the right whatever control the page puts there.
 * `testid` names the bar and prefixes its menu button's id ("header.menu", "detail.menu").
 */
export function HeaderBar({
  menu,
  testid,
  children,
}: {
  menu: MenuControl;
  testid: string;
  children: ComponentChildren;
}) {
  return (
    <header class="app-header" data-testid={testid}>
      <button
        type="button"
        class="header-button"
        aria-label="Open menu"
        aria-controls="side-menu"
        aria-expanded={menu.menuOpen}
        data-testid={`${testid}.menu`}
        onClick={() => menu.toggleMenu()}
      >
        <MenuIcon />
      </button>
      <HeaderLogo />
      {children}
    </header>
  );
}

export function HeaderView({ header }: { header: HeaderComponent }) {
  return (
    <HeaderBar menu={header} testid="header">
      <button
        type="button"
        class="header-button header-share"
        aria-label="Share"
        data-testid="header.share"
        onClick={() => void header.share()}
      >
        <ShareIcon />
      </button>
    </HeaderBar>
  );
}
