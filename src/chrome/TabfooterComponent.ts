import type { AppServices } from '../shell/services';

/** The bottom bar with the about and support links. */
export class TabfooterComponent {
  constructor(private readonly s: Pick<AppServices, 'nav'>) {}

  openaboutus(): void {
    this.s.nav.push('AboutusPage');
  }

  opensupport(): void {
    this.s.nav.push('ContactusPage');
  }
}
