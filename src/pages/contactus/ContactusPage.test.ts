/*
 * Checks that the page passes the configured phone and mail on as links, follows the session's
 * sign-in state, and offers a back button only where the device has no back action. Each test
 * builds its own world, varying the config, the stored sign-in or the device.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../../test/unit-support/testConfig';
import { makeTestWorld, settle } from '../../../test/unit-support/testServices';
import { FakeDevice } from '../../platform/device/fake';
import type { ConfigProvider } from '../../shell/ConfigProvider';
import { ContactusPage } from './ContactusPage';

describe('ContactusPage', () => {
  it('links the settings unchanged', () => {
    // The spaces, the hyphen and the plus sign are there to show that the links are built by plain
    // joining, without encoding.
    const config: ConfigProvider = {
      ...testConfig,
      supportPhone: '+91 22 1234-5678',
      supportEmail: 'help+vlm@example.com',
    };
    const page = new ContactusPage(undefined, makeTestWorld({ config }).services);
    expect(page.supportPhone).toBe('+91 22 1234-5678');
    expect(page.phoneHref).toBe('tel:+91 22 1234-5678');
    expect(page.supportEmail).toBe('help+vlm@example.com');
    expect(page.mailHref).toBe('mailto:help+vlm@example.com');
  });

  it('follows the sign-in state, which decides whether its header is drawn', async () => {
    const world = makeTestWorld({
      stored: {
        logindata: { token_type: 'Bearer', access_token: 't' },
        saveduserdata: { id: 7, name: 'Asha' },
      },
    });
    const page = new ContactusPage(undefined, world.services);
    // The stored sign-in is restored asynchronously, so the page starts signed out and changes
    // once the work has settled.
    expect(page.islogin.value).toBe(false);
    await settle();
    expect(page.islogin.value).toBe(true);
    world.services.session.logout();
    expect(page.islogin.value).toBe(false);
  });

  it.each([
    ['a platform with a back action of its own', new FakeDevice('android'), false],
    ['an iPhone home-screen app, which has none', new FakeDevice('ios', '16', { noBackAction: true }), true],
  ])('on %s offers its own way back: %s', (_name, device, shown) => {
    const world = makeTestWorld({ device });
    const page = new ContactusPage(undefined, world.services);
    expect(page.showBack).toBe(shown);
    // `back` pops in both cases; the device decides only whether the button is shown.
    page.back();
    expect(world.nav.calls).toEqual([{ op: 'pop' }]);
  });
});
