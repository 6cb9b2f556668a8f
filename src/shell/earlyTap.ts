declare global {
  interface Window {
    /** The last button tapped on the first screen before the app's code had run. */
    __appTap?: HTMLElement | null;
    /** Set once the app has drawn over the first screen: taps go to the app's own handlers from then on. */
    __appLive?: boolean;
  }
}

/**
 * Called once the app has drawn its first screen over the one the page came with: a tap made on a button
 * before then is carried out now. The app drew over the same markup, so the button is still the same
 * element; when that screen gave way to another (the stored candidate was not there after all), the tap
 * was on a screen the candidate no longer sees, and it is dropped.
 */
export function goLive(): void {
  window.__appLive = true;
  const tap = window.__appTap;
  window.__appTap = null;
  if (!tap) return;
  tap.classList.remove('is-pending');
  if (tap.isConnected) tap.click();
}
