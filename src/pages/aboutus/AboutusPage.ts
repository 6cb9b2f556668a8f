import { signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import type { AppServices } from '../../shell/services';

/** The channel's about text, as the shared store held it when the page was opened. */
export class AboutusPage {
  readonly header: HeaderComponent;
  /** Markup from the service; the view draws it through the sanitiser. */
  readonly aboutcontent = signal('');

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
  }

  /** Read this once: a text that arrives later shows on the next visit, not under the reader's eyes. */
  loaded(): void {
    this.aboutcontent.value = this.s.shared.aboutus.value;
  }
}
