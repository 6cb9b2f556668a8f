/*
 * Checks the landing page's effects on the menu and the navigation, using a test world that
 * records them. `loaded()`, with its return to the OTP page, is not exercised.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld } from '../../../test/unit-support/testServices';
import { LoginPage } from './LoginPage';

describe('LoginPage', () => {
  it('turns swipe-opening of the side menu off when it is made, and calls nothing', () => {
    const w = makeTestWorld();
    // Switched on first, so that the false read afterwards can only come from the page's
    // constructor.
    w.menu.swipeEnable(true);
    new LoginPage(undefined, w.services);
    expect(w.menu.swipeEnabled.value).toBe(false);
    expect(w.http.requests).toEqual([]);
  });

  it.each([
    ['login', 'UserloginPage'],
    ['register', 'SignupPage'],
  ] as const)('%s pushes %s without parameters', (op, kind) => {
    const w = makeTestWorld();
    // The first entry of a case is the method's own name, called on a fresh page.
    new LoginPage(undefined, w.services)[op]();
    expect(w.nav.calls).toEqual([{ op: 'push', kind, params: undefined }]);
  });

  it('its help footer pushes the contact page', () => {
    const w = makeTestWorld();
    new LoginPage(undefined, w.services).footer.help();
    expect(w.nav.calls).toEqual([{ op: 'push', kind: 'ContactusPage', params: undefined }]);
  });
});
