import type { ReadonlySignal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import type { AppServices } from '../../shell/services';

/** The support number and address as links; reachable before sign-in too, then without the header. */
export class ContactusPage {
  readonly header: HeaderComponent;
  /** The header shows only while a candidate is signed in. */
  readonly islogin: ReadonlySignal<boolean>;
  readonly supportPhone: string;
  readonly supportEmail: string;
  readonly phoneHref: string;
  readonly mailHref: string;
  /** A page of its own way back, where the platform offers none (an iPhone home-screen app). */
  readonly showBack: boolean;

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.islogin = s.session.islogin;
    this.supportPhone = s.config.supportPhone;
    this.supportEmail = s.config.supportEmail;
    this.phoneHref = `tel:${this.supportPhone}`;
    this.mailHref = `mailto:${this.supportEmail}`;
    this.showBack = !s.device.hasBackAction;
  }

  back(): void {
    this.s.nav.pop();
  }
}
