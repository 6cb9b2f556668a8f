/*
 * Draws the bottom bar's two buttons, whose taps go to the footer component and from there push
 * `AboutusPage` or `ContactusPage`. The images have an empty `alt` because the text beside each
 * already names its button.
 */
import type { TabfooterComponent } from './TabfooterComponent';
import './chrome.css';

export function TabfooterView({ footer }: { footer: TabfooterComponent }) {
  return (
    <footer class="tab-footer" data-testid="tabfooter">
      <button
        type="button"
        class="footer-tab"
        data-testid="tabfooter.about"
        onClick={() => footer.openaboutus()}
      >
        <img src="assets/imgs/aboutus.png" alt="" width={28} height={28} />
        <span>ABOUT US</span>
      </button>
      <button
        type="button"
        class="footer-tab"
        data-testid="tabfooter.support"
        onClick={() => footer.opensupport()}
      >
        <img src="assets/imgs/support.png" alt="" width={28} height={28} />
        <span>SUPPORT</span>
      </button>
    </footer>
  );
}
