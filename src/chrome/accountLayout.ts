import { computed, type ReadonlySignal } from '@preact/signals';
import { UNREACHABLE_TEXT } from '../services/errorList';
import type { AppServices, ShellServices } from '../shell/services';
import { HelpFooterComponent } from './HelpFooterComponent';

/**
 * What the account pages with fields share: the help footer, the keyboard rule of their layout, and a
 * way back of their own where the platform offers none.
 */
export abstract class AccountFormPage<S extends ShellServices = AppServices> {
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

  constructor(protected readonly s: S) {
    this.footer = new HelpFooterComponent(s);
    this.centred = computed(() => !s.keyboard.isOpen.value);
    this.showBack = !s.device.hasBackAction;
  }

  back(): void {
    this.s.nav.pop();
  }
}

/**
 * Every service, for an early page's call made before the service layer's code has come (it nearly
 * always has by the time a form is sent). When it cannot be fetched (offline) the candidate is told as
 * for a call that got no reply, the busy indicator that the call put up goes, and this gives undefined.
 */
export function withServiceLayer(s: ShellServices): Promise<AppServices | undefined> {
  return s.withAll().catch(() => {
    s.alerts.show(UNREACHABLE_TEXT);
    s.loading.hide();
    return undefined;
  });
}
