/*
 * Tests the header bar's sharing and menu button, and the pages that the two footers open. Each
 * test builds its own world of services around a fake device, runs the component's method, then
 * reads what the fakes recorded: shares, copies, toasts, alerts and navigation calls. Sharing is
 * covered along both of its paths, with a share sheet and without one.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld } from '../../test/unit-support/testServices';
import { FakeDevice } from '../platform/device/fake';
import type { PlatformKind } from '../platform/device/port';
import { COPIED_TEXT, HeaderComponent, NOT_COPIED_TEXT } from './HeaderComponent';
import { HelpFooterComponent } from './HelpFooterComponent';
import { TabfooterComponent } from './TabfooterComponent';

/** A device whose package-name look-up fails. */
class NoPackageDevice extends FakeDevice {
  /**
   * `share` awaits both look-ups together, so this rejection ends it before any options are built.
   */
  override packageName(): Promise<string> {
    return Promise.reject(new Error('no package'));
  }
}

const ANDROID_SHARE = {
  message: 'VLM Star App',
  subject: 'VLM Star App',
  url: 'https://store.test/details?id=com.vlm.starapp',
};

describe('HeaderComponent.share', () => {
  // The last column is what the device should have been asked to share. A share that fails still
  // counts as asked for, while a failed look-up leaves the list empty.
  it.each<[string, FakeDevice, unknown[]]>([
    [
      'ios: the package name as message, attachment and link, the app name as subject',
      new FakeDevice('ios'),
      [
        {
          message: 'com.vlm.starapp',
          subject: 'VLM Star App',
          file: 'com.vlm.starapp',
          url: 'com.vlm.starapp',
        },
      ],
    ],
    [
      'android: the app name as message and subject, the listing address with the package name glued on',
      new FakeDevice('android'),
      [ANDROID_SHARE],
    ],
    ['a browser: as on android', new FakeDevice('web' as PlatformKind), [ANDROID_SHARE]],
    [
      'a failing share: nothing shown',
      new FakeDevice('android', '10', { shareFails: true }),
      [ANDROID_SHARE],
    ],
    ['a failing look-up: no share', new NoPackageDevice('android'), []],
  ])('%s', async (_name, device, shares) => {
    const world = makeTestWorld({ device });
    const header = new HeaderComponent(world.services);
    // `share` catches its own failures, so it resolves in the failing rows too.
    await expect(header.share()).resolves.toBeUndefined();
    // Strict: the Android share carries no attachment at all.
    expect(device.shares).toStrictEqual(shares);
    expect(world.overlays.alerts.value).toEqual([]);
    expect(world.overlays.toasts.value).toEqual([]);
  });

  // The columns after the name are the platform, extra device options, the texts expected on the
  // clipboard and the toast. On iOS the message and the link are both the package name, so the
  // text is copied once rather than as "com.vlm.starapp com.vlm.starapp".
  it.each<[string, PlatformKind, { copyFails?: boolean }, string[], string]>([
    ['a browser', 'web', {}, ['VLM Star App https://store.test/details?id=com.vlm.starapp'], COPIED_TEXT],
    ['android', 'android', {}, ['VLM Star App https://store.test/details?id=com.vlm.starapp'], COPIED_TEXT],
    ['ios: the package name once', 'ios', {}, ['com.vlm.starapp'], COPIED_TEXT],
    ['a refused clipboard', 'web', { copyFails: true }, [], NOT_COPIED_TEXT],
  ])(
    'without a share sheet (%s) copies the text and link and says so in a toast',
    async (_n, kind, opts, copies, toast) => {
      // `noShare` sends `share` down its clipboard path, whatever the platform.
      const device = new FakeDevice(kind, '10', { noShare: true, ...opts });
      const world = makeTestWorld({ device });
      await expect(new HeaderComponent(world.services).share()).resolves.toBeUndefined();
      expect(device.copies).toEqual(copies);
      expect(device.shares).toEqual([]);
      expect(world.overlays.toasts.value.map((t) => [t.message, t.position, t.duration])).toEqual([
        [toast, 'bottom', 3000],
      ]);
      expect(world.overlays.alerts.value).toEqual([]);
    },
  );

  it('the menu button toggles the menu whatever the swipe setting', () => {
    const world = makeTestWorld();
    // Swiping is turned off first, to show that the button does not depend on it.
    world.menu.swipeEnable(false);
    const header = new HeaderComponent(world.services);
    header.toggleMenu();
    expect(header.menuOpen).toBe(true);
    header.toggleMenu();
    expect(header.menuOpen).toBe(false);
  });
});

describe('footers', () => {
  it('push about and contact pages without parameters, a new one on every tap', () => {
    const world = makeTestWorld();
    const tab = new TabfooterComponent(world.services);
    const help = new HelpFooterComponent(world.services);
    tab.openaboutus();
    tab.opensupport();
    help.help();
    // The second tap must add an entry of its own, so the two HELP taps account for the last two
    // of the four calls below.
    help.help();
    expect(world.nav.calls).toEqual([
      { op: 'push', kind: 'AboutusPage', params: undefined },
      { op: 'push', kind: 'ContactusPage', params: undefined },
      { op: 'push', kind: 'ContactusPage', params: undefined },
      { op: 'push', kind: 'ContactusPage', params: undefined },
    ]);
  });
});
