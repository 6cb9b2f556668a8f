/*
 * Checks the life of the live player's wait indicator alongside the address it plays. Making the
 * page sets the frame's source and shows the indicator; a load event, the time limit or disposing
 * of the page takes it away. An address the page does not accept starts neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestWorld } from '../../../test/unit-support/testServices';
import { GolivePage, PLAYER_WAIT_MS, TITLE_BAR_PX } from './GolivePage';

const PLAYER = 'https://video.test/embed/abc123?playsinline=1';

describe('live player', () => {
  // The clock is faked before a page is made, so that the indicator's time limit runs on it and
  // the tests need not wait ten seconds.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays the address it is given and waits with "Please wait..." until the frame has loaded', () => {
    const world = makeTestWorld();
    const page = new GolivePage({ livelink: PLAYER }, world.services);
    expect(page.livelink).toBe(PLAYER);
    expect(page.trustedVideoUrl.value).toBe(PLAYER);
    expect(world.overlays.indicators.value).toEqual([
      expect.objectContaining({
        content: 'Please wait...',
        duration: PLAYER_WAIT_MS,
        clearTop: TITLE_BAR_PX,
      }),
    ]);
    page.handleIFrameLoadEvent();
    expect(world.overlays.indicators.value).toEqual([]);
    // A later load (the player navigating inside the frame) is harmless.
    page.handleIFrameLoadEvent();
    // Dismissing an indicator that has already gone must neither throw nor bring it back.
    expect(world.overlays.indicators.value).toEqual([]);
  });

  it('lets the wait go after its limit when the frame never reports a load', () => {
    const world = makeTestWorld();
    new GolivePage({ livelink: PLAYER }, world.services);
    // The limit is 10,000 ms: after 9,999 the indicator is still up, and one more millisecond
    // removes it.
    vi.advanceTimersByTime(PLAYER_WAIT_MS - 1);
    expect(world.overlays.indicators.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(world.overlays.indicators.value).toEqual([]);
  });

  it('closing dismisses the modal, and the wait goes with the page', () => {
    const world = makeTestWorld();
    const page = new GolivePage({ livelink: PLAYER }, world.services);
    page.closeModal();
    expect(world.nav.calls).toEqual([{ op: 'dismissModal' }]);
    // The stack disposes a modal it dismisses.
    page.dispose();
    // Closing only asks the navigation to dismiss the modal. The indicator is removed by
    // `dispose()`, which the test calls itself because the navigation here just records calls.
    expect(world.overlays.indicators.value).toEqual([]);
  });

  it.each([
    ['an address outside the player prefix', { livelink: 'https://evil.test/embed/abc' }],
    ['a script address', { livelink: 'javascript:alert(1)' }],
  ])('with %s shows no frame and no wait', (_n, params) => {
    const world = makeTestWorld();
    const page = new GolivePage(params, world.services);
    // Neither address starts with the configured player prefix, so the constructor returns before
    // it sets a source or shows the indicator.
    expect(page.trustedVideoUrl.value).toBeUndefined();
    expect(world.overlays.indicators.value).toEqual([]);
  });
});
