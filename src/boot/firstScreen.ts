import { restingScroll } from '../platform/screen/widgets/slidePlace';
import { candidateHinted } from '../platform/storage/hint';
import { FIRST_SCREEN_TEMPLATES } from '../shell/firstScreenMarkup';
import { aheadSettled } from './ahead';
import type { HeldScreen } from './start';
import { bootState } from './state';

/**
 * Shows the first screen that fits before the first paint: a returning candidate's dashboard frame when
 * the hint says one is stored, the landing page otherwise.
 */
export function pickFirstScreen(): void {
  const app = document.getElementById('app');
  const { landing, dashboard } = FIRST_SCREEN_TEMPLATES;
  const screen = document.getElementById(candidateHinted() ? dashboard : landing);
  if (!app || !(screen instanceof HTMLTemplateElement) || app.firstChild) return;
  app.append(screen.content.cloneNode(true));
  // A centred strip rests on its active slide, where the app places it too: a tap made before the
  // app's code has run lands on the slide the candidate sees in the middle.
  for (const strip of app.querySelectorAll<HTMLElement>('.slides.centered')) {
    const slide = strip.querySelector<HTMLElement>(':scope > .slide.is-active');
    if (slide) strip.scrollLeft = restingScroll(strip, slide, true);
  }
}

/**
 * Keeps the last tap on a button of the first screen until the app's code has run; the button looks
 * pressed meanwhile. Once the app is live its own handlers take every tap.
 */
export function keepTaps(): void {
  const state = bootState();
  document.addEventListener(
    'click',
    (e) => {
      if (state.live) return;
      const button = e.target instanceof Element ? e.target.closest('#app button') : null;
      if (!(button instanceof HTMLElement)) return;
      state.tap?.classList.remove('is-pending');
      state.tap = button;
      button.classList.add('is-pending');
      state.fetchNext?.(button);
    },
    true,
  );
}

/**
 * Called once the app has drawn its first screen over the one the page came with: a tap kept meanwhile
 * is carried out once the replies the head script asked for have been applied, so that it acts on what
 * they said (a tap on the live tile finds the live check answered). The app drew over the same markup,
 * so the button is still the same element; when that screen gave way to another, or lies under one
 * now, the tap was on a screen no longer seen, and it is dropped. So is it when the candidate has tapped again meanwhile:
 * the app's own handlers took that tap, the later one.
 */
export function goLive(): void {
  const state = bootState();
  state.live = true;
  const tap = state.tap;
  state.tap = null;
  if (!tap) return;
  let tappedAgain = false;
  const again = () => {
    tappedAgain = true;
  };
  document.addEventListener('click', again, true);
  // A reply's last steps up to the page's state are promise reactions: all of them have run by the
  // next task after the head script's calls have settled.
  void aheadSettled().then(() =>
    setTimeout(() => {
      document.removeEventListener('click', again, true);
      tap.classList.remove('is-pending');
      // A screen the app has covered since (a reload on the OTP page brings the sign-in pages back
      // over the landing page) is no longer seen: its tap goes.
      if (!tappedAgain && tap.isConnected && !tap.closest('[inert]')) tap.click();
    }),
  );
}

/** Which first screen the page holds in the app's container as the app starts. */
export function heldScreen(container: Element): HeldScreen {
  if (!container.firstChild) return 'none';
  return container.querySelector('.page-slot[data-page="LoginPage"]') ? 'landing' : 'dashboard';
}
