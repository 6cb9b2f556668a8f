/*
 * Draws the header, then either the failure notice or the about markup, never both. `failed` and
 * `aboutcontent` are signals read while drawing, so a retry that brings the text replaces the
 * notice on the open page.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { LoadFailed } from '../../chrome/LoadFailed';
import { Markup } from '../../platform/screen/widgets/Markup';
import type { AboutusPage } from './AboutusPage';
import './aboutus.css';

export default function AboutusView({ page }: { page: AboutusPage }) {
  return (
    <div class="page aboutus">
      <HeaderView header={page.header} />
      <main class="aboutus-body">
        <h1 class="visually-hidden">About Us</h1>
        {page.failed.value ? (
          <LoadFailed testid="aboutus.failed" text="The about text could not be loaded." />
        ) : (
          <Markup class="aboutus-content" testid="aboutus.content" html={page.aboutcontent.value} />
        )}
      </main>
    </div>
  );
}
