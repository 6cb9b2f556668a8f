import type { HeaderComponent } from './HeaderComponent';
import { MenuIcon, ShareIcon } from './icons';
import './chrome.css';

export function HeaderView({ header }: { header: HeaderComponent }) {
  return (
    <header class="app-header" data-testid="header">
      <button
        type="button"
        class="header-button"
        aria-label="Open menu"
        aria-controls="side-menu"
        aria-expanded={header.menuOpen}
        data-testid="header.menu"
        onClick={() => header.toggleMenu()}
      >
        <MenuIcon />
      </button>
      <img
        class="header-logo"
        src="assets/imgs/vlmhederlogo.png"
        alt="VLM Star App"
        width={150}
        height={40}
      />
      <button
        type="button"
        class="header-button header-share"
        aria-label="Share"
        data-testid="header.share"
        onClick={() => void header.share()}
      >
        <ShareIcon />
      </button>
    </header>
  );
}
