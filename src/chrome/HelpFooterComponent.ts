import type { AppServices } from '../shell/services';

/** The bottom bar of the pages a candidate sees before signing in. */
export class HelpFooterComponent {
  constructor(private readonly s: Pick<AppServices, 'nav'>) {}

  help(): void {
    this.s.nav.push('ContactusPage');
  }
}
