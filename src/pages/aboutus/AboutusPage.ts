import { batch, signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import { INITIAL_ABOUT } from '../../services/ContentLists';
import { hasFailed } from '../../services/load';
import type { AppServices } from '../../shell/services';

/** The channel's about text, as the content lists held it when the page was opened. */
export class AboutusPage {
  readonly header: HeaderComponent;
  /** Markup from the service; the view draws it through the sanitiser. */
  readonly aboutcontent = signal('');
  /** No about text to show, because its load failed. */
  readonly failed = signal(false);

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
  }

  /**
   * Read this once: a text that arrives later shows on the next visit, not under the reader's eyes. A
   * text whose load failed is tried once more, and shows in place of the notice when it comes.
   */
  loaded(): void {
    this.read();
    if (this.failed.value) void this.s.content.loads.aboutus.reload().then(() => this.read());
  }

  private read(): void {
    const { aboutus } = this.s.content;
    batch(() => {
      this.aboutcontent.value = aboutus.value;
      this.failed.value = aboutus.value === INITIAL_ABOUT && hasFailed(this.s.content.loads.aboutus);
    });
  }
}
