import type { Params } from '../platform/screen/port';
import type { PageName } from './pageNames';
import type { AppServices } from './services';

/** A placeholder for a page that is not built yet: it shows its name and nothing else. */
export class StandInPage {
  constructor(
    readonly name: PageName,
    readonly params: Params,
    readonly s: AppServices,
  ) {
    if (name === 'LoginPage') s.menu.swipeEnable(false);
    if (name === 'DashboardPage') s.menu.swipeEnable(true);
  }
}
