/*
 * Draws the bottom bar with its one HELP button and hands each tap to the given footer, which
 * opens the contact page.
 */
import { HelpIcon } from '../platform/screen/widgets/icons';
import type { HelpFooterComponent } from './HelpFooterComponent';
import './chrome.css';

export function HelpFooterView({ footer }: { footer: HelpFooterComponent }) {
  return (
    <footer class="help-footer" data-testid="helpfooter">
      <button type="button" class="footer-tab" data-testid="helpfooter.help" onClick={() => footer.help()}>
        <HelpIcon />
        <span>HELP</span>
      </button>
    </footer>
  );
}
