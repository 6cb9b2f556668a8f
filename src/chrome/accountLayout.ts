import { computed, type ReadonlySignal } from '@preact/signals';
import type { AppServices } from '../shell/services';
import { HelpFooterComponent } from './HelpFooterComponent';

/**
 * What the account pages with fields share: the help footer, the keyboard rule of their layout, and a
 * way back of their own where the platform offers none.
 */
export abstract class AccountFormPage {
  readonly footer: HelpFooterComponent;
  /**
   * Whether the content is centred over the full page height. While the on-screen keyboard is up it
   * keeps its natural height from the top instead, so the fields stay in view.
   */
  readonly centred: ReadonlySignal<boolean>;
  /**
   * These pages have no header bar: where the platform has no back action of its own (an iPhone
   * home-screen app), the page shows a Back button. Each of them lies on a page it came from.
   */
  readonly showBack: boolean;

  constructor(protected readonly s: AppServices) {
    this.footer = new HelpFooterComponent(s);
    this.centred = computed(() => !s.keyboard.isOpen.value);
    this.showBack = !s.device.hasBackAction;
  }

  back(): void {
    this.s.nav.pop();
  }
}
