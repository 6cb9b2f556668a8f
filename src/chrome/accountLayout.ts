import { computed, type ReadonlySignal } from '@preact/signals';
import type { AppServices } from '../shell/services';
import { HelpFooterComponent } from './HelpFooterComponent';

/** What the account pages with fields share: the help footer and the keyboard rule of their layout. */
export abstract class AccountFormPage {
  readonly footer: HelpFooterComponent;
  /**
   * Whether the content is centred over the full page height. While the on-screen keyboard is up it
   * keeps its natural height from the top instead, so the fields stay in view.
   */
  readonly centred: ReadonlySignal<boolean>;

  constructor(protected readonly s: AppServices) {
    this.footer = new HelpFooterComponent(s);
    this.centred = computed(() => !s.keyboard.isOpen.value);
  }
}
